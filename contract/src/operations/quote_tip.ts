import { Type } from '@sinclair/typebox';
import { IdText, Rows } from '../envelope';
import { defineOperation } from '../operation';

/** One tip; the app shows the English text whatever its language, and the welcome text without one. */
export const tipRow = Type.Object({
  qtip_text_en: Type.Optional(Type.String()),
  // The server's own additions, which the app does not need.
  qtip_id: Type.Optional(IdText),
  qtip_text_bn: Type.Optional(Type.String()),
});

/** Every tip, for the splash screen to pick one; public, since it is shown before a login. */
export const quoteTip = defineOperation({
  method: 'GET',
  path: 'quote/tip',
  data: Rows(tipRow),
});
