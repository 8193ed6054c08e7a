/*
 * Takes in a participant's waste listing and reads the participant's own listings back. A
 * submission passes a chain of checks, each throwing an ApiError at the first failure, so
 * submitListing runs only once all of them have passed. Both routes take the owner from the
 * session through currentUserId, not from a field of the request, and both hand the request's
 * language to the listings service.
 */
import type { FastifyInstance } from 'fastify';
import { wasteMylist } from '@quillmere/contract/operations/waste_mylist';
import { wasteSubmit } from '@quillmere/contract/operations/waste_submit';
import { currentUserId } from '../auth/session';
import { ApiError, ok, okRows } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { COMPOSED, FIELD, MESSAGES, say } from '../protocol/messages';
import { textProblem } from '../protocol/text';
import { requestLanguage } from '../services/language';
import {
  defineListingLimits,
  MAX_PHOTO_CHARS,
  myListings,
  submitListing,
} from '../services/listings';
import { kgText, parseCoordinate, parseKg } from '../services/quantities';

/**
 * Serves both as the bound given to parseKg and as the figure in the refusal, so the two cannot
 * drift apart.
 */
export const MAX_WASTE_KG = 100_000;

// Any version: the phone makes the key, the server only compares it.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function wasteRoutes(api: FastifyInstance): Promise<void> {
  defineListingLimits(api);

  route(api, wasteSubmit, {}, async (request) => {
    const userId = currentUserId(request);
    const { body } = request;
    let requestId: string | null = null;
    if (body.request_id !== undefined) {
      if (!UUID.test(body.request_id)) throw new ApiError(400, MESSAGES.requestIdShape);
      // The pattern accepts either letter case, so the key is lowered here: a repeat sent in
      // capitals still compares equal to the first.
      requestId = body.request_id.toLowerCase();
    }
    // Counts characters of the text as sent, not bytes of the decoded image.
    if (body.photo.length > MAX_PHOTO_CHARS) {
      throw new ApiError(413, MESSAGES.listingPhotoTooLarge);
    }
    const qty = parseKg(body.qtykg, MAX_WASTE_KG);
    if (qty === null) throw new ApiError(400, COMPOSED.wasteQuantity(MAX_WASTE_KG));
    const geolon = parseCoordinate(body.geolon, 180);
    // Compared with null on purpose: 0 is a valid longitude, and a plain falsy test would refuse
    // it. The same holds for latitude below.
    if (geolon === null) throw new ApiError(400, MESSAGES.longitudeRange);
    const geolat = parseCoordinate(body.geolat, 90);
    if (geolat === null) throw new ApiError(400, MESSAGES.latitudeRange);
    const typed = textProblem(FIELD.location, body.location);
    if (typed) throw new ApiError(400, typed);
    const location = body.location.trim();
    // A location of spaces alone is empty after the trim and is refused here.
    if (!location) throw new ApiError(400, MESSAGES.locationMissing);
    const id = await submitListing(api, {
      userId,
      requestId,
      type: body.type.trim(),
      qtyKg: qty,
      geolon,
      geolat,
      location,
      photo: body.photo,
      language: requestLanguage(request),
    });
    return ok({ message: say(request, MESSAGES.listingSaved), waste_id: String(id) });
  });

  // flag "-1": every listing the caller has made, newest first, labelled in the request's language;
  // a page of them when a limit is asked.
  route(api, wasteMylist, {}, async (request, reply) => {
    const userId = currentUserId(request);
    const { limit, cursor } = request.query;
    const { rows, next_cursor, displays } = await myListings(
      api,
      userId,
      requestLanguage(request),
      { limit, cursor },
    );
    // Numbers leave as text, and Number drops trailing zeros on the way: a stored "23.8100" is
    // sent as "23.81". A missing type label stays null, while missing role fields become empty
    // strings, as does the photo when the row has no file or displays holds no copy for it.
    return okRows(
      reply,
      rows,
      (row) => ({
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
      }),
      { next_cursor },
    );
  });
}
