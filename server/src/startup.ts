import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import pino from 'pino';
import { createDb } from './db/kysely';
import { migrateToLatest } from './db/migrate';
import type { Database } from './db/schema';
import { underStartupLock } from './db/startup_lock';
import { seedDevelopmentIdentity, seedIdentity } from './identity/seed';
import { loggerOptions, type LogDestination } from './logging';
import { movePhotosIn } from './media/move_in';
import { createWasteRepository } from './repositories/waste';
import { seedDatabase, seedDemo } from './seed/index';
import { mediaOf } from './services/media';
import type { Settings } from './settings';

export interface StartUpOptions {
  /** Seeds the demo participant with this password (development mode). */
  demoPassword?: string;
  /** Where the start-up's own lines go: false (tests) or a destination, as the server's log. */
  logger?: false | LogDestination;
}

/** A logger for the start-up, before the server (and its own logger) exists. */
function startUpLogger(
  settings: Pick<Settings, 'logLevel'>,
  logger: false | LogDestination | undefined,
): FastifyBaseLogger {
  if (logger === false) return pino({ enabled: false });
  const options = loggerOptions(settings) as pino.LoggerOptions;
  return pino(options, (logger ?? process.stdout) as pino.DestinationStream);
}

/**
 * Opens the database and brings it to where the server can serve from it: migrated, seeded, the
 * photos of earlier versions moved in. Answers the open database, for `buildApp` to compose with.
 */
export async function startUp(
  settings: Settings,
  options: StartUpOptions = {},
): Promise<Kysely<Database>> {
  const log = startUpLogger(settings, options.logger);
  const db = createDb(settings);
  try {
    // Servers starting together on one database take turns: one migrates and seeds, the others
    // find it done.
    await underStartupLock(db, async () => {
      await migrateToLatest(db);
      await seedDatabase(db, settings.programmeTimeZone);
      // The Google accounts of the local chooser, kept in every mode as they always were.
      await seedIdentity(db);
      if (settings.dev) await seedDevelopmentIdentity(db, new Date());
      const media = mediaOf(db);
      if (options.demoPassword !== undefined) {
        await seedDemo(db, options.demoPassword, new Date(), settings.programmeTimeZone, media);
      }
      await movePhotosIn(createWasteRepository(db), media, settings.dataDir, log);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
