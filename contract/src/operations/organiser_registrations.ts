import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../envelope';
import { defineOperation } from '../operation';
import { EventIdQuery } from '../organiser';
import { Page, PageQuery } from '../paging';

export const RegistrationRow = Type.Object({
  name: Type.String(),
  email: Type.String(),
  mobile: Nullable(Type.String()),
  ticket_id: Type.String(),
  /** ISO 8601 instants. */
  registered_at: Type.String(),
  checked_in_at: Nullable(Type.String()),
});
export type Registration = Static<typeof RegistrationRow>;

/**
 * An event's registrations, the earliest first; `q` searches name, e-mail, mobile and ticket.
 * With `format=csv` the whole list as a CSV file instead (UTF-8 with a byte-order mark).
 */
export const organiserRegistrations = defineOperation({
  method: 'GET',
  path: 'organiser/registrations',
  query: Type.Object({
    ...EventIdQuery.properties,
    ...PageQuery,
    q: Type.Optional(Type.String({ maxLength: 200 })),
    format: Type.Optional(Type.Literal('csv')),
  }),
  data: Page(RegistrationRow),
});
