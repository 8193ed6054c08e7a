import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth/session';
import { pmiWasteDb } from '../db/migrations/0004_pmi_waste';
import { ApiError, ok, okRows } from '../protocol/envelope';
import { kgText, parseKg } from './pmidiet';
import { AVATAR_MAX_BYTES } from './user';
import { displayCopy, removeWastePhoto, storeWastePhoto } from './waste_photos';

// No larger than a profile photo; base64 takes 4 characters for 3 bytes, line breaks a little more.
export const MAX_PHOTO_BYTES = AVATAR_MAX_BYTES;
export const MAX_PHOTO_CHARS = Math.ceil((MAX_PHOTO_BYTES * 4 * 1.02) / 3) + 100;
export const MAX_WASTE_KG = 100_000;

export const PHOTO_TOO_LARGE_MESSAGE = 'The photo is too large: at most 5 MB.';
export const PHOTO_INVALID_MESSAGE =
  'The photo must be a JPEG, PNG or WebP image encoded in base64.';
export const UNKNOWN_TYPE_MESSAGE = 'Unknown plastic type';
export const WASTE_QTY_MESSAGE = `Please enter the weight in kilograms: more than 0, at most ${MAX_WASTE_KG}.`;
export const LOCATION_MESSAGE = 'Please give the location of the waste.';
export const LISTING_SAVED_MESSAGE = 'Your waste listing has been saved.';

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export interface Photo {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp';
}

/**
 * The image in a photo field: base64 with or without a data-URL header. A form decoder turns an
 * unescaped "+" into a space, so spaces are read back as "+"; line breaks are ignored.
 */
export function decodePhoto(text: string): Photo | null {
  let body = text.includes(',') ? text.slice(text.lastIndexOf(',') + 1) : text;
  body = body.replace(/ /g, '+').replace(/[\r\n\t]/g, '');
  const unpadded = body.replace(/=+$/, '');
  const padded = unpadded.length !== body.length;
  if (!BASE64.test(body) || unpadded.length % 4 === 1) return null;
  if (padded && body.length % 4 !== 0) return null;
  const bytes = Buffer.from(body, 'base64');
  // Buffer.from skips what it cannot read; a round trip proves the text was all base64.
  if (bytes.toString('base64').replace(/=+$/, '') !== unpadded) return null;
  if (bytes.subarray(0, JPEG.length).equals(JPEG)) return { bytes, extension: 'jpg' };
  if (bytes.subarray(0, PNG.length).equals(PNG)) return { bytes, extension: 'png' };
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { bytes, extension: 'webp' };
  }
  return null;
}

// Shortest round-trip texts can use an exponent near zero (1e-7).
const COORDINATE = /^[-+]?[0-9]{1,20}(\.[0-9]{1,20})?(e[-+]?[0-9]{1,3})?$/i;

/** A coordinate in degrees within ±limit, or null. */
export function parseCoordinate(text: string, limit: number): number | null {
  const trimmed = text.trim();
  if (!COORDINATE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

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
  },
} as const;

interface SubmitBody {
  type: string;
  qtykg: string;
  photo: string;
  geolon: string;
  geolat: string;
  location: string;
}

