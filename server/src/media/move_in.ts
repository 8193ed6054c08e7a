import { createHash } from 'node:crypto';
import { readdir, readFile, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { CONTENT_TYPES, type PhotoExtension } from './decode';
import { displayCopy, DISPLAY_CONTENT_TYPE } from './display';
import {
  legacyAvatarKey,
  listingDisplayKey,
  listingOriginalKey,
  PHOTO_NAME,
  type Media,
} from './photos';

// Photos kept where earlier versions put them (files in DATA_DIR, base64 inside listing rows)
// move into the store. Each step stores first and forgets the old copy only once that is done, and
// every step may run twice, or on two instances at once, with the same result.

/** The listing rows whose photos move in, as the waste repository keeps them. */
export interface ListingPhotoRows {
  clearRowPhoto(id: number, photoFile: string): Promise<unknown>;
  adoptRowPhoto(id: number, photoFile: string, mime: string): Promise<unknown>;
  idsWithRowPhotos(): Promise<number[]>;
  rowPhoto(id: number): Promise<ListingPhotoRow | undefined>;
}

/** A listing row's photo columns. */
export interface ListingPhotoRow {
  id: number;
  /** Base64 kept in the row: a display copy, or the whole photo before photo_file existed. */
  photo: string;
  photo_mime: string;
  photo_file: string | null;
}

function extensionFor(mime: string): PhotoExtension {
  return mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg';
}

// Named after the listing, so instances moving the same row store the same objects.
function rowPhotoName(id: number, extension: PhotoExtension): string {
  const digest = createHash('sha256').update(`waste-listing:${id}`).digest('hex');
  return `${digest.slice(0, 32)}.${extension}`;
}

/**
 * Moves the photo a listing row still holds into the store; the row's `photo` ends empty. `owner`
 * says whose turn its display copy takes (see `inPhotoSlot`).
 */
export async function moveListingPhotoIn(
  listings: ListingPhotoRows,
  media: Media,
  row: ListingPhotoRow,
  owner: string,
): Promise<{ photo_file: string | null }> {
  if (!row.photo) return row;
  const bytes = Buffer.from(row.photo, 'base64');
  if (row.photo_file !== null) {
    await media.store.put(listingDisplayKey(row.photo_file), row.photo_mime, bytes);
    await listings.clearRowPhoto(row.id, row.photo_file);
    return row;
  }
  const name = rowPhotoName(row.id, extensionFor(row.photo_mime));
  await media.store.put(listingOriginalKey(name), row.photo_mime, bytes);
  // A photo sharp cannot read keeps its original and lists without a display copy, as before.
  const display = await displayCopy(bytes, owner);
  if (display) await media.store.put(listingDisplayKey(name), DISPLAY_CONTENT_TYPE, display);
  await listings.adoptRowPhoto(row.id, name, DISPLAY_CONTENT_TYPE);
  return { photo_file: name };
}

// The start's own turns: one photo at a time, like any participant's.
const MOVING_IN = 'moving-in';

async function moveFolderIn(
  media: Media,
  dir: string,
  keyOf: (name: string) => string,
  log: FastifyBaseLogger,
): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let moved = 0;
  for (const name of names) {
    if (!PHOTO_NAME.test(name)) continue;
    const file = path.join(dir, name);
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch (error) {
      // Gone: another instance on this folder moved it. Unreadable: kept for the next start.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.warn({ file, err: error }, 'A stored photo could not be read; it stays on disk');
      }
      continue;
    }
    const extension = name.slice(name.lastIndexOf('.') + 1) as PhotoExtension;
    await media.store.put(keyOf(name), CONTENT_TYPES[extension], bytes);
    await rm(file, { force: true });
    moved += 1;
  }
  // Left in place when anything else is still in it.
  await rmdir(dir).catch(() => undefined);
  return moved;
}

/**
 * Moves every photo an earlier version kept outside the store into it; run at start. Profile
 * photos move as they are and are encoded again when first served (see `Media.avatar`).
 */
export async function movePhotosIn(
  listings: ListingPhotoRows,
  media: Media,
  dataDir: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const avatars = await moveFolderIn(media, path.join(dataDir, 'avatars'), legacyAvatarKey, log);
  const originals = await moveFolderIn(media, path.join(dataDir, 'waste'), listingOriginalKey, log);
  // One row at a time: a row may hold a whole photo.
  let rows = 0;
  for (const id of await listings.idsWithRowPhotos()) {
    const row = await listings.rowPhoto(id);
    if (!row?.photo) continue;
    await moveListingPhotoIn(listings, media, row, MOVING_IN);
    rows += 1;
  }
  if (avatars + originals + rows > 0) {
    log.info({ avatars, originals, rows }, 'Stored photos moved into the database');
  }
}
