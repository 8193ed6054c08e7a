import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pmiWasteDb } from '../db/migrations/0004_pmi_waste';
import { ApiError, ok } from '../protocol/envelope';

export type Language = 'en' | 'bn';

export const AREA_NOT_FOUND_MESSAGE = 'Area of plastic use not found';

/**
 * The language of the texts in an answer: `lang` in the query, else the first language of
 * Accept-Language (the app sends the language it shows), else English. Both texts are always sent
 * as well, under `_en` and `_bn`.
 */
export function requestLanguage(request: FastifyRequest): Language {
  const query = request.query as { lang?: unknown } | undefined;
  if (query?.lang === 'bn' || query?.lang === 'en') return query.lang;
  const header = request.headers['accept-language'] ?? '';
  const first = header.split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  return first === 'bn' || first.startsWith('bn-') ? 'bn' : 'en';
}

export const langQuery = { lang: { type: 'string', enum: ['en', 'bn'] } } as const;

/** Both texts of a pair and the one of the request's language. */
export function bilingual<K extends string>(key: K, en: string, bn: string, lang: Language) {
  return { [key]: lang === 'bn' ? bn : en, [`${key}_en`]: en, [`${key}_bn`]: bn } as Record<
    K | `${K}_en` | `${K}_bn`,
    string
  >;
}

/** An id as the app sends it: digits only; anything else names no record. */
export function idOf(text: string): number | null {
  return /^[0-9]{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}

export async function plasticRoutes(api: FastifyInstance): Promise<void> {
  const db = pmiWasteDb(api.db);

  // The list stands directly under `data`, not under `rows`, and keeps the seeded order.
  api.get(
    '/plastic/area',
    { schema: { querystring: { type: 'object', properties: langQuery } } },
    async (request) => {
      const lang = requestLanguage(request);
      const areas = await db
        .selectFrom('plastic_areas')
        .select(['id', 'label_en', 'label_bn'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok(
        areas.map((area) => ({
          area_id: String(area.id),
          ...bilingual('area_label', area.label_en, area.label_bn, lang),
        })),
      );
    },
  );

  api.get(
    '/plastic/item',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['area'],
          properties: { area: { type: 'string', maxLength: 20 }, ...langQuery },
        },
      },
    },
    async (request) => {
      const lang = requestLanguage(request);
      const areaId = idOf((request.query as { area: string }).area);
      const area =
        areaId === null
          ? undefined
          : await db
              .selectFrom('plastic_areas')
              .select('id')
              .where('id', '=', areaId)
              .executeTakeFirst();
      if (!area) throw new ApiError(404, AREA_NOT_FOUND_MESSAGE);
      const items = await db
        .selectFrom('plastic_items')
        .selectAll()
        .where('area_id', '=', area.id)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok({
        rows: items.map((item) => ({
          item_id: String(item.id),
          area_id: String(item.area_id),
          ...bilingual('item_label_pls', item.label_pls_en, item.label_pls_bn, lang),
          ...bilingual('item_brief_pls', item.brief_pls_en, item.brief_pls_bn, lang),
          ...bilingual('item_label_alt', item.label_alt_en, item.label_alt_bn, lang),
          ...bilingual('item_brief_alt', item.brief_alt_en, item.brief_alt_bn, lang),
        })),
      });
    },
  );
}
