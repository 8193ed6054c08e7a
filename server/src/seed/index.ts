import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { seedIdentity } from '../identity/seed';
import { seedEvents } from './events';
import { seedLookups } from './lookups';
import { seedPlastic } from './plastic';
import { seedQuiz } from './quiz';
import { seedTips } from './tips';

/** Fills in the content a new database starts with; safe to run at every start. */
export async function seedDatabase(db: Kysely<Database>): Promise<void> {
  await seedTips(db);
  await seedIdentity(db);
  await seedLookups(db);
  await seedEvents(db);
  await seedQuiz(db);
  await seedPlastic(db);
}
