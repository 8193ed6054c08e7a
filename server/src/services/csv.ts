// Files that spreadsheet programs open: RFC 4180 with a byte-order mark, so that Excel reads the
// UTF-8 (Bengali names) as UTF-8 rather than as the machine's own code page.

const BYTE_ORDER_MARK = '\uFEFF';
// A cell starting so is taken for a formula by spreadsheet programs (and run, with DDE).
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell: a formula-looking text made plain text, quoted where RFC 4180 asks. */
function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole file: the byte-order mark, the header row, then the rows, each line ended by CRLF. */
export function csvDocument(
  header: readonly string[],
  rows: Iterable<readonly (string | number | null | undefined)[]>,
): string {
  const lines = [header.map(csvCell).join(',')];
  for (const row of rows) lines.push(row.map(csvCell).join(','));
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}
