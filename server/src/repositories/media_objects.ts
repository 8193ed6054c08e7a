import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** A photo's bytes as kept, with their content type. */
export interface StoredObject {
  contentType: string;
  bytes: Buffer;
}

// Well under the bound parameters either database takes in one statement.
const KEYS_PER_QUERY = 500;

/**
 * The photos' blob table (`media_objects`): the one implementation of media's store, by key. An
 * object store would be a second one of the same shape (see the server's README).
 */
export function createMediaObjectsRepository(db: Kysely<Database>) {
  return {
    async put(key: string, contentType: string, bytes: Buffer): Promise<void> {
      await db
        .insertInto('media_objects')
        .values({
          key,
          content_type: contentType,
          bytes,
          byte_size: bytes.length,
          created_at: new Date().toISOString(),
        })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            content_type: eb.ref('excluded.content_type'),
            bytes: eb.ref('excluded.bytes'),
            byte_size: eb.ref('excluded.byte_size'),
            created_at: eb.ref('excluded.created_at'),
          })),
        )
        .execute();
    },

    async get(key: string): Promise<StoredObject | undefined> {
      const row = await db
        .selectFrom('media_objects')
        .select(['content_type', 'bytes'])
        .where('key', '=', key)
        .executeTakeFirst();
      return row && { contentType: row.content_type, bytes: row.bytes };
    },

    async getMany(keys: readonly string[]): Promise<Map<string, StoredObject>> {
      const found = new Map<string, StoredObject>();
      const unique = [...new Set(keys)];
      for (let i = 0; i < unique.length; i += KEYS_PER_QUERY) {
        const rows = await db
          .selectFrom('media_objects')
          .select(['key', 'content_type', 'bytes'])
          .where('key', 'in', unique.slice(i, i + KEYS_PER_QUERY))
          .execute();
        for (const row of rows) {
          found.set(row.key, { contentType: row.content_type, bytes: row.bytes });
        }
      }
      return found;
    },

    async sizes(keys: readonly string[]): Promise<Map<string, number>> {
      const found = new Map<string, number>();
      const unique = [...new Set(keys)];
      for (let i = 0; i < unique.length; i += KEYS_PER_QUERY) {
        const rows = await db
          .selectFrom('media_objects')
          .select(['key', 'byte_size'])
          .where('key', 'in', unique.slice(i, i + KEYS_PER_QUERY))
          .execute();
        for (const row of rows) found.set(row.key, Number(row.byte_size));
      }
      return found;
    },

    async delete(key: string): Promise<void> {
      await db.deleteFrom('media_objects').where('key', '=', key).execute();
    },
  };
}
