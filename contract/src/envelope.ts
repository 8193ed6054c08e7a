import { Type, type TObject, type TSchema } from '@sinclair/typebox';

/** Every answer's shape on success: only the JSON value true in `status` means success. */
export function Success<D extends TSchema>(data: D) {
  return Type.Object({ status: Type.Literal(true), data });
}

/** A refusal's `data`: its message, and whatever the operation adds. */
export function RefusalData<P extends Record<string, TSchema>>(extra: P) {
  return Type.Object({ error_message: Type.String(), ...extra });
}

/**
 * A refusal: the message under `data` and at the top too, where the app reads it for failed
 * GET requests.
 */
export function Refusal<D extends TObject>(data: D) {
  return Type.Object({ status: Type.Literal(false), error_message: Type.String(), data });
}

export const PlainRefusal = Refusal(RefusalData({}));

/** `message`: the text an action's success shows. */
export const Message = Type.String();

/** A record identifier as the protocol writes it: a number in text. */
export const IdText = Type.String();

/** A list answer's `data`: the records under `rows`. */
export function Rows<R extends TSchema>(row: R) {
  return Type.Object({ rows: Type.Array(row) });
}

/** A nullable value of `schema`. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}
