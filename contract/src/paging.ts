import { Type, type TSchema } from '@sinclair/typebox';
import { Nullable } from './envelope';

/**
 * The query of a list that pages, to spread into the operation's query. The first page is asked
 * without `cursor`; each later one with the `next_cursor` of the page before. Without `limit` the
 * whole list (from the cursor on) comes in one answer.
 */
export const PageQuery = {
  /** How many rows at most: a whole number from 1 to 100, as text like every query field. */
  limit: Type.Optional(Type.String({ pattern: '^(?:[1-9][0-9]?|100)$' })),
  /** Where the page starts: the text a previous page gave out, never made by the caller. */
  cursor: Type.Optional(Type.String({ maxLength: 200 })),
};

/**
 * The `data` of a paged answer: the page's rows, and the cursor of the next page, null once the
 * list has ended. Servers from before paging send no cursor: their answer is the whole list.
 */
export function Page<R extends TSchema>(row: R) {
  return Type.Object({
    rows: Type.Array(row),
    next_cursor: Type.Optional(Nullable(Type.String())),
  });
}
