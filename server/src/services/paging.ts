// One rule for every list that pages: keyset pages in the list's own order, each after the last
// row of the one before, so a row added or removed between pages neither repeats nor hides the
// others. A cursor is that row's sort key and id, with the list's name, in base64url.
import { ApiError } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';

/** A place in a list's order: a row's sort key, and its id, which breaks ties. */
export interface PagePosition {
  key: string;
  id: number;
}

/** What a paged request asks for: `limit` rows at most (null: all) after `after` (null: from the start). */
export interface PageAsked {
  limit: number | null;
  after: PagePosition | null;
}

// Longer than any sort key written by this server; keeps a forged cursor from costing much.
const MAX_KEY_CHARS = 64;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function cursorText(list: string, position: PagePosition): string {
  return Buffer.from(JSON.stringify([list, position.key, position.id])).toString('base64url');
}

function positionOf(list: string, cursor: string): PagePosition | null {
  if (!BASE64URL.test(cursor)) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [name, key, id] = value as unknown[];
  if (name !== list || typeof key !== 'string' || key.length > MAX_KEY_CHARS) return null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  return { key, id };
}

/**
 * Reads a paged request of the list named `list` (its schema has already checked `limit`); a
 * cursor that this list did not give out is refused with 400.
 */
export function pageAsked(list: string, query: { limit?: string; cursor?: string }): PageAsked {
  let after: PagePosition | null = null;
  if (query.cursor !== undefined) {
    after = positionOf(list, query.cursor);
    if (after === null) throw new ApiError(400, MESSAGES.pageCursorInvalid);
  }
  return { limit: query.limit === undefined ? null : Number(query.limit), after };
}

/** How many rows to read for a page: one more than asked, which tells whether another follows. */
export function rowsToRead(asked: PageAsked): number | null {
  return asked.limit === null ? null : asked.limit + 1;
}

/**
 * The page of `rows` (read with `rowsToRead`): the rows asked for, and the cursor after the last
 * of them, null when the list ends with them.
 */
export function pageOf<Row>(
  list: string,
  rows: readonly Row[],
  asked: PageAsked,
  position: (row: Row) => PagePosition,
): { rows: readonly Row[]; next_cursor: string | null } {
  if (asked.limit === null || rows.length <= asked.limit) return { rows, next_cursor: null };
  const page = rows.slice(0, asked.limit);
  return { rows: page, next_cursor: cursorText(list, position(page[page.length - 1]!)) };
}
