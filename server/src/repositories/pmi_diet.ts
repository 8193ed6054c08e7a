import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { keptQuery } from '../db/compiled';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

// What the score counts: open pledges and those accomplished since `doneSince`, however many
// older ones pile up. It runs on every visit to the home and PMI pages, so the answer is kept
// until this server next writes.
const scoredEntries = keptQuery((db: Db, userId: number, doneSince: string) =>
  db
    .selectFrom('pmi_diet as d')
    .innerJoin('plastic_items as i', 'i.id', 'd.item_id')
    .select(['d.qty_kg', 'd.status', 'd.done_at', 'i.plastic_factor'])
    // Two ranges of the (user, status, done_at) index, each a whole condition of its own so that
    // both databases read only them: the open entries and those done since the window began.
    // The statuses are written into the SQL: SQLite plans a statement again whenever a bound value
    // could change its plan, which made this read five times slower.
    .where((where) =>
      where.or([
        where.and([where('d.user_id', '=', userId), where('d.status', '=', sql.lit('open'))]),
        where.and([
          where('d.user_id', '=', userId),
          where('d.status', '=', sql.lit('done')),
          where('d.done_at', '>=', doneSince),
        ]),
      ]),
    ),
);

const MINUTE_MS = 60_000;
let lastMinute = { at: NaN, iso: '' };

/** The start of the minute of `time`, as stored; the same minute is written out once. */
function minuteOf(time: Date): string {
  const at = Math.floor(time.getTime() / MINUTE_MS) * MINUTE_MS;
  if (at !== lastMinute.at) lastMinute = { at, iso: new Date(at).toISOString() };
  return lastMinute.iso;
}

/** What a pledge did: a new entry, a new quantity on the open one, or nothing new. */
export type PledgeOutcome = { kind: 'added' | 'updated' | 'kept'; id: number };

export type CloseOutcome =
  | { kind: 'closed'; label: { en: string; bn: string } }
  | { kind: 'not-found' }
  | { kind: 'already'; status: 'done' | 'trashed' }
  | { kind: 'raced' };

/** The participants' PMI diets: pledges per plastic item, open, done or removed. */
export function createPmiDietRepository(db: Db) {
  return {
    /** The participant's open entries with their items and areas, newest first. */
    async openEntries(userId: number) {
      return db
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
    },

    /**
     * The entries that count towards the score at a time whose window starts at `doneSince`,
     * with those done up to a minute before it: the score's own rule draws the exact line, and
     * the same minute asks the same question, whose answer can be kept. Shared rows: read only.
     */
    async scoredEntries(userId: number, doneSince: Date) {
      return scoredEntries(db, userId, minuteOf(doneSince));
    },

    /**
     * Pledges an item: a new open entry, or the quantity given set on the open one. A null
     * quantity never wipes one pledged before. The unique index over open entries keeps one
     * however many servers take submits at once; the last quantity written stays.
     */
    async pledge(
      userId: number,
      itemId: number,
      qtyKg: number | null,
      now: Date,
    ): Promise<PledgeOutcome> {
      const at = now.toISOString();
      // An entry closed between two statements lets the next round add a new one.
      for (let round = 0; round < 3; round += 1) {
        const added = await db
          .insertInto('pmi_diet')
          .values({
            user_id: userId,
            item_id: itemId,
            qty_kg: qtyKg,
            status: 'open',
            created_at: at,
            updated_at: at,
            done_at: null,
            trashed_at: null,
          })
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'item_id'])
              .where(sql<boolean>`status = 'open'`)
              .doNothing(),
          )
          .returning('id')
          .executeTakeFirst();
        if (added) return { kind: 'added', id: Number(added.id) };

        const open = db
          .selectFrom('pmi_diet')
          .where('user_id', '=', userId)
          .where('item_id', '=', itemId)
          .where('status', '=', 'open');
        if (qtyKg === null) {
          const kept = await open.select('id').executeTakeFirst();
          if (kept) return { kind: 'kept', id: Number(kept.id) };
          continue;
        }
        const updated = await db
          .updateTable('pmi_diet')
          .set({ qty_kg: qtyKg, updated_at: at })
          .where('user_id', '=', userId)
          .where('item_id', '=', itemId)
          .where('status', '=', 'open')
          .returning('id')
          .executeTakeFirst();
        if (updated) return { kind: 'updated', id: Number(updated.id) };
      }
      throw new Error('the open entry kept changing under the pledge');
    },

    /** Closes one of the participant's open entries; another participant's is "not found". */
    async close(
      userId: number,
      dietId: number,
      to: 'done' | 'trashed',
      now: Date,
    ): Promise<CloseOutcome> {
      const at = now.toISOString();
      return db.transaction().execute(async (trx) => {
        const entry = await trx
          .selectFrom('pmi_diet as d')
          .innerJoin('plastic_items as i', 'i.id', 'd.item_id')
          .select(['d.id', 'd.status', 'i.label_pls_en', 'i.label_pls_bn'])
          .where('d.id', '=', dietId)
          .where('d.user_id', '=', userId)
          .executeTakeFirst();
        if (!entry) return { kind: 'not-found' };
        if (entry.status !== 'open') return { kind: 'already', status: entry.status };
        const result = await trx
          .updateTable('pmi_diet')
          .set(
            to === 'done'
              ? { status: 'done', done_at: at, updated_at: at }
              : { status: 'trashed', trashed_at: at, updated_at: at },
          )
          .where('id', '=', entry.id)
          .where('status', '=', 'open')
          .executeTakeFirst();
        // Another request closed it between the read and the write.
        if (Number(result.numUpdatedRows) !== 1) return { kind: 'raced' };
        return { kind: 'closed', label: { en: entry.label_pls_en, bn: entry.label_pls_bn } };
      });
    },
  };
}

export type PmiDietRepository = ReturnType<typeof createPmiDietRepository>;

export default fp(
  async (app) => {
    app.decorate('pmiDietRepository', createPmiDietRepository(app.db));
  },
  { name: 'pmi-diet-repository' },
);
