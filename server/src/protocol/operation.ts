import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
  RouteShorthandOptions,
} from 'fastify';
import { PlainRefusal, Success } from '@quillmere/contract/envelope';
import type { AnswerOf, BodyOf, Operation, QueryOf } from '@quillmere/contract/operation';

/**
 * The answer schema of a success status: a refusal when `status` is false, the success envelope otherwise.
 * Written as if/then/else rather than a union, so that serialising a success checks only its
 * `status`, never every row against both shapes.
 */
function answerSchema(operation: Operation) {
  const answer = {
    if: { type: 'object', required: ['status'], properties: { status: { const: false } } },
    then: operation.refusal ?? PlainRefusal,
    else: Success(operation.data),
  } as const;
  // 201 for an operation that makes a record (a registration).
  return { 200: answer, 201: answer } as const;
}

/** The success envelope's schema of a route, as `answerSchema` wrote it; undefined without one. */
export function successSchemaOf(schema: RouteShorthandOptions['schema']): unknown {
  const response = schema?.response as Record<number, { else?: unknown }> | undefined;
  return response?.[200]?.else;
}

type OperationRequest<O extends Operation> = FastifyRequest<{
  Querystring: QueryOf<O>;
  Body: BodyOf<O>;
}>;

type Handler<O extends Operation> = (
  request: OperationRequest<O>,
  reply: FastifyReply,
) => Promise<AnswerOf<O> | FastifyReply>;

type Extras = Omit<RouteShorthandOptions, 'schema'>;

/** Registers `operation`'s route from its schemas: query, body and the answer. */
export function route<O extends Operation>(
  api: FastifyInstance,
  operation: O,
  extras: Extras,
  handler: Handler<O>,
): void {
  api.withTypeProvider<TypeBoxTypeProvider>().route({
    ...extras,
    method: operation.method,
    url: `/${operation.path}`,
    schema: {
      ...(operation.query ? { querystring: operation.query } : {}),
      ...(operation.body ? { body: operation.body } : {}),
      response: answerSchema(operation),
    },
    handler: handler as never,
  });
}

/** The routes a scope registered, in order, with their schemas. */
export type RouteList = Pick<RouteOptions, 'method' | 'url' | 'schema'>[];

/**
 * An onRoute hook for the protocol's scope: records each route, and refuses one without an answer
 * schema, so that no operation can answer what the app was never told of.
 */
export function contractGuard(list: RouteList) {
  return (options: RouteOptions): void => {
    const methods = [options.method].flat();
    // Fastify adds a HEAD route beside each GET; it answers no body.
    if (methods.every((method) => method === 'HEAD')) return;
    if (successSchemaOf(options.schema) === undefined) {
      throw new Error(
        `The route ${methods.join(',')} ${options.url} has no answer schema: register it with route()`,
      );
    }
    list.push({ method: options.method, url: options.url, schema: options.schema });
  };
}
