// What a person types is stored and shown again: in lists, on other people's screens, in mails.
// Control characters in it do harm there (a line break in a name starts what looks like a new
// mail header line; U+202E turns the text after it around) and no keyboard field needs them, so
// every free-text field is checked here. Codes, passwords and photo text are not free text.
import { COMPOSED, type Text } from './messages';

/** A field of one line (names, addresses), or of several (a message: line breaks and tabs kept). */
export type TextKind = 'line' | 'lines';

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** C0 and C1 controls, DEL, and the marks and overrides that change the direction of text. */
function isControl(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

function hasControl(value: string, kind: TextKind): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (!isControl(code)) continue;
    if (kind === 'lines' && (code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN)) {
      continue;
    }
    return true;
  }
  return false;
}

/**
 * Why `value` cannot be taken as the text of the field called `label` (as the form names it to
 * the person filling it in), or null when it can. Every free-text field of every operation is
 * checked with this before anything else is done with it.
 */
export function textProblem(
  label: Text,
  value: string | undefined,
  kind: TextKind = 'line',
): Text | null {
  if (value === undefined || !hasControl(value, kind)) return null;
  return kind === 'line' ? COMPOSED.controlInLine(label) : COMPOSED.controlInLines(label);
}

/** The first of `fields` (label, value, kind) that textProblem refuses: its message, or null. */
export function firstTextProblem(
  fields: readonly (readonly [label: Text, value: string | undefined, kind?: TextKind])[],
): Text | null {
  for (const [label, value, kind] of fields) {
    const problem = textProblem(label, value, kind);
    if (problem) return problem;
  }
  return null;
}
