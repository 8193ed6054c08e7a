import type { FastifyInstance } from 'fastify';
import { lookupList, type LookupListRow } from '@quillmere/contract/operations/lookup_list';
import { ApiError, ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { MESSAGES } from '../protocol/messages';

/** The entries of one group in their shown order; empty for a group that does not exist. */
async function lookupRows(
  content: FastifyInstance['contentRepository'],
  group: string,
): Promise<LookupListRow[]> {
  const rows = await content.lookupGroup(group);
  return rows.map((row) => ({
    lookup_value: row.value,
    lookup_label_en: row.label_en,
    lookup_label_bn: row.label_bn,
  }));
}

export async function lookupRoutes(api: FastifyInstance): Promise<void> {
  // The option lists of the forms. Public: they hold nothing personal.
  route(api, lookupList, { config: { public: true } }, async (request) => {
    const rows = await lookupRows(api.contentRepository, request.query.group);
    if (rows.length === 0) throw new ApiError(404, MESSAGES.unknownLookupGroup);
    return ok({ rows });
  });
}
