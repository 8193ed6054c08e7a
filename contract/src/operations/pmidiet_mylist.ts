import { Type, type Static } from '@sinclair/typebox';
import { bilingual } from '../bilingual';
import { IdText, Nullable, Rows } from '../envelope';
import { langQuery } from '../lang_query';
import { defineOperation } from '../operation';

const text = Type.Optional(Nullable(Type.String()));

/**
 * One open entry of the participant's diet. Only its id is needed, to complete or remove it: a
 * missing quantity shows 0, a missing name "Unknown".
 */
export const dietRow = Type.Object({
  diet_mstcode: IdText,
  /** Kilograms as the server writes them; null for a pledge without a quantity. */
  diet_qtykg: text,
  ...bilingual('item_label_pls', text),
  ...bilingual('item_brief_pls', text),
  ...bilingual('item_label_alt', text),
  ...bilingual('item_brief_alt', text),
  ...bilingual('area_label', text),
  /** Null: no server sends an icon of its own yet. */
  area_icon: text,
  // The server's own additions, which the app does not need.
  diet_status: Type.Optional(Type.String()),
  diet_created_at: Type.Optional(Type.String()),
  diet_updated_at: Type.Optional(Type.String()),
  item_id: Type.Optional(IdText),
  area_id: Type.Optional(IdText),
});

export type DietRow = Static<typeof dietRow>;

/** The participant's open entries, newest first. */
export const pmidietMylist = defineOperation({
  method: 'GET',
  path: 'pmidiet/mylist',
  query: Type.Object({ ...langQuery }),
  data: Rows(dietRow),
});
