import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords';
import type { Database } from '../db/schema';
import { DEMO_EMAIL, DEMO_ORGANISER_EMAIL } from '../services/sessions';

export { DEMO_EMAIL, DEMO_ORGANISER_EMAIL };

/** Development default of DEMO_PASSWORD; the demo account exists in development mode only. */
export const DEFAULT_DEMO_PASSWORD = 'demo-password';
const DEMO_IDENTITY_UID = 'LocalDemoParticipant00000001';
const DEMO_ORGANISER_IDENTITY_UID = 'LocalDemoOrganiser000000001';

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

// The programme's demo organiser, with the same password as the demo participant.
const DEMO_ORGANISER_PROFILE = {
  ...DEMO_PROFILE,
  name: 'Rafiq Islam',
  rcy_prs_mobile: '01812345678',
} as const;

/**
 * Creates the demo participant once and returns its user id; a later call finds it and changes
 * nothing, so what the demo user did in an earlier run stays.
 */
export function seedDemoParticipant(
  db: Kysely<Database>,
  now: Date,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<number> {
  return seedDemoAccount(db, now, password, {
    email: DEMO_EMAIL,
    uid: DEMO_IDENTITY_UID,
    profile: DEMO_PROFILE,
  });
}

/** The demo organiser, made once like the demo participant; it keeps the organiser role. */
export async function seedDemoOrganiser(
  db: Kysely<Database>,
  now: Date,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<number> {
  const id = await seedDemoAccount(db, now, password, {
    email: DEMO_ORGANISER_EMAIL,
    uid: DEMO_ORGANISER_IDENTITY_UID,
    profile: DEMO_ORGANISER_PROFILE,
  });
  await db.updateTable('users').set({ role: 'organiser' }).where('id', '=', id).execute();
  return id;
}

async function seedDemoAccount(
  db: Kysely<Database>,
  now: Date,
  password: string,
  account: { email: string; uid: string; profile: Record<keyof typeof DEMO_PROFILE, string> },
): Promise<number> {
  const passwordHash = await hashPassword(password);
  const stamp = now.toISOString();
  // Its identity record, so the demo participant can reset a forgotten password like anyone.
  await db
    .insertInto('identity_users')
    .values({
      uid: account.uid,
      email: account.email,
      email_verified: 1,
      display_name: account.profile.name,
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
    .where('email', '=', account.email)
    .executeTakeFirst();
  if (existing) {
    if (existing.identity_uid === null) {
      await db
        .updateTable('users')
        .set({ identity_uid: account.uid, identity_provider: 'password' })
        .where('id', '=', existing.id)
        .execute();
    }
    return Number(existing.id);
  }

  await db
    .insertInto('users')
    .values({
      email: account.email,
      password_hash: passwordHash,
      created_at: stamp,
      edited_at: stamp,
      identity_uid: account.uid,
      identity_provider: 'password',
      ...account.profile,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', account.email)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
