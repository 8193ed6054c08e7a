import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth/session';
import { ApiError, ok, okRows } from '../protocol/envelope';
import { COMPOSED, FIELD, MESSAGES, say } from '../protocol/messages';
import { textProblem } from '../protocol/text';
import { requestLanguage } from '../services/language';
import { kgText, parseCoordinate, parseKg } from '../services/quantities';
import { decodePhoto, LISTING_MAX_SIDE, PHOTO_MAX_BYTES } from '../media/decode';
import { DISPLAY_CONTENT_TYPE, displayCopy } from '../media/display';
import { moveListingPhotoIn } from '../media/move_in';
import { participantPhotos } from '../media/work';
import { createWasteRepository } from '../repositories/waste';
import { pickupConfirmation } from '../mail/messages';
import { langQuery } from './plastic';

// No larger than a profile photo; base64 takes 4 characters for 3 bytes, line breaks a little more.
const MAX_PHOTO_BYTES = PHOTO_MAX_BYTES;
export const MAX_PHOTO_CHARS = Math.ceil((MAX_PHOTO_BYTES * 4 * 1.02) / 3) + 100;
export const MAX_WASTE_KG = 100_000;

// Any version: the phone makes the key, the server only compares it.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Each participant may make this many listings an hour (times ACCOUNT_RATE_LIMIT_FACTOR).
export const LISTINGS_PER_HOUR = 30;
// The display copies one list answer carries, newest first; older listings come without a photo,
// so an account with thousands of listings still answers a few megabytes.
export const MYLIST_PHOTO_BUDGET_BYTES = 4 * 1024 * 1024;

const submitBody = {
  type: 'object',
  required: ['type', 'qtykg', 'photo', 'geolon', 'geolat', 'location'],
  properties: {
    type: { type: 'string', maxLength: 20 },
    qtykg: { type: 'string', maxLength: 20 },
    photo: { type: 'string' },
    geolon: { type: 'string', maxLength: 40 },
    geolat: { type: 'string', maxLength: 40 },
    location: { type: 'string', maxLength: 500 },
    // The phone's key for this listing: a repeat answers the listing first stored under it.
    request_id: { type: 'string', maxLength: 100 },
  },
} as const;

interface SubmitBody {
  type: string;
  qtykg: string;
  photo: string;
  geolon: string;
  geolat: string;
  location: string;
  request_id?: string;
}

/** Thrown inside the listing's transaction when its key was stored meanwhile: nothing is kept. */
class RepeatedRequest extends Error {}

