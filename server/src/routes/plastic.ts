import type { FastifyInstance } from 'fastify';
import { plasticArea } from '@quillmere/contract/operations/plastic_area';
import { plasticItem } from '@quillmere/contract/operations/plastic_item';
import { ApiError, ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { MESSAGES } from '../protocol/messages';
import { bilingual, requestLanguage } from '../services/language';

// Other resources' routes take the same `lang` query field.

/** An id as the app sends it: digits only; anything else names no record. */
export function idOf(text: string): number | null {
  // Nine digits at most keeps the number within a 32-bit integer column. Surrounding spaces are
  // dropped and leading zeros accepted, so " 007 " gives 7, while "-1", "1.5" and an empty text
  // give null.
  return /^[0-9]{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}

export async function plasticRoutes(api: FastifyInstance): Promise<void> {
  const content = api.contentRepository;

  // The list stands directly under `data`, not under `rows`, and keeps the seeded order.
  route(api, plasticArea, {}, async (request) => {
    const lang = requestLanguage(request);
    const areas = await content.plasticAreas();
    return ok(
      areas.map((area) => ({
        area_id: String(area.id),
        ...bilingual('area_label', area.label_en, area.label_bn, lang),
      })),
    );
  });

  route(api, plasticItem, {}, async (request) => {
    const lang = requestLanguage(request);
    const areaId = idOf(request.query.area);
    if (areaId === null || !(await content.plasticAreaExists(areaId))) {
      throw new ApiError(404, MESSAGES.areaNotFound);
    }
    const items = await content.plasticItems(areaId);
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
  });
}
