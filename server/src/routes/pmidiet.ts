import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth/session';
import { compiledQuery } from '../db/compiled';
import { pmiWasteDb, type PmiWasteDb } from '../db/migrations/0004_pmi_waste';
import { ApiError, ok, okResponseSchema } from '../protocol/envelope';
import { computePmiScore, doneWindowStart } from '../services/pmi_score';
import { bilingual, idOf, langQuery, requestLanguage } from './plastic';

export const MAX_DIET_KG = 1000;
export const ITEM_NOT_FOUND_MESSAGE = 'Plastic item not found';
export const DIET_NOT_FOUND_MESSAGE = 'To-do entry not found';
export const ALREADY_DONE_MESSAGE = 'This pledge is already accomplished.';
export const ALREADY_REMOVED_MESSAGE = 'This entry has already been removed from your to-do list.';
export const NO_LONGER_OPEN_MESSAGE = 'This entry is no longer open on your to-do list.';
export const QTY_MESSAGE = `Please enter the quantity in kilograms: more than 0, at most ${MAX_DIET_KG}.`;

const DECIMAL = /^[0-9]{1,7}(\.[0-9]{1,3})?$/;

/** A positive decimal quantity in kilograms no larger than `max`, or null. */
export function parseKg(text: string, max: number): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 && value <= max ? value : null;
}

/** Kilograms as the app shows them: 2.5, 10. */
export function kgText(value: number): string {
  return String(Number(value));
}

const dietBody = {
  type: 'object',
  required: ['diet'],
  properties: { diet: { type: 'string', maxLength: 20 } },
} as const;

// What the score counts: open pledges and those accomplished since `doneSince`, however many
// older ones pile up. It runs on every visit to the home and PMI pages.
const scoredEntries = compiledQuery((db: PmiWasteDb, userId: number, doneSince: string) =>
  db
    .selectFrom('pmi_diet as d')
    .innerJoin('plastic_items as i', 'i.id', 'd.item_id')
    .select(['d.qty_kg', 'd.status', 'd.done_at', 'i.plastic_factor'])
    .where('d.user_id', '=', userId)
    // The list of statuses lets the index find both kinds; the rest drops the old accomplishments.
    .where('d.status', 'in', ['open', 'done'])
    .where((where) =>
      where.or([where('d.status', '=', 'open'), where('d.done_at', '>=', doneSince)]),
    ),
);

