import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords';
import type { Database } from '../db/schema';
import { DEMO_EMAIL } from '../services/sessions';

export { DEMO_EMAIL };

/** Development default of DEMO_PASSWORD; the demo account exists in development mode only. */
export const DEFAULT_DEMO_PASSWORD = 'demo-password';
const DEMO_IDENTITY_UID = 'LocalDemoParticipant00000001';

/** DEMO_PASSWORD from an environment, or the development default. */
export function demoPasswordFrom(env: NodeJS.ProcessEnv): string {
  const value = env.DEMO_PASSWORD;
  if (value === undefined || value === '') return DEFAULT_DEMO_PASSWORD;
  if (value.length < 6 || value.trim() !== value) {
    throw new Error('DEMO_PASSWORD must have at least 6 characters and no surrounding spaces');
  }
  return value;
}

// A complete profile, so every feature is open to the demo participant from the first login.
const DEMO_PROFILE = {
  name: 'Nusrat Jahan',
  rcy_reg_type: '2',
  rcy_reg_role: '3',
  rcy_org_name: 'Green Mirpur Youth Network',
  rcy_gender: '2',
  rcy_agegrp: '3',
  rcy_prs_mobile: '01712345678',
  rcy_cvr_area: '26',
  rcy_interest: '1|3|6|7',
  rcy_effort: '3',
  rcy_status: '1',
} as const;

/**
 * Creates the demo participant once and returns its user id; a later call finds it and changes
 * nothing, so what the demo user did in an earlier run stays.
 */
export async function seedDemoParticipant(
  db: Kysely<Database>,
  now: Date,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<number> {
  const passwordHash = await hashPassword(password);
  const stamp = now.toISOString();
  // Its identity record, so the demo participant can reset a forgotten password like anyone.
  await db
    .insertInto('identity_users')
    .values({
      uid: DEMO_IDENTITY_UID,
      email: DEMO_EMAIL,
      email_verified: 1,
      display_name: DEMO_PROFILE.name,
      password_hash: passwordHash,
      google_id: null,
      disabled: 0,
      created_at: stamp,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const existing = await db
    .selectFrom('users')
    .select(['id', 'identity_uid'])
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirst();
  if (existing) {
    if (existing.identity_uid === null) {
      await db
        .updateTable('users')
        .set({ identity_uid: DEMO_IDENTITY_UID, identity_provider: 'password' })
        .where('id', '=', existing.id)
        .execute();
    }
    return Number(existing.id);
  }

  await db
    .insertInto('users')
    .values({
      email: DEMO_EMAIL,
      password_hash: passwordHash,
      created_at: stamp,
      edited_at: stamp,
      identity_uid: DEMO_IDENTITY_UID,
      identity_provider: 'password',
      ...DEMO_PROFILE,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
