import { sql, type Kysely, type Migration } from 'kysely';

// One open pledge per participant and item, enforced by the database so that concurrent submits
// on any number of servers cannot make two. Databases that already hold duplicates (made by such
// races, or by the demo participant being seeded twice) are merged first. Also the indexes of the
// reads that grow: login by normalised e-mail, the score's recent entries, the calendar's order.

const DEMO_EMAIL = 'demo@quillmere.local';
// Rows the demo seeding wrote twice were made within moments of each other.
const SEEDED_TOGETHER_MS = 60_000;

interface DietRow {
  id: number;
  user_id: number;
  item_id: number;
  qty_kg: number | null;
  status: string;
  created_at: string;
  updated_at: string;
}

interface ListingRow {
  id: number;
  type: string;
  qty_kg: number;
  location: string;
  created_at: string;
}

// The tables as this migration found them; the running code's types live in db/schema.
interface Tables {
  users: { id: number; email: string };
  pmi_diet: DietRow & { done_at: string | null; trashed_at: string | null };
  waste_listings: ListingRow & { user_id: number };
}

const byNewest = (a: DietRow, b: DietRow) =>
  b.updated_at.localeCompare(a.updated_at) || Number(b.id) - Number(a.id);

/**
 * Each participant's open entries of one item become one: the first entry stays (the pledge as a
 * single submit after another would have left it) with the newest quantity given; the others go.
 */
async function mergeOpenDuplicates(db: Kysely<Tables>): Promise<void> {
  const groups = await db
    .selectFrom('pmi_diet')
    .select(['user_id', 'item_id'])
    .where('status', '=', 'open')
    .groupBy(['user_id', 'item_id'])
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  for (const group of groups) {
    const rows = await db
      .selectFrom('pmi_diet')
      .select(['id', 'user_id', 'item_id', 'qty_kg', 'status', 'created_at', 'updated_at'])
      .where('user_id', '=', group.user_id)
      .where('item_id', '=', group.item_id)
      .where('status', '=', 'open')
      .orderBy('id')
      .execute();
    const [kept, ...others] = rows;
    if (!kept) continue;
    const newest = [...rows].sort(byNewest);
    const quantity = newest.find((row) => row.qty_kg !== null)?.qty_kg ?? null;
    await db
      .updateTable('pmi_diet')
      .set({ qty_kg: quantity, updated_at: newest[0]!.updated_at })
      .where('id', '=', kept.id)
      .execute();
    await db
      .deleteFrom('pmi_diet')
      .where(
        'id',
        'in',
        others.map((row) => row.id),
      )
      .execute();
  }
}

/** Ids of rows that repeat an earlier one (same key) made within moments of it. */
function repeats<T extends { id: number; created_at: string }>(
  rows: T[],
  key: (row: T) => string,
): number[] {
  const seen = new Map<string, number[]>();
  const extra: number[] = [];
  for (const row of [...rows].sort((a, b) => Number(a.id) - Number(b.id))) {
    const at = Date.parse(row.created_at);
    const times = seen.get(key(row)) ?? [];
    if (times.some((time) => Math.abs(time - at) <= SEEDED_TOGETHER_MS)) extra.push(row.id);
    else times.push(at);
    seen.set(key(row), times);
  }
  return extra;
}

/** The demo participant's accomplished pledges and listings that were seeded twice. */
async function mergeDemoDuplicates(db: Kysely<Tables>): Promise<void> {
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirst();
  if (!demo) return;
  const diet = await db
    .selectFrom('pmi_diet')
    .select(['id', 'user_id', 'item_id', 'qty_kg', 'status', 'created_at', 'updated_at'])
    .where('user_id', '=', demo.id)
    .where('status', '=', 'done')
    .execute();
  const extraDiet = repeats(diet, (row) => `${row.item_id}\u0000${row.qty_kg}`);
  if (extraDiet.length > 0) await db.deleteFrom('pmi_diet').where('id', 'in', extraDiet).execute();

  const listings = await db
    .selectFrom('waste_listings')
    .select(['id', 'type', 'qty_kg', 'location', 'created_at'])
    .where('user_id', '=', demo.id)
    .execute();
  const extraListings = repeats(
    listings,
    (row) => `${row.location}\u0000${row.type}\u0000${row.qty_kg}`,
  );
  if (extraListings.length > 0) {
    await db.deleteFrom('waste_listings').where('id', 'in', extraListings).execute();
  }
}

export const openPledgeIndexes: Migration = {
  async up(base: Kysely<unknown>) {
    const db = base as Kysely<Tables>;
    await mergeOpenDuplicates(db);
    await mergeDemoDuplicates(db);

    await sql`create unique index pmi_diet_one_open on pmi_diet (user_id, item_id) where status = 'open'`.execute(
      db,
    );
    // The score reads open entries and those done since a date; done_at orders the latter.
    await sql`drop index pmi_diet_user_status`.execute(db);
    await db.schema
      .createIndex('pmi_diet_user_status_done')
      .on('pmi_diet')
      .columns(['user_id', 'status', 'done_at'])
      .execute();
    // Login compares lower(email); an index on the raw column cannot serve that.
    await sql`create index users_email_lower on users (lower(email))`.execute(db);
    // The coming events in start order, the past ones latest end first.
    await db.schema
      .createIndex('events_starts_at_id')
      .on('events')
      .columns(['starts_at', 'id'])
      .execute();
    await sql`drop index events_ends_at`.execute(db);
    await db.schema
      .createIndex('events_ends_at_id')
      .on('events')
      .columns(['ends_at', 'id'])
      .execute();
  },

  async down(base: Kysely<unknown>) {
    const db = base as Kysely<Tables>;
    await sql`drop index events_ends_at_id`.execute(db);
    await db.schema.createIndex('events_ends_at').on('events').column('ends_at').execute();
    await sql`drop index events_starts_at_id`.execute(db);
    await sql`drop index users_email_lower`.execute(db);
    await sql`drop index pmi_diet_user_status_done`.execute(db);
    await db.schema
      .createIndex('pmi_diet_user_status')
      .on('pmi_diet')
      .columns(['user_id', 'status'])
      .execute();
    await sql`drop index pmi_diet_one_open`.execute(db);
  },
};
