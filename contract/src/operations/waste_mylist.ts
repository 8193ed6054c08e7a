import type { Static } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';
import { IdText, Nullable } from '../envelope';
import { defineOperation } from '../operation';
import { Page, PageQuery } from '../paging';

/**
 * A listing as the list sends it, its labels in the request's language. The weight is what a card
 * cannot do without; the rest shows "-" or a grey box when it is missing.
 */
const WasteListing = Type.Object({
  waste_id: Type.Optional(IdText),
  /** A value of the lookup group WASTE_TYPE, and its label. */
  waste_type: Type.Optional(Type.String()),
  waste_type_txt: Type.Optional(Nullable(Type.String())),
  /** Kilograms, as a decimal text. */
  waste_qtykg: Type.String(),
  rcy_prs_name: Type.Optional(Nullable(Type.String())),
  /** The lister's type of organisation (RECYCLER_ROLE) and its label; empty without one. */
  rcy_reg_role: Type.Optional(Type.String()),
  rcy_reg_role_txt: Type.Optional(Nullable(Type.String())),
  /** Degrees, as decimal texts. */
  waste_geolat: Type.Optional(Nullable(Type.String())),
  waste_geolon: Type.Optional(Nullable(Type.String())),
  waste_location: Type.Optional(Nullable(Type.String())),
  /**
   * The photo's display copy as a data URL (or bare base64); empty for the older listings of a
   * long list, which the answer's size leaves without one.
   */
  waste_photo: Type.Optional(Nullable(Type.String())),
  waste_created_at: Type.Optional(Type.String()),
});

/** The caller's listings, newest first, a page at a time if asked. */
export const wasteMylist = defineOperation({
  method: 'GET',
  path: 'waste/mylist',
  query: Type.Object({
    flag: Type.Optional(Type.Literal('-1')),
    lang: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('bn')])),
    ...PageQuery,
  }),
  data: Page(WasteListing),
});

export type WasteListingRow = Static<typeof WasteListing>;
