import type { FastifyInstance } from 'fastify';
import { ApiError, ok, rowsResponseSchema } from '../protocol/envelope';
import { MESSAGES } from '../protocol/messages';

interface LookupRow {
  lookup_value: string;
  lookup_label_en: string;
  lookup_label_bn: string;
}

/** The entries of one group in their shown order; empty for a group that does not exist. */
async function lookupRows(
  content: FastifyInstance['contentRepository'],
  group: string,
): Promise<LookupRow[]> {
  const rows = await content.lookupGroup(group);
  return rows.map((row) => ({
    lookup_value: row.value,
    lookup_label_en: row.label_en,
    lookup_label_bn: row.label_bn,
  }));
}

const lookupRow = {
  type: 'object',
  required: ['lookup_value', 'lookup_label_en', 'lookup_label_bn'],
  properties: {
    lookup_value: { type: 'string' },
    lookup_label_en: { type: 'string' },
    lookup_label_bn: { type: 'string' },
  },
} as const;

export async function lookupRoutes(api: FastifyInstance): Promise<void> {
  // The option lists of the forms. Public: they hold nothing personal.
  api.get<{ Querystring: { group: string } }>(
    '/lookup/list',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['group'],
          properties: { group: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        response: rowsResponseSchema(lookupRow),
      },
    },
    async (request) => {
      const rows = await lookupRows(api.contentRepository, request.query.group);
      if (rows.length === 0) throw new ApiError(404, MESSAGES.unknownLookupGroup);
      return ok({ rows });
    },
  );
}
