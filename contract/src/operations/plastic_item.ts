import { Type, type Static } from '@sinclair/typebox';
import { bilingual } from '../bilingual';
import { IdText, Nullable, Rows } from '../envelope';
import { langQuery } from '../lang_query';
import { defineOperation } from '../operation';

const text = Type.Optional(Nullable(Type.String()));

/**
 * A plastic item (`_pls`) and the alternative that replaces it (`_alt`). Only the id is needed:
 * a missing name shows "Unknown", a missing brief "No brief available".
 */
export const itemRow = Type.Object({
  item_id: IdText,
  area_id: Type.Optional(IdText),
  ...bilingual('item_label_pls', text),
  ...bilingual('item_brief_pls', text),
  ...bilingual('item_label_alt', text),
  ...bilingual('item_brief_alt', text),
});

export type ItemRow = Static<typeof itemRow>;

/** The items of one area; an unknown area is refused with 404. */
export const plasticItem = defineOperation({
  method: 'GET',
  path: 'plastic/item',
  query: Type.Object({ area: Type.String({ maxLength: 20 }), ...langQuery }),
  data: Rows(itemRow),
});
