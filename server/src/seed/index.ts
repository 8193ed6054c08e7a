/*
 * Runs the seeding steps in a fixed order: seedDatabase for the content of every database,
 * seedDemo for the demo accounts and what belongs to them. seedDemo relies on the content being
 * there, since it picks from stored events and waste types.
 */
import type { Kysely } from 'kysely';
import { moveListingPhotoIn } from '../media/move_in';
import type { Media } from '../media/photos';
import { participantPhotos } from '../media/work';
import { createWasteRepository } from '../repositories/waste';
import type { Database } from '../db/schema';
import { seedDemoOrganiser, seedDemoParticipant } from './demo';
import { seedDemoEvents, seedEvents } from './events';
import { seedLookups } from './lookups';
import { seedDemoPmi, seedDemoWaste, seedPlastic } from './plastic';
import { seedQuiz } from './quiz';
import { seedTips } from './tips';

/** Fills in the content a new database starts with; safe to run at every start. */
export async function seedDatabase(db: Kysely<Database>, timeZone: string): Promise<void> {
  await seedTips(db);
  await seedLookups(db);
  await seedEvents(db, timeZone);
  await seedQuiz(db);
  await seedPlastic(db);
}

/** Development mode's demo participant with a profile, registrations, a diet and listings. */
export async function seedDemo(
  db: Kysely<Database>,
  password: string,
  now: Date,
  timeZone: string,
  media?: Media,
): Promise<void> {
  // The steps for registrations, diet and listings all need this id, so the participant comes
  // first.
  const userId = await seedDemoParticipant(db, now, password);
  await seedDemoOrganiser(db, now, password);
  await seedDemoEvents(db, userId, timeZone, now);
  await seedDemoPmi(db, userId, now);
  // Without `media` the last argument is undefined, and the photos stay in the listing rows.
  await seedDemoWaste(
    db,
    userId,
    now,
    media &&
      ((id, photo, mime) =>
        moveListingPhotoIn(
          createWasteRepository(db),
          media,
          { id, photo, photo_mime: mime, photo_file: null },
          participantPhotos(userId),
        )),
  );
}
