import { Type, type Static } from '@sinclair/typebox';
import { Nullable, Rows } from '../envelope';
import { defineOperation } from '../operation';

/**
 * One entry of a lookup group. Every field may be missing: an entry without labels is still a
 * choice, shown empty.
 */
export const lookupRow = Type.Object({
  /** The code stored in records and sent back, always in its text form; the server sends text. */
  lookup_value: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  lookup_label_en: Type.Optional(Nullable(Type.String())),
  /** Null or missing: the English label stands in. */
  lookup_label_bn: Type.Optional(Nullable(Type.String())),
});

export type LookupListRow = Static<typeof lookupRow>;

/** The entries of one group in their shown order; an unknown group is refused with 404. */
export const lookupList = defineOperation({
  method: 'GET',
  path: 'lookup/list',
  query: Type.Object({ group: Type.String({ minLength: 1, maxLength: 64 }) }),
  data: Rows(lookupRow),
});
