import fp from 'fastify-plugin';
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Database, UsersTable } from '../db/schema';

/** The profile columns of an account; what the profile form may change. */
export type ProfileUpdate = Pick<
  Updateable<UsersTable>,
  | 'rcy_reg_type'
  | 'rcy_reg_role'
  | 'rcy_org_name'
  | 'name'
  | 'rcy_gender'
  | 'rcy_agegrp'
  | 'rcy_prs_mobile'
  | 'rcy_cvr_area'
  | 'rcy_interest'
  | 'rcy_effort'
  | 'rcy_avatar'
  | 'edited_at'
>;

/** Participants' profiles: the profile columns of their accounts. */
export function createProfilesRepository(db: Kysely<Database>) {
  return {
    async ofUser(userId: number): Promise<Selectable<UsersTable> | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    },

    /**
     * The account's current photo name, with its row locked for the rest of the transaction, so
     * updates racing on one account each see the photo the one before stored.
     */
    async lockAvatar(userId: number): Promise<string | null> {
      // An update that changes nothing takes the row lock on either database; on PostgreSQL it
      // waits for a racing update to commit and then returns that update's value.
      const row = await db
        .updateTable('users')
        .set((eb) => ({ rcy_avatar: eb.ref('rcy_avatar') }))
        .where('id', '=', userId)
        .returning('rcy_avatar')
        .executeTakeFirst();
      return row?.rcy_avatar ?? null;
    },

    async update(userId: number, changes: ProfileUpdate): Promise<void> {
      await db.updateTable('users').set(changes).where('id', '=', userId).execute();
    },
  };
}

export type ProfilesRepository = ReturnType<typeof createProfilesRepository>;

export default fp(
  async (app) => {
    app.decorate('profilesRepository', createProfilesRepository(app.db));
  },
  { name: 'profiles-repository' },
);