export async function wasteRoutes(api: FastifyInstance): Promise<void> {
  const waste = api.wasteRepository;

  api.limits.define('listing-user', {
    max: LISTINGS_PER_HOUR * api.settings.accountRateLimitFactor,
    windowMs: 60 * 60_000,
  });

  api.post('/waste/submit', { schema: { body: submitBody } }, async (request, reply) => {
    const userId = currentUserId(request);
    const body = request.body as SubmitBody;
    let requestId: string | null = null;
    if (body.request_id !== undefined) {
      if (!UUID.test(body.request_id)) throw new ApiError(400, MESSAGES.requestIdShape);
      requestId = body.request_id.toLowerCase();
    }
    if (body.photo.length > MAX_PHOTO_CHARS) {
      throw new ApiError(413, MESSAGES.listingPhotoTooLarge);
    }
    const qty = parseKg(body.qtykg, MAX_WASTE_KG);
    if (qty === null) throw new ApiError(400, COMPOSED.wasteQuantity(MAX_WASTE_KG));
    const geolon = parseCoordinate(body.geolon, 180);
    if (geolon === null) throw new ApiError(400, MESSAGES.longitudeRange);
    const geolat = parseCoordinate(body.geolat, 90);
    if (geolat === null) throw new ApiError(400, MESSAGES.latitudeRange);
    const typed = textProblem(FIELD.location, body.location);
    if (typed) throw new ApiError(400, typed);
    const location = body.location.trim();
    if (!location) throw new ApiError(400, MESSAGES.locationMissing);
    const type = body.type.trim();
    const typeLabel = await api.contentRepository.lookupLabel('WASTE_TYPE', type);
    if (typeLabel === undefined) throw new ApiError(400, MESSAGES.unknownWasteType);
    const saved = (id: number) =>
      ok({ message: say(request, MESSAGES.listingSaved), waste_id: String(id) });
    // A retry of a listing already stored: its first answer again, not counted a second time.
    if (requestId !== null) {
      const first = await waste.idByRequest(userId, requestId);
      if (first !== undefined) return saved(first);
    }
    // Counted before the photo is decoded, the costly part.
    const { allowed, retryAfterMs } = await api.limits.consume('listing-user', String(userId));
    if (!allowed) {
      reply.header('retry-after', Math.ceil(retryAfterMs / 1000));
      throw new ApiError(429, MESSAGES.tooManyRequests);
    }
    // Each participant's photos take turns, so one sending many holds up no one else.
    const owner = participantPhotos(userId);
    const decoded = await decodePhoto(body.photo, LISTING_MAX_SIDE, owner);
    if ('problem' in decoded) {
      if (decoded.problem === 'too-large') throw new ApiError(413, MESSAGES.listingPhotoTooLarge);
      if (decoded.problem === 'too-many-pixels') {
        throw new ApiError(413, MESSAGES.listingPhotoPixels);
      }
      throw new ApiError(400, MESSAGES.listingPhotoInvalid);
    }
    const display = await displayCopy(decoded.photo.bytes, owner);
    if (!display) throw new ApiError(400, MESSAGES.listingPhotoInvalid);
    const participant = await api.usersRepository.byId(userId);
    if (!participant) throw new ApiError(401, MESSAGES.sessionExpired);
    const now = new Date();
    // The listing, its photos and its pickup confirmation are kept together or not at all.
    let created: number;
    try {
      created = await api.media.transaction(async (media, trx) => {
        const file = await media.saveListingPhoto(decoded.photo, display);
        const id = await createWasteRepository(trx).create({
          user_id: userId,
          type,
          qty_kg: qty,
          // The photo and its display copy are in the store, under photo_file.
          photo: '',
          photo_mime: DISPLAY_CONTENT_TYPE,
          photo_file: file,
          geolon,
          geolat,
          location,
          created_at: now.toISOString(),
          request_id: requestId,
        });
        // Another request with this key got there first: its listing is the answer.
        if (id === undefined) throw new RepeatedRequest();
        await api.mailer.send(
          trx,
          pickupConfirmation(
            participant,
            { id, typeLabel, qtyKg: qty, location, createdAt: now },
            requestLanguage(request),
          ),
          now,
        );
        return id;
      });
    } catch (error) {
      if (!(error instanceof RepeatedRequest) || requestId === null) throw error;
      const first = await waste.idByRequest(userId, requestId);
      if (first === undefined) throw error;
      return saved(first);
    }
    api.mailer.wake();
    return saved(created);
  });

  // flag "-1": every listing the caller has made, newest first, labelled in the request's language.
  api.get(
    '/waste/mylist',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { flag: { type: 'string', enum: ['-1'] }, ...langQuery },
        },
      },
    },
    async (request, reply) => {
      const userId = currentUserId(request);
      const rows = await waste.listOf(userId, requestLanguage(request));
      // Rows written before photos were kept in the store still carry them: move them in once.
      for (const row of rows) {
        if (row.photo)
          row.photo_file = (
            await moveListingPhotoIn(waste, api.media, row, participantPhotos(userId))
          ).photo_file;
      }
      const displays = await api.media.listingDisplays(
        rows.flatMap((row) => (row.photo_file ? [row.photo_file] : [])),
        MYLIST_PHOTO_BUDGET_BYTES,
      );
      return okRows(reply, rows, (row) => ({
        waste_id: String(row.id),
        waste_type: row.type,
        waste_type_txt: row.type_label ?? null,
        waste_qtykg: kgText(row.qty_kg),
        rcy_prs_name: row.name,
        rcy_reg_role: row.rcy_reg_role ?? '',
        rcy_reg_role_txt: row.role_label ?? '',
        waste_geolat: String(Number(row.geolat)),
        waste_geolon: String(Number(row.geolon)),
        waste_location: row.location,
        waste_photo: (row.photo_file && displays.get(row.photo_file)) ?? '',
        waste_created_at: row.created_at,
      }));
    },
  );
}
