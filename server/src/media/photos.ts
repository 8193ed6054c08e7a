import { randomBytes } from 'node:crypto';
import { DISPLAY_CONTENT_TYPE } from './display';
import { AVATAR_MAX_SIDE, decodePhoto, type Photo, type PhotoExtension } from './decode';
import type { Flyer } from './flyers';
import type { MediaStore, StoreTransaction, StoredObject } from './store';

/** Where profile photos are served; the name after it is what `users.rcy_avatar` holds. */
export const AVATAR_URL_PATH = '/media/avatars/';
/** Names the server gives photos: 32 hex digits and the type's extension. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

// Keys in the store. A listing's original and its display copy share the name in `photo_file`.
const avatarKey = (name: string) => `profile-photos/${name}`;
/** Where earlier versions kept profile photos as they were uploaded. */
export const legacyAvatarKey = (name: string) => `avatars/${name}`;
export const listingOriginalKey = (name: string) => `waste/${name}`;
export const listingDisplayKey = (name: string) => `waste-display/${name}`;

/** Names the server gives uploaded event flyers: 32 hex digits and `.pdf` or `.jpg`. */
const FLYER_NAME = /^[0-9a-f]{32}\.(?:pdf|jpg)$/;
const flyerKey = (name: string) => `event-flyers/${name}`;

const newPhotoName = (extension: PhotoExtension | 'pdf') =>
  `${randomBytes(16).toString('hex')}.${extension}`;

const dataUrl = (object: StoredObject) =>
  `data:${object.contentType};base64,${object.bytes.toString('base64')}`;

/** The photos the server keeps: profile photos and listing photos, over one store. */
export class Media {
  /**
   * `store` holds the photos; `together`, when given, runs writes that belong together in one
   * transaction of it. Inside an operation's transaction the media is made on that transaction's
   * store, and the operation's own transaction keeps the photos with the rows that name them.
   */
  constructor(
    readonly store: MediaStore,
    private readonly together?: StoreTransaction,
  ) {}

  /** Stores a profile photo and returns its name. */
  async saveAvatar(photo: Photo): Promise<string> {
    const name = newPhotoName(photo.extension);
    await this.store.put(avatarKey(name), photo.contentType, photo.bytes);
    return name;
  }

  /** The profile photo of that name; names the server never gives are never looked up. */
  async avatar(name: string): Promise<StoredObject | undefined> {
    if (!PHOTO_NAME.test(name)) return undefined;
    return (await this.store.get(avatarKey(name))) ?? this.adoptLegacyAvatar(name);
  }

  /**
   * A profile photo an earlier version kept as it was uploaded (with its metadata, of any size):
   * encoded again on first sight and kept so, never served as it came. One that no longer
   * decodes is not served.
   */
  private async adoptLegacyAvatar(name: string): Promise<StoredObject | undefined> {
    const legacy = await this.store.get(legacyAvatarKey(name));
    if (!legacy) return undefined;
    // Whoever asks, one photo takes one turn at a time.
    const decoded = await decodePhoto(legacy.bytes, AVATAR_MAX_SIDE, `avatar:${name}`);
    if (!('photo' in decoded)) return undefined;
    const { bytes, contentType } = decoded.photo;
    const adopt = async (store: MediaStore) => {
      await store.put(avatarKey(name), contentType, bytes);
      await store.delete(legacyAvatarKey(name));
    };
    await (this.together ? this.together(adopt) : adopt(this.store));
    return { bytes, contentType };
  }

  async removeAvatar(name: string | null): Promise<void> {
    if (!name || !PHOTO_NAME.test(name)) return;
    await this.store.delete(avatarKey(name));
    await this.store.delete(legacyAvatarKey(name));
  }

  /**
   * Stores a listing's photo (as decodePhoto made it) and the display copy made beforehand with
   * `displayCopy`; returns the name. Run in the transaction that writes the row naming it.
   */
  async saveListingPhoto(photo: Photo, display: Buffer): Promise<string> {
    const name = newPhotoName(photo.extension);
    await this.store.put(listingOriginalKey(name), photo.contentType, photo.bytes);
    await this.store.put(listingDisplayKey(name), DISPLAY_CONTENT_TYPE, display);
    return name;
  }

  /** Stores an event's flyer (as decodeFlyer made it) and returns its name. */
  async saveEventFlyer(flyer: Flyer): Promise<string> {
    const name = newPhotoName(flyer.extension);
    await this.store.put(flyerKey(name), flyer.contentType, flyer.bytes);
    return name;
  }

  /** The uploaded flyer of that name; names the server never gives are never looked up. */
  async eventFlyer(name: string): Promise<StoredObject | undefined> {
    if (!FLYER_NAME.test(name)) return undefined;
    return this.store.get(flyerKey(name));
  }

  /** Removes an uploaded flyer; a drawn one (or none) has nothing stored. */
  async removeEventFlyer(name: string | null): Promise<void> {
    if (!name || !FLYER_NAME.test(name)) return;
    await this.store.delete(flyerKey(name));
  }

  async removeListingPhoto(name: string): Promise<void> {
    if (!PHOTO_NAME.test(name)) return;
    await this.store.delete(listingDisplayKey(name));
    await this.store.delete(listingOriginalKey(name));
  }

  /**
   * The display copies of those listing photos, by name, as data URLs: the first ones in the
   * order given, as long as their bytes together stay within `budgetBytes`; none after that.
   */
  async listingDisplays(
    names: readonly string[],
    budgetBytes: number,
  ): Promise<Map<string, string>> {
    const sizes = await this.store.sizes(names.map(listingDisplayKey));
    const chosen: string[] = [];
    let spent = 0;
    for (const name of names) {
      const size = sizes.get(listingDisplayKey(name));
      if (size === undefined) continue;
      if (spent + size > budgetBytes) break;
      spent += size;
      chosen.push(name);
    }
    const objects = await this.store.getMany(chosen.map(listingDisplayKey));
    const urls = new Map<string, string>();
    for (const name of chosen) {
      const object = objects.get(listingDisplayKey(name));
      if (object) urls.set(name, dataUrl(object));
    }
    return urls;
  }
}
