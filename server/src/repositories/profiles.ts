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
