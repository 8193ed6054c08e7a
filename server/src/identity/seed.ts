import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// Fixed ids, so a restart adds nothing twice; created in this order, so the chooser lists them so.
export const SEED_GOOGLE_ACCOUNTS = [
  { id: '104729384756102938475', name: 'Nusrat Jahan', email: 'nusrat.jahan@gmail.test' },
  { id: '112938475610293847561', name: 'Arif Hossain', email: 'arif.hossain@gmail.test' },
  { id: '109283746510293847562', name: 'Tania Akter', email: 'tania.akter@gmail.test' },
] as const;

const DISABLED_ACCOUNT_EMAIL = 'disabled@quillmere.local';
const DISABLED_ACCOUNT_UID = 'LocalDisabledAccount00000001';

/** The Google accounts of the local account chooser. */
export async function seedIdentity(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('identity_google_accounts')
    .values(
      SEED_GOOGLE_ACCOUNTS.map((account, i) => ({
        ...account,
        created_at: new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString(),
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Development only: an identity account that is disabled, to try the refusal with. It has no
 * password: a disabled account is refused before any password is looked at.
 */
export async function seedDevelopmentIdentity(db: Kysely<Database>, now: Date): Promise<void> {
  await db
    .insertInto('identity_users')
    .values({
      uid: DISABLED_ACCOUNT_UID,
      email: DISABLED_ACCOUNT_EMAIL,
      email_verified: 1,
      display_name: 'Disabled Account',
      password_hash: null,
      google_id: null,
      disabled: 1,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
