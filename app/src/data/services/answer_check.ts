// An answer read against its operation's schema in the shared contract. Lenient where the
// protocol allows it: numbers and flags sent as text are taken (and numbers and flags where text
// is expected), optional fields may be missing, fields the app does not know are kept. Nothing
// else is reshaped: a record where a list belongs is no list of one. Only the interpreter of the
// schema runs here (no compiled checks): the content security policy forbids eval.
import { KindGuard, type TSchema } from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';
import { Success } from '@quillmere/contract/envelope';
import type { DataOf, Operation } from '@quillmere/contract/operation';

/** An answer that does not fit the contract: a fault of the answer, shown at once, not retried. */
export class UnreadableAnswerError extends TypeError {
  override name = 'UnreadableAnswerError';

  constructor(readonly path: string) {
    super(`The server sent an answer to ${path} that this app cannot read`);
  }
}

// Check as a plain test: as a type guard it would narrow an unknown value to nothing.
const fits = (schema: TSchema, value: unknown): boolean => Check(schema, value);

const NUMBER_TEXT = /^\s*-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i;

/** `value` with the conversions the protocol allows where `schema` asks for them. */
function lenient(schema: TSchema, value: unknown): unknown {
  // A value that fits is kept as it is: in a union, the number 1 stays a number.
  if (fits(schema, value)) return value;
  if (KindGuard.IsUnion(schema)) {
    for (const variant of schema.anyOf) {
      const converted = lenient(variant, value);
      if (fits(variant, converted)) return converted;
    }
    return value;
  }
  if (KindGuard.IsObject(schema)) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const record = value as Record<string, unknown>;
    const out: Record<string, unknown> = { ...record };
    for (const [key, property] of Object.entries(schema.properties)) {
      if (key in record) out[key] = lenient(property, record[key]);
    }
    return out;
  }
  if (KindGuard.IsArray(schema)) {
    return Array.isArray(value) ? value.map((item) => lenient(schema.items, item)) : value;
  }
  if (KindGuard.IsNumber(schema) || KindGuard.IsInteger(schema)) {
    return typeof value === 'string' && NUMBER_TEXT.test(value) ? Number(value) : value;
  }
  if (KindGuard.IsBoolean(schema)) {
    return value === 'true' ? true : value === 'false' ? false : value;
  }
  if (KindGuard.IsString(schema)) {
    const written =
      (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean';
    return written ? String(value) : value;
  }
  return value;
}

/** The `data` of a success envelope `body` of `operation`; throws when it does not fit. */
export function successData<O extends Operation>(operation: O, body: unknown): DataOf<O> {
  const schema = Success(operation.data);
  // Most answers fit as sent: one check, and no copy.
  if (fits(schema, body)) return (body as { data: DataOf<O> }).data;
  const value = lenient(schema, body);
  if (!fits(schema, value)) throw new UnreadableAnswerError(operation.path);
  return (value as { data: DataOf<O> }).data;
}
