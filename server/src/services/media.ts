import { Media } from '../media/photos';
import { createMediaObjectsRepository } from '../repositories/media_objects';
import { withTransaction, type DatabaseHandle, type Repositories } from '../repositories/index';

/** The server's photos over its database: writes that belong together share one transaction. */
export function mediaOf(db: DatabaseHandle): Media {
  return new Media(createMediaObjectsRepository(db), (work) =>
    withTransaction(db, (repos) => work(repos.mediaObjects)),
  );
}

/** The photos inside an operation's transaction: kept or dropped with the rows that name them. */
export function mediaIn(repos: Repositories): Media {
  return new Media(repos.mediaObjects);
}
