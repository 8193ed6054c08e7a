import fp from 'fastify-plugin';
import type { Insertable, Kysely } from 'kysely';
import type { Database, WasteListingsTable } from '../db/schema';

/** Participants' listings of collected plastic waste. */
/** The languages labels are kept in. */
type Language = 'en' | 'bn';

export function createWasteRepository(db: Kysely<Database>) {
  return {
    /**
     * Stores the listing and answers its id; undefined when the participant already has one under
     * its `request_id`. Two servers inserting one key at once: the unique index lets one through,
     * and the other waits for it and inserts nothing.
     */
    async create(listing: Insertable<WasteListingsTable>): Promise<number | undefined> {
      const created = await db
        .insertInto('waste_listings')
        .values(listing)
        .onConflict((oc) =>
          oc.columns(['user_id', 'request_id']).where('request_id', 'is not', null).doNothing(),
        )
        .returning('id')
        .executeTakeFirst();
      return created && Number(created.id);
    },

    /** The id of the participant's listing sent under `requestId`, if there is one. */
    async idByRequest(userId: number, requestId: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('waste_listings')
        .select('id')
        .where('user_id', '=', userId)
        .where('request_id', '=', requestId)
        .executeTakeFirst();
      return row && Number(row.id);
    },

    /**
     * The participant's listings with the labels of their type and role in `lang`, newest first
     * (the id breaking ties): all of them, or `take` of them after the listing at `after`.
     */
    async listOf(
      userId: number,
      lang: Language = 'en',
      page: { take: number | null; after: { createdAt: string; id: number } | null } = {
        take: null,
        after: null,
      },
    ) {
      let query = db
        .selectFrom('waste_listings as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .leftJoin('lookups as t', (join) =>
          join.onRef('t.value', '=', 'w.type').on('t.grp', '=', 'WASTE_TYPE'),
        )
        .leftJoin('lookups as r', (join) =>
          join.onRef('r.value', '=', 'u.rcy_reg_role').on('r.grp', '=', 'RECYCLER_ROLE'),
        )
        .select([
          'w.id',
          'w.type',
          'w.qty_kg',
          'w.photo',
          'w.photo_mime',
          'w.photo_file',
          'w.geolon',
          'w.geolat',
          'w.location',
          'w.created_at',
          'u.name',
          'u.rcy_reg_role',
          lang === 'bn' ? 't.label_bn as type_label' : 't.label_en as type_label',
          lang === 'bn' ? 'r.label_bn as role_label' : 'r.label_en as role_label',
        ])
        .where('w.user_id', '=', userId)
        .orderBy('w.created_at', 'desc')
        .orderBy('w.id', 'desc');
      const { after, take } = page;
      if (after) {
        query = query.where(({ eb, refTuple, tuple }) =>
          eb(refTuple('w.created_at', 'w.id'), '<', tuple(after.createdAt, after.id)),
        );
      }
      if (take !== null) query = query.limit(take);
      return query.execute();
    },

    /** Ids of the listings that still hold a photo in the row, from before the photo store. */
    async idsWithRowPhotos(): Promise<number[]> {
      const rows = await db
        .selectFrom('waste_listings')
        .select('id')
        .where('photo', '<>', '')
        .orderBy('id')
        .execute();
      return rows.map((row) => Number(row.id));
    },

    async rowPhoto(id: number) {
      return db
        .selectFrom('waste_listings')
        .select(['id', 'photo', 'photo_mime', 'photo_file'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /** Empties the row's photo once the store holds it under `photoFile`. */
    async clearRowPhoto(id: number, photoFile: string): Promise<void> {
      await db
        .updateTable('waste_listings')
        .set({ photo: '' })
        .where('id', '=', id)
        .where('photo_file', '=', photoFile)
        .execute();
    },

    /** Points a row that held its whole photo at the stored one; another instance may have won. */
    async adoptRowPhoto(id: number, photoFile: string, mime: string): Promise<void> {
      await db
        .updateTable('waste_listings')
        .set({ photo: '', photo_mime: mime, photo_file: photoFile })
        .where('id', '=', id)
        .where('photo_file', 'is', null)
        .execute();
    },
  };
}

export type WasteRepository = ReturnType<typeof createWasteRepository>;

export default fp(
  async (app) => {
    app.decorate('wasteRepository', createWasteRepository(app.db));
  },
  { name: 'waste-repository' },
);
