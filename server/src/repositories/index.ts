import type { FastifyInstance } from 'fastify';
import contactRepository from './contact';
import contentRepository from './content';
import eventsRepository from './events';
import pmiDietRepository from './pmi_diet';
import profilesRepository from './profiles';
import usersRepository from './users';
import wasteRepository from './waste';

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
  ]) {
    await app.register(repository);
  }
}
