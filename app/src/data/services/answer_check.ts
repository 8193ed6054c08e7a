// An answer read against its operation's schema in the shared contract. Lenient where the
// protocol allows it: numbers and flags sent as text are taken, optional fields may be missing,
// fields the app does not know are kept. Only the interpreter of the schema runs here (no
// compiled checks): the content security policy forbids eval.
import { Check, Convert } from '@sinclair/typebox/value';
import { Success } from '@quillmere/contract/envelope';
import type { DataOf, Operation } from '@quillmere/contract/operation';

/** An answer that does not fit the contract: a fault of the answer, shown at once, not retried. */
export class UnreadableAnswerError extends TypeError {
  override name = 'UnreadableAnswerError';

  constructor(readonly path: string) {
    super(`The server sent an answer to ${path} that this app cannot read`);
  }
}

/** The `data` of a success envelope `body` of `operation`; throws when it does not fit. */
export function successData<O extends Operation>(operation: O, body: unknown): DataOf<O> {
  const schema = Success(operation.data);
  const value = Convert(schema, body);
  if (!Check(schema, value)) throw new UnreadableAnswerError(operation.path);
  return (value as { data: DataOf<O> }).data;
}
