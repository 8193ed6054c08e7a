import { Type } from '@sinclair/typebox';
import { defineOperation } from '../operation';

/** Whether the signed-in account is an organiser: 200 for one, 403 for anyone else. */
export const organiserWhoami = defineOperation({
  method: 'GET',
  path: 'organiser/whoami',
  query: Type.Object({}),
  data: Type.Object({ name: Type.String(), email: Type.String(), role: Type.Literal('organiser') }),
});