export async function wasteRoutes(api: FastifyInstance): Promise<void> {
  const db = pmiWasteDb(api.db).withTables<{ waste_listings: { photo_file: string | null } }>();

  async function moveOutPhoto(id: number, base64: string, mime: string) {
    const bytes = Buffer.from(base64, 'base64');
    const extension = mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg';
    const display = await displayCopy(bytes);
    const file = await storeWastePhoto(api.settings.dataDir, bytes, extension);
    const photo = display ?? '';
    await db
      .updateTable('waste_listings')
      .set({ photo, photo_mime: 'image/jpeg', photo_file: file })
      .where('id', '=', id)
      .execute();
    return { photo, mime: 'image/jpeg' };
  }

  api.post('/waste/submit', { schema: { body: submitBody } }, async (request) => {
    const userId = currentUserId(request);
    const body = request.body as SubmitBody;
    if (body.photo.length > MAX_PHOTO_CHARS) throw new ApiError(413, PHOTO_TOO_LARGE_MESSAGE);
    const photo = decodePhoto(body.photo);
    if (!photo) throw new ApiError(400, PHOTO_INVALID_MESSAGE);
    if (photo.bytes.length > MAX_PHOTO_BYTES) throw new ApiError(413, PHOTO_TOO_LARGE_MESSAGE);
    const qty = parseKg(body.qtykg, MAX_WASTE_KG);
    if (qty === null) throw new ApiError(400, WASTE_QTY_MESSAGE);
    const geolon = parseCoordinate(body.geolon, 180);
    if (geolon === null) {
      throw new ApiError(400, 'Invalid field "geolon": must be a longitude from -180 to 180');
    }
    const geolat = parseCoordinate(body.geolat, 90);
    if (geolat === null) {
      throw new ApiError(400, 'Invalid field "geolat": must be a latitude from -90 to 90');
    }
    const location = body.location.trim();
    if (!location) throw new ApiError(400, LOCATION_MESSAGE);
    const type = await db
      .selectFrom('lookups')
      .select('value')
      .where('grp', '=', 'WASTE_TYPE')
      .where('value', '=', body.type.trim())
      .executeTakeFirst();
    if (!type) throw new ApiError(400, UNKNOWN_TYPE_MESSAGE);
    const display = await displayCopy(photo.bytes);
    if (!display) throw new ApiError(400, PHOTO_INVALID_MESSAGE);
    const dataDir = api.settings.dataDir;
    const file = await storeWastePhoto(dataDir, photo.bytes, photo.extension);
    let created: { id: number };
    try {
      created = await db
        .insertInto('waste_listings')
        .values({
          user_id: userId,
          type: type.value,
          qty_kg: qty,
          photo: display,
          photo_mime: 'image/jpeg',
          photo_file: file,
          geolon,
          geolat,
          location,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    } catch (error) {
      await removeWastePhoto(dataDir, file);
      throw error;
    }
    return ok({ message: LISTING_SAVED_MESSAGE, waste_id: String(created.id) });
  });

  // flag "-1": every listing the caller has made, newest first.
  api.get(
    '/waste/mylist',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { flag: { type: 'string', enum: ['-1'] } },
        },
      },
    },
    async (request, reply) => {
      const userId = currentUserId(request);
      const rows = await db
        .selectFrom('waste_listings as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .leftJoin('lookups as t', (join) =>
          join.onRef('t.value', '=', 'w.type').on('t.grp', '=', 'WASTE_TYPE'),
        )
        .leftJoin('lookups as r', (join) =>
          join.onRef('r.value', '=', 'u.rcy_reg_role').on('r.grp', '=', 'RECYCLER_ROLE'),
        )
        .select([
          'w.id',
          'w.type',
          'w.qty_kg',
          'w.photo',
          'w.photo_mime',
          'w.photo_file',
          'w.geolon',
          'w.geolat',
          'w.location',
          'w.created_at',
          'u.name',
          'u.rcy_reg_role',
          't.label_en as type_label',
          'r.label_en as role_label',
        ])
        .where('w.user_id', '=', userId)
        .orderBy('w.created_at', 'desc')
        .orderBy('w.id', 'desc')
        .execute();
      // Listings saved before photos became files still carry the whole photo: move it out once.
      for (const row of rows) {
        if (row.photo_file !== null) continue;
        const moved = await moveOutPhoto(row.id, row.photo, row.photo_mime);
        row.photo = moved.photo;
        row.photo_mime = moved.mime;
      }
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
        waste_photo: row.photo ? `data:${row.photo_mime};base64,${row.photo}` : '',
        waste_created_at: row.created_at,
      }));
    },
  );
}
