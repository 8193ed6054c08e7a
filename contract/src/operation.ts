import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { PlainRefusal, Success } from './envelope';

/**
 * One operation of the protocol: where it is, what it takes and what it answers. `path` is under
 * /api/, without the leading slash. Form and multipart bodies carry text fields only.
 */
export interface Operation {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query?: TObject;
  readonly body?: TObject;
  /** The success envelope's `data`. */
  readonly data: TSchema;
  /** The refusal envelope, when the operation adds fields to it. */
  readonly refusal?: TObject;
}

export function defineOperation<const O extends Operation>(operation: O): O {
  return operation;
}

/** The whole answer with a 200 status: the success envelope or a refusal. */
export function answerOf<O extends Operation>(operation: O) {
  return Type.Union([Success(operation.data), operation.refusal ?? PlainRefusal]);
}

export type DataOf<O extends Operation> = Static<O['data']>;
export type QueryOf<O extends Operation> = O['query'] extends TObject
  ? Static<O['query']>
  : Record<string, never>;
export type BodyOf<O extends Operation> = O['body'] extends TObject
  ? Static<O['body']>
  : Record<string, never>;
export type AnswerOf<O extends Operation> =
  | { status: true; data: DataOf<O> }
  | Static<O['refusal'] extends TObject ? O['refusal'] : typeof PlainRefusal>;
