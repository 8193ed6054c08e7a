import type { FastifyInstance } from 'fastify';
import { pickupConfirmation } from '../mail/messages';
import { decodePhoto, LISTING_MAX_SIDE, PHOTO_MAX_BYTES } from '../media/decode';
import { DISPLAY_CONTENT_TYPE, displayCopy } from '../media/display';
import { moveListingPhotoIn } from '../media/move_in';
import { participantPhotos } from '../media/work';
import { ApiError, TooManyRequestsError } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';
import { withTransaction } from '../repositories/index';
import type { Language } from './language';
import { mediaIn } from './media';
import { pageAsked, pageOf, rowsToRead } from './paging';

// No larger than a profile photo; base64 takes 4 characters for 3 bytes, line breaks a little more.
export const MAX_PHOTO_CHARS = Math.ceil((PHOTO_MAX_BYTES * 4 * 1.02) / 3) + 100;
// Each participant may make this many listings an hour (times ACCOUNT_RATE_LIMIT_FACTOR).
export const LISTINGS_PER_HOUR = 30;
// The display copies one list answer carries, newest first; older listings come without a photo,
// so an account with thousands of listings still answers a few megabytes.
export const MYLIST_PHOTO_BUDGET_BYTES = 4 * 1024 * 1024;
// The name a listings cursor carries, so that no other list's cursor is taken for one.
const LISTINGS_LIST = 'waste/mylist';

type ListingDeps = Pick<
  FastifyInstance,
  'db' | 'settings' | 'limits' | 'media' | 'mailer' | 'usersRepository' | 'wasteRepository'
> &
  Pick<FastifyInstance, 'contentRepository'>;

/** Declares the listing limit; once per server, where the routes are registered. */
export function defineListingLimits(deps: Pick<FastifyInstance, 'limits' | 'settings'>): void {
  deps.limits.define('listing-user', {
    max: LISTINGS_PER_HOUR * deps.settings.accountRateLimitFactor,
    windowMs: 60 * 60_000,
  });
}

/** A listing as the form gave it, its fields already read. */
export interface NewListing {
  userId: number;
  /** The phone's key for this listing, in lower case; null without one. */
  requestId: string | null;
  type: string;
  qtyKg: number;
  geolon: number;
  geolat: number;
  location: string;
  /** The photo as sent: base64 text. */
  photo: string;
  /** The language of the request, which the pickup confirmation is written in. */
  language: Language;
}

/** Thrown inside the listing's transaction when its key was stored meanwhile: nothing is kept. */
class RepeatedRequest extends Error {}

/**
 * Stores a waste listing with its photos and its pickup confirmation, together or not at all;
 * answers the listing's id. A repeat of a stored request id answers the first listing, uncounted.
 * Throws ApiError for what the participant must change (the type, the photo) and for the limit.
 */
export async function submitListing(deps: ListingDeps, listing: NewListing): Promise<number> {
  const { userId, requestId } = listing;
  const typeLabel = await deps.contentRepository.lookupLabel('WASTE_TYPE', listing.type);
  if (typeLabel === undefined) throw new ApiError(400, MESSAGES.unknownWasteType);
  const waste = deps.wasteRepository;
  // A retry of a listing already stored: its first answer again, not counted a second time.
  if (requestId !== null) {
    const first = await waste.idByRequest(userId, requestId);
    if (first !== undefined) return first;
  }
  // Counted before the photo is decoded, the costly part.
  const { allowed, retryAfterMs } = await deps.limits.consume('listing-user', String(userId));
  if (!allowed) throw new TooManyRequestsError(retryAfterMs);
  // Each participant's photos take turns, so one sending many holds up no one else.
  const owner = participantPhotos(userId);
  const decoded = await decodePhoto(listing.photo, LISTING_MAX_SIDE, owner);
  if ('problem' in decoded) {
    if (decoded.problem === 'too-large') throw new ApiError(413, MESSAGES.listingPhotoTooLarge);
    if (decoded.problem === 'too-many-pixels') {
      throw new ApiError(413, MESSAGES.listingPhotoPixels);
    }
    throw new ApiError(400, MESSAGES.listingPhotoInvalid);
  }
  const display = await displayCopy(decoded.photo.bytes, owner);
  if (!display) throw new ApiError(400, MESSAGES.listingPhotoInvalid);
  const participant = await deps.usersRepository.byId(userId);
  if (!participant) throw new ApiError(401, MESSAGES.sessionExpired);
  const now = new Date();
  let created: number;
  try {
    created = await withTransaction(deps.db, async (repos) => {
      const file = await mediaIn(repos).saveListingPhoto(decoded.photo, display);
      const id = await repos.waste.create({
        user_id: userId,
        type: listing.type,
        qty_kg: listing.qtyKg,
        // The photo and its display copy are in the store, under photo_file.
        photo: '',
        photo_mime: DISPLAY_CONTENT_TYPE,
        photo_file: file,
        geolon: listing.geolon,
        geolat: listing.geolat,
        location: listing.location,
        created_at: now.toISOString(),
        request_id: requestId,
      });
      // Another request with this key got there first: its listing is the answer.
      if (id === undefined) throw new RepeatedRequest();
      const facts = {
        id,
        typeLabel,
        qtyKg: listing.qtyKg,
        location: listing.location,
        createdAt: now,
      };
      await deps.mailer.send(repos, pickupConfirmation(participant, facts, listing.language), now);
      return id;
    });
  } catch (error) {
    if (!(error instanceof RepeatedRequest) || requestId === null) throw error;
    const first = await waste.idByRequest(userId, requestId);
    if (first === undefined) throw error;
    return first;
  }
  deps.mailer.wake();
  return created;
}

/**
 * The participant's listings, newest first, labelled in `language`, with the display copies of the
 * newest ones up to the answer's photo budget: all of them, or the page `query` asks for.
 */
export async function myListings(
  deps: Pick<FastifyInstance, 'media' | 'wasteRepository'>,
  userId: number,
  language: Language,
  query: { limit?: string; cursor?: string } = {},
) {
  const waste = deps.wasteRepository;
  const asked = pageAsked(LISTINGS_LIST, query);
  const read = await waste.listOf(userId, language, {
    take: rowsToRead(asked),
    after: asked.after && { createdAt: asked.after.key, id: asked.after.id },
  });
  const { rows, next_cursor } = pageOf(LISTINGS_LIST, read, asked, (row) => ({
    key: row.created_at,
    id: Number(row.id),
  }));
  // Rows written before photos were kept in the store still carry them: move them in once.
  for (const row of rows) {
    if (row.photo)
      row.photo_file = (
        await moveListingPhotoIn(waste, deps.media, row, participantPhotos(userId))
      ).photo_file;
  }
  const displays = await deps.media.listingDisplays(
    rows.flatMap((row) => (row.photo_file ? [row.photo_file] : [])),
    MYLIST_PHOTO_BUDGET_BYTES,
  );
  return { rows, next_cursor, displays };
}