export async function pmiDietRoutes(api: FastifyInstance): Promise<void> {
  const db = pmiWasteDb(api.db);

  // The caller's open entries, newest first.
  api.get(
    '/pmidiet/mylist',
    { schema: { querystring: { type: 'object', properties: langQuery } } },
    async (request) => {
      const userId = currentUserId(request);
      const lang = requestLanguage(request);
      const rows = await db
        .selectFrom('pmi_diet as d')
        .innerJoin('plastic_items as i', 'i.id', 'd.item_id')
        .innerJoin('plastic_areas as a', 'a.id', 'i.area_id')
        .select([
          'd.id',
          'd.qty_kg',
          'd.status',
          'd.created_at',
          'd.updated_at',
          'i.id as item_id',
          'i.label_pls_en',
          'i.label_pls_bn',
          'i.brief_pls_en',
          'i.brief_pls_bn',
          'i.label_alt_en',
          'i.label_alt_bn',
          'i.brief_alt_en',
          'i.brief_alt_bn',
          'a.id as area_id',
          'a.label_en as area_label_en',
          'a.label_bn as area_label_bn',
        ])
        .where('d.user_id', '=', userId)
        .where('d.status', '=', 'open')
        .orderBy('d.created_at', 'desc')
        .orderBy('d.id', 'desc')
        .execute();
      return ok({
        rows: rows.map((row) => ({
          diet_mstcode: String(row.id),
          diet_qtykg: row.qty_kg === null ? null : kgText(row.qty_kg),
          diet_status: row.status,
          diet_created_at: row.created_at,
          diet_updated_at: row.updated_at,
          item_id: String(row.item_id),
          ...bilingual('item_label_pls', row.label_pls_en, row.label_pls_bn, lang),
          ...bilingual('item_brief_pls', row.brief_pls_en, row.brief_pls_bn, lang),
          ...bilingual('item_label_alt', row.label_alt_en, row.label_alt_bn, lang),
          ...bilingual('item_brief_alt', row.brief_alt_en, row.brief_alt_bn, lang),
          area_id: String(row.area_id),
          ...bilingual('area_label', row.area_label_en, row.area_label_bn, lang),
          area_icon: null,
        })),
      });
    },
  );

  const nullableNumber = { type: ['number', 'null'] } as const;
  api.get(
    '/pmidiet/score',
    {
      schema: {
        response: okResponseSchema({
          required: ['pmi_score', 'reduce', 'plastic_kg', 'open_count', 'done_count'],
          properties: {
            pmi_score: nullableNumber,
            reduce: nullableNumber,
            plastic_kg: nullableNumber,
            open_count: { type: 'integer' },
            done_count: { type: 'integer' },
          },
        }),
      },
    },
    async (request) => {
      const userId = currentUserId(request);
      const now = new Date();
      const entries = await scoredEntries(db, userId, doneWindowStart(now).toISOString());
      return ok(
        computePmiScore(
          entries.map((e) => ({
            // A pledge without a quantity weighs nothing.
            qtyKg: Number(e.qty_kg ?? 0),
            factor: Number(e.plastic_factor),
            status: e.status,
            doneAt: e.done_at,
          })),
          now,
        ),
      );
    },
  );

  // One open entry per item: pledging an item again sets the new quantity. The quantity may be
  // left empty; an empty one never wipes a quantity pledged before.
  api.post(
    '/pmidiet/submit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['item', 'qtykg'],
          properties: {
            item: { type: 'string', maxLength: 20 },
            qtykg: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const userId = currentUserId(request);
      const body = request.body as { item: string; qtykg: string };
      const itemId = idOf(body.item);
      const now = new Date().toISOString();
      return db.transaction().execute(async (trx) => {
        const item =
          itemId === null
            ? undefined
            : await trx
                .selectFrom('plastic_items')
                .select(['id', 'label_pls_en'])
                .where('id', '=', itemId)
                .executeTakeFirst();
        if (!item) throw new ApiError(404, ITEM_NOT_FOUND_MESSAGE);
        const given = body.qtykg.trim() !== '';
        const qty = given ? parseKg(body.qtykg, MAX_DIET_KG) : null;
        if (given && qty === null) throw new ApiError(400, QTY_MESSAGE);
        const open = await trx
          .selectFrom('pmi_diet')
          .select('id')
          .where('user_id', '=', userId)
          .where('item_id', '=', item.id)
          .where('status', '=', 'open')
          .executeTakeFirst();
        if (open) {
          if (qty === null) {
            return ok({
              message: `${item.label_pls_en} is already on your to-do list.`,
              diet_mstcode: String(open.id),
            });
          }
          await trx
            .updateTable('pmi_diet')
            .set({ qty_kg: qty, updated_at: now })
            .where('id', '=', open.id)
            .execute();
          return ok({
            message: `${item.label_pls_en} is already on your to-do list; its quantity is now ${kgText(qty)} kg.`,
            diet_mstcode: String(open.id),
          });
        }
        const created = await trx
          .insertInto('pmi_diet')
          .values({
            user_id: userId,
            item_id: item.id,
            qty_kg: qty,
            status: 'open',
            created_at: now,
            updated_at: now,
            done_at: null,
            trashed_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return ok({
          message: `${item.label_pls_en} added to your to-do list.`,
          diet_mstcode: String(created.id),
        });
      });
    },
  );

  /** Closes one of the caller's open entries; another user's entry is "not found". */
  async function close(userId: number, dietText: string, to: 'done' | 'trashed') {
    const dietId = idOf(dietText);
    const now = new Date().toISOString();
    return db.transaction().execute(async (trx) => {
      const entry =
        dietId === null
          ? undefined
          : await trx
              .selectFrom('pmi_diet as d')
              .innerJoin('plastic_items as i', 'i.id', 'd.item_id')
              .select(['d.id', 'd.status', 'i.label_pls_en'])
              .where('d.id', '=', dietId)
              .where('d.user_id', '=', userId)
              .executeTakeFirst();
      if (!entry) throw new ApiError(404, DIET_NOT_FOUND_MESSAGE);
      const closed = () =>
        new ApiError(
          409,
          entry.status === 'trashed' ? ALREADY_REMOVED_MESSAGE : ALREADY_DONE_MESSAGE,
        );
      if (entry.status !== 'open') throw closed();
      const result = await trx
        .updateTable('pmi_diet')
        .set(
          to === 'done'
            ? { status: 'done', done_at: now, updated_at: now }
            : { status: 'trashed', trashed_at: now, updated_at: now },
        )
        .where('id', '=', entry.id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      // Another request closed it between the read and the write.
      if (Number(result.numUpdatedRows) !== 1) throw new ApiError(409, NO_LONGER_OPEN_MESSAGE);
      return entry.label_pls_en;
    });
  }

  api.post('/pmidiet/done', { schema: { body: dietBody } }, async (request) => {
    const label = await close(
      currentUserId(request),
      (request.body as { diet: string }).diet,
      'done',
    );
    return ok({ message: `Mission accomplished! ${label} is marked as done.` });
  });

  api.post('/pmidiet/trash', { schema: { body: dietBody } }, async (request) => {
    const label = await close(
      currentUserId(request),
      (request.body as { diet: string }).diet,
      'trashed',
    );
    return ok({ message: `${label} removed from your to-do list.` });
  });
}
