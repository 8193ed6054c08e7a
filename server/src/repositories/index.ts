import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import contactRepository, { createContactRepository } from './contact';
import contentRepository from './content';
import eventsRepository, { createEventsRepository } from './events';
import { createMailRepository } from './mail';
import { createMediaObjectsRepository } from './media_objects';
import { createOutboxRepository } from './outbox';
import organisersRepository, { createOrganisersRepository } from './organisers';
import pmiDietRepository from './pmi_diet';
import profilesRepository, { createProfilesRepository } from './profiles';
import registrationsRepository, { createRegistrationsRepository } from './registrations';
import usersRepository, { createUsersRepository } from './users';
import wasteRepository, { createWasteRepository } from './waste';

/** The database as the layers above hold it: only repositories run its queries. */
export type DatabaseHandle = Kysely<Database>;

/**
 * The repositories an operation writes through, made on one database handle or on one
 * transaction of it. (Diets and lookups keep compiled reads of the server's own handle and run
 * their transactions inside their repositories, as a registration for an event does.)
 */
function createRepositories(db: DatabaseHandle) {
  return {
    users: createUsersRepository(db),
    profiles: createProfilesRepository(db),
    waste: createWasteRepository(db),
    contact: createContactRepository(db),
    mail: createMailRepository(db),
    outbox: createOutboxRepository(db),
    mediaObjects: createMediaObjectsRepository(db),
    organisers: createOrganisersRepository(db),
    events: createEventsRepository(db),
    registrations: createRegistrationsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

/**
 * Runs `work` in one transaction, with every repository made on it: what `work` writes is kept
 * together or not at all. A throw rolls it all back.
 */
export function withTransaction<T>(
  db: DatabaseHandle,
  work: (repos: Repositories) => Promise<T>,
): Promise<T> {
  return db.transaction().execute((trx) => work(createRepositories(trx)));
}

/** Decorates the instance with one repository per resource; routes reach the data only so. */
export async function registerRepositories(app: FastifyInstance): Promise<void> {
  for (const repository of [
    usersRepository,
    profilesRepository,
    eventsRepository,
    pmiDietRepository,
    wasteRepository,
    contentRepository,
    contactRepository,
    organisersRepository,
    registrationsRepository,
  ]) {
    await app.register(repository);
  }
}
