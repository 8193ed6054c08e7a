import { Type, type Static } from '@sinclair/typebox';
import { bilingual } from '../bilingual';
import { IdText, Nullable } from '../envelope';
import { langQuery } from '../lang_query';
import { defineOperation } from '../operation';

/** An area of plastic use. Its label may be missing ("Unknown" is shown); its id opens it. */
export const areaRow = Type.Object({
  area_id: IdText,
  ...bilingual('area_label', Type.Optional(Nullable(Type.String()))),
});

export type AreaRow = Static<typeof areaRow>;

/** The areas in the server's order, which gives each its icon and colour. */
export const plasticArea = defineOperation({
  method: 'GET',
  path: 'plastic/area',
  query: Type.Object({ ...langQuery }),
  // The one list that stands directly under `data`, not under `rows`.
  data: Type.Array(areaRow),
});
