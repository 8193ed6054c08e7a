import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import {
  currentUserId,
  hashToken,
  issueSession,
  SESSION_EXPIRED_MESSAGE,
  tokenFromHeader,
} from '../auth/session';
import type { Database, UsersTable } from '../db/schema';
import { proofVerifier, type IdentityProof } from '../auth/identity_proof';
import { TOO_MANY_REQUESTS_MESSAGE } from '../plugins/rate_limit';
import { ApiError, fail, ok, okResponseSchema } from '../protocol/envelope';
import { NO_ORGANISATION_ROLE, ORGANISATION_TYPE } from '../seed/lookups';
import { appBaseUrl } from './env_file';

export const LOGIN_REFUSED_MESSAGE = 'Invalid email or password.';
export const SIGNUP_DONE_MESSAGE = 'Account created successfully.';
export const EMAIL_TAKEN_MESSAGE = 'This email address is already registered.';
export const PROFILE_UPDATED_MESSAGE = 'Profile updated successfully.';
export const PASSWORD_CHANGED_MESSAGE = 'Password changed successfully.';
export const OLD_PASSWORD_WRONG_MESSAGE = 'The previous password is incorrect.';

// Login: every attempt counts against the address's overall limit. Failures count against the
// pair of account and address, and against the address, so a stranger's guesses block only the
// stranger. The account's own ceiling is far higher and slower, against guessing from many
// addresses; an address that has logged in to the account before is not held by it.
export const LOGIN_LIMITS = {
  perIpPerMinute: 60,
  failuresPerPairPerMinute: 10,
  failuresPerIpPerMinute: 30,
  failuresPerUserPerWindow: 200,
  userWindowMs: 15 * 60_000,
} as const;
// The password change: failed old passwords count per account, so a stolen session cannot guess.
export const PASSWORD_CHANGE_LIMITS = { failuresPerUserPerWindow: 10, windowMs: 15 * 60_000 };
// A login that stores a password changed at the identity (a reset) needs a recent sign-in there.
export const PROOF_FRESH_SECONDS = 10 * 60;
export const SIGNUP_PROOF_MESSAGE =
  'Please verify your email address before you register it. Open the link in the verification email and try again.';
export const SIGNUP_LIMIT_PER_IP_PER_MINUTE = 20;

const MINUTE_MS = 60_000;
const NAME_MAX = 100;
const ORG_NAME_MAX = 150;
const EMAIL_MAX = 254;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 256;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Eleven digits without the +88 country prefix; operators' numbers begin 011 to 019.
const MOBILE_SHAPE = /^01[1-9]\d{8}$/;

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_URL_PATH = '/media/avatars/';
// Generated names only: 32 hex digits and the type's extension.
const AVATAR_FILE = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
const AVATAR_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

type UserRow = Selectable<UsersTable>;
type Db = Kysely<Database>;

// ---------------------------------------------------------------------------------------------
// The profile record

/** The keys of the profile record, in the order clients read them. */
export const PROFILE_KEYS = [
  'rcy_id',
  'rcy_mstcode',
  'rcy_reg_type',
  'rcy_reg_type_txt',
  'rcy_reg_role',
  'rcy_reg_role_txt',
  'rcy_org_name',
  'rcy_prs_name',
  'rcy_gender',
  'rcy_gender_txt',
  'rcy_agegrp',
  'rcy_agegrp_txt',
  'rcy_avatar',
  'rcy_prs_mobile',
  'rcy_prs_email',
  'rcy_cvr_area',
  'rcy_cvr_area_txt',
  'rcy_interest',
  'rcy_effort',
  'rcy_effort_txt',
  'rcy_status',
  'rcy_status_txt',
  'rcy_added_on',
  'rcy_edited_on',
] as const;

export type ProfileRecord = Record<(typeof PROFILE_KEYS)[number], string | null>;

// Which lookup group each coded column takes its codes from.
const CODED = {
  rcy_reg_type: 'RECYCLER_TYPE',
  rcy_reg_role: 'RECYCLER_ROLE',
  rcy_gender: 'GENDER',
  rcy_agegrp: 'AGE_GROUP',
  rcy_cvr_area: 'DISTRICT',
  rcy_effort: 'WEEKLY_EFFORT',
  rcy_status: 'RECYCLER_STATUS',
} as const;
const INTEREST_GROUP = 'EFFORT_TYPE';

type Labels = Map<string, string>;

const labelKey = (group: string, value: string) => `${group}\u0000${value}`;

async function englishLabels(db: Db): Promise<Labels> {
  const rows = await db
    .selectFrom('lookups')
    .select(['grp', 'value', 'label_en'])
    .where('grp', 'in', Object.values(CODED))
    .execute();
  return new Map(rows.map((row) => [labelKey(row.grp, row.value), row.label_en]));
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, or the empty text for a missing or unreadable time. */
export function profileStamp(iso: string | null | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  return time.toISOString().slice(0, 19).replace('T', ' ');
}

function avatarUrl(stored: string | null, baseUrl: string): string | null {
  if (!stored) return null;
  if (AVATAR_FILE.test(stored)) return `${baseUrl}${AVATAR_URL_PATH}${stored}`;
  // An address set elsewhere (a Google account's photo, say) is passed on as it is.
  if (/^https?:\/\/[^/]+\//i.test(stored)) return stored;
  return null;
}

/** The profile as the app reads it: every value a text, or null for the three optional ones. */
export function profileRecord(user: UserRow, labels: Labels, baseUrl: string): ProfileRecord {
  const text = (value: string | null | undefined) => value ?? '';
  const label = (column: keyof typeof CODED) => {
    const value = user[column];
    return value ? (labels.get(labelKey(CODED[column], value)) ?? '') : '';
  };
  const id = String(user.id);
  return {
    rcy_id: id,
    rcy_mstcode: `RCY${id.padStart(6, '0')}`,
    rcy_reg_type: user.rcy_reg_type || null,
    rcy_reg_type_txt: user.rcy_reg_type ? label('rcy_reg_type') : null,
    rcy_reg_role: text(user.rcy_reg_role),
    rcy_reg_role_txt: label('rcy_reg_role'),
    rcy_org_name: text(user.rcy_org_name),
    rcy_prs_name: user.name,
    rcy_gender: text(user.rcy_gender),
    rcy_gender_txt: label('rcy_gender'),
    rcy_agegrp: text(user.rcy_agegrp),
    rcy_agegrp_txt: label('rcy_agegrp'),
    rcy_avatar: avatarUrl(user.rcy_avatar, baseUrl),
    rcy_prs_mobile: text(user.rcy_prs_mobile),
    rcy_prs_email: user.email,
    rcy_cvr_area: text(user.rcy_cvr_area),
    rcy_cvr_area_txt: label('rcy_cvr_area'),
    rcy_interest: text(user.rcy_interest),
    rcy_effort: text(user.rcy_effort),
    rcy_effort_txt: label('rcy_effort'),
    rcy_status: text(user.rcy_status),
    rcy_status_txt: label('rcy_status'),
    rcy_added_on: profileStamp(user.created_at),
    rcy_edited_on: profileStamp(user.edited_at ?? user.created_at),
  };
}

// ---------------------------------------------------------------------------------------------
// The profile form

export interface ProfileForm {
  type: string;
  role: string;
  org?: string;
  name: string;
  gender: string;
  agegrp: string;
  mobile: string;
  email?: string;
  area: string;
  interest: string;
  effort: string;
  photo?: unknown;
}

export interface ProfileChanges {
  rcy_reg_type: string;
  rcy_reg_role: string;
  rcy_org_name: string | null;
  name: string;
  rcy_gender: string;
  rcy_agegrp: string;
  rcy_prs_mobile: string;
  rcy_cvr_area: string;
  rcy_interest: string;
  rcy_effort: string;
}

/** The codes of each lookup group, for checking what a form sends. */
export type CodeSets = Map<string, Set<string>>;

async function codeSets(db: Db): Promise<CodeSets> {
  const rows = await db.selectFrom('lookups').select(['grp', 'value']).execute();
  const sets: CodeSets = new Map();
  for (const row of rows) {
    const set = sets.get(row.grp) ?? new Set<string>();
    set.add(row.value);
    sets.set(row.grp, set);
  }
  return sets;
}

/** A message the participant can act on, or the changes to store. */
export function checkProfileForm(
  form: ProfileForm,
  codes: CodeSets,
  storedEmail: string,
): { error: string } | { changes: ProfileChanges } {
  const has = (group: string, value: string) => codes.get(group)?.has(value) ?? false;
  const type = form.type.trim();
  const role = form.role.trim();
  const org = (form.org ?? '').trim();
  const name = form.name.trim();
  const gender = form.gender.trim();
  const agegrp = form.agegrp.trim();
  const mobile = form.mobile.trim();
  const area = form.area.trim();
  const effort = form.effort.trim();
  // Empty pieces (a doubled separator) are dropped; a code ticked twice is kept once.
  const interests = [
    ...new Set(
      form.interest
        .split('|')
        .map((piece) => piece.trim())
        .filter(Boolean),
    ),
  ];

  if (!has(CODED.rcy_reg_type, type)) return { error: 'Please select a valid registration type.' };
  if (!has(CODED.rcy_reg_role, role)) {
    return { error: 'Please select a valid type of organization.' };
  }
  if (type === ORGANISATION_TYPE) {
    if (role === NO_ORGANISATION_ROLE) {
      return { error: 'Please select the type of your organization.' };
    }
    if (!org) return { error: 'Organization name is required.' };
  }
  if (org.length > ORG_NAME_MAX) {
    return { error: `Organization name must be at most ${ORG_NAME_MAX} characters.` };
  }
  if (!name) return { error: 'Full name is required.' };
  if (name.length > NAME_MAX) return { error: `Full name must be at most ${NAME_MAX} characters.` };
  if (!has(CODED.rcy_gender, gender)) return { error: 'Please select a valid gender.' };
  if (!has(CODED.rcy_agegrp, agegrp)) return { error: 'Please select a valid age group.' };
  if (!has(CODED.rcy_cvr_area, area)) return { error: 'Please select a valid work area.' };
  if (form.email !== undefined && form.email.trim().toLowerCase() !== storedEmail.toLowerCase()) {
    return { error: 'The email address cannot be changed.' };
  }
  if (!MOBILE_SHAPE.test(mobile)) {
    return { error: 'Mobile number must be 11 digits and begin with 011 to 019.' };
  }
  if (interests.length === 0) return { error: 'Please select at least one interest.' };
  if (!interests.every((code) => has(INTEREST_GROUP, code))) {
    return { error: 'Please select valid interests.' };
  }
  if (!has(CODED.rcy_effort, effort)) return { error: 'Please select a valid weekly effort.' };

  return {
    changes: {
      rcy_reg_type: type,
      rcy_reg_role: role,
      // Kept for any type: it comes back if the participant switches to an organisation again.
      rcy_org_name: org || null,
      name,
      rcy_gender: gender,
      rcy_agegrp: agegrp,
      rcy_prs_mobile: mobile,
      rcy_cvr_area: area,
      rcy_interest: interests.join('|'),
      rcy_effort: effort,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The avatar photo

export interface Photo {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp';
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function imageExtension(bytes: Buffer): Photo['extension'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * The photo a form carries: base64 text (a data-URL header before the last comma is allowed) or
 * a file part. Null when the form has none; an error message when it is not a usable image.
 */
export function readPhoto(value: unknown): Photo | null | { error: string } {
  if (value === undefined || value === null || value === '') return null;
  let bytes: Buffer;
  if (Buffer.isBuffer(value)) {
    bytes = value;
  } else if (typeof value === 'string') {
    const encoded = value.slice(value.lastIndexOf(',') + 1).replace(/\s+/g, '');
    if (!BASE64.test(encoded) || encoded.length % 4 === 1) {
      return { error: 'The photo must be a JPEG, PNG or WebP image.' };
    }
    bytes = Buffer.from(encoded, 'base64');
  } else {
    return { error: 'The photo must be a JPEG, PNG or WebP image.' };
  }
  if (bytes.length > AVATAR_MAX_BYTES) return { error: 'The photo must be at most 5 MB.' };
  const extension = imageExtension(bytes);
  if (!extension) return { error: 'The photo must be a JPEG, PNG or WebP image.' };
  return { bytes, extension };
}

function avatarDir(dataDir: string): string {
  return path.join(dataDir, 'avatars');
}

async function storeAvatar(dataDir: string, photo: Photo): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${photo.extension}`;
  await mkdir(avatarDir(dataDir), { recursive: true });
  await writeFile(path.join(avatarDir(dataDir), name), photo.bytes, { flag: 'wx' });
  return name;
}

async function removeAvatar(dataDir: string, name: string | null): Promise<void> {
  if (!name || !AVATAR_FILE.test(name)) return;
  await rm(path.join(avatarDir(dataDir), name), { force: true });
}

/**
 * GET /media/avatars/<name>: the stored profile photos, public like any profile picture on the web
 * (names are random). Registered outside /api/, where no API key can be sent by an image tag.
 */
export async function avatarMediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(
    `${AVATAR_URL_PATH}:name`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      if (!AVATAR_FILE.test(name)) return notFound();
      let bytes: Buffer;
      try {
        bytes = await readFile(path.join(avatarDir(app.settings.dataDir), name));
      } catch {
        return notFound();
      }
      const extension = name.slice(name.lastIndexOf('.') + 1);
      return reply
        .type(AVATAR_TYPES[extension] ?? 'application/octet-stream')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Signup checks

export type FieldErrors = Partial<Record<'name' | 'email' | 'pswd' | 'pswd_r' | 'form', string>>;

interface SignupFields {
  name: string;
  email: string;
  pswd: string;
  pswd_r: string;
  id_token?: string;
}

/** Password rules shared by signup and the password change. */
export function passwordProblem(password: string, label = 'Password'): string | null {
  if (password.length === 0) return `${label} is required.`;
  if (password.length < PASSWORD_MIN) {
    return `${label} must be at least ${PASSWORD_MIN} characters.`;
  }
  if (password.length > PASSWORD_MAX) {
    return `${label} must be at most ${PASSWORD_MAX} characters.`;
  }
  // The app trims what is typed at login, so such a password could never be entered again.
  if (password.trim() !== password) return `${label} must not begin or end with a space.`;
  return null;
}

export function checkSignup(fields: SignupFields): FieldErrors {
  const errors: FieldErrors = {};
  const name = fields.name.trim();
  const email = fields.email.trim();
  if (!name) errors.name = 'Name is required.';
  else if (name.length > NAME_MAX) errors.name = `Name must be at most ${NAME_MAX} characters.`;
  if (!email) errors.email = 'Email is required.';
  else if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) {
    errors.email = 'Enter a valid email address.';
  }
  const problem = passwordProblem(fields.pswd);
  if (problem) errors.pswd = problem;
  if (!fields.pswd_r) errors.pswd_r = 'Please re-enter the password.';
  else if (fields.pswd_r !== fields.pswd) errors.pswd_r = 'Passwords do not match.';
  return errors;
}

function fieldFailure(reply: FastifyReply, statusCode: number, errors: FieldErrors) {
  const summary = Object.values(errors).join(' ');
  return reply.code(statusCode).send({
    status: false,
    error_message: summary,
    response_message: summary,
    data: { error_message: errors },
  });
}

// ---------------------------------------------------------------------------------------------
// Shared helpers

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

async function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb(eb.fn<string>('lower', ['email']), '=', normaliseEmail(email)))
    .executeTakeFirst();
}

async function userById(db: Db, id: number): Promise<UserRow> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  // The session outlived its account.
  if (!user) throw new ApiError(401, SESSION_EXPIRED_MESSAGE);
  return user;
}

function baseUrlOf(api: FastifyInstance, request: FastifyRequest): string {
  const address = api.server.address() as AddressInfo | null;
  return appBaseUrl(api.settings, address?.port ?? api.settings.port, request);
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const profileSchema = {
  type: 'object',
  required: [...PROFILE_KEYS],
  properties: Object.fromEntries(PROFILE_KEYS.map((key) => [key, { type: ['string', 'null'] }])),
} as const;

// ---------------------------------------------------------------------------------------------
// Routes

type LoginBody = { username: string; password: string; id_token?: string };

export async function userRoutes(api: FastifyInstance): Promise<void> {
  const factor = api.settings.accountRateLimitFactor;
  const verifyProof = proofVerifier(api.settings);
  const loginUser = (request: FastifyRequest) =>
    normaliseEmail(String((request.body as { username?: unknown }).username));
  const limits = api.limits;
  limits.define('login-pair', {
    max: LOGIN_LIMITS.failuresPerPairPerMinute * factor,
    windowMs: MINUTE_MS,
  });
  limits.define('login-ip', {
    max: LOGIN_LIMITS.failuresPerIpPerMinute * factor,
    windowMs: MINUTE_MS,
  });
  limits.define('login-user', {
    max: LOGIN_LIMITS.failuresPerUserPerWindow * factor,
    windowMs: LOGIN_LIMITS.userWindowMs,
  });
  limits.define('password-user', {
    max: PASSWORD_CHANGE_LIMITS.failuresPerUserPerWindow * factor,
    windowMs: PASSWORD_CHANGE_LIMITS.windowMs,
  });

  async function proofFrom(token: string | undefined): Promise<IdentityProof | null> {
    return token ? verifyProof(token) : null;
  }

  // The app posts to `user/login/`; the router ignores the closing slash, so both paths answer.
  api.post<{ Body: LoginBody }>(
    '/user/login',
    {
      config: {
        public: true,
        rateLimit: { max: LOGIN_LIMITS.perIpPerMinute * factor, timeWindow: MINUTE_MS },
      },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: text(EMAIL_MAX + 66),
            password: text(PASSWORD_MAX * 4),
            id_token: text(4096),
          },
        },
      },
    },
    async (request) => {
      const account = loginUser(request);
      const pairKey = `${account}\u0000${request.ip}`;
      const gates = await Promise.all([
        limits.check('login-pair', pairKey),
        limits.check('login-ip', request.ip),
        limits.knownAddresses
          .has(pairKey)
          .then((known) => known || limits.check('login-user', account)),
      ]);
      if (gates.includes(false)) throw new ApiError(429, TOO_MANY_REQUESTS_MESSAGE);

      const { username, password } = request.body;
      const user = await userByEmail(api.db, username);
      // A missing account costs as much time as a wrong password, so neither can be told apart.
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      const proof = await proofFrom(request.body.id_token);
      const accepted = user ? await acceptLogin(user, password, matches, proof) : false;
      if (!user || !accepted) {
        await Promise.all([
          limits.consume('login-pair', pairKey),
          limits.consume('login-ip', request.ip),
          limits.consume('login-user', account),
        ]);
        return fail(LOGIN_REFUSED_MESSAGE);
      }
      await limits.knownAddresses.add(pairKey);
      const token = await issueSession(api.db, Number(user.id), api.settings.sessionTtlHours);
      return ok({ access_token: token, access_name: user.name });
    },
  );

  /**
   * Whether a login goes through, storing what a proof teaches: the identity of an account that had
   * none, and a password the participant changed at the identity (a reset).
   */
  async function acceptLogin(
    user: UserRow,
    password: string,
    matches: boolean,
    proof: IdentityProof | null,
  ): Promise<boolean> {
    const proven =
      proof !== null &&
      proof.email === normaliseEmail(user.email) &&
      (user.identity_uid === null || user.identity_uid === proof.uid);
    // A Google account's backend password is a public prefix and the identity's user id: only the
    // identity's own proof shows that the caller is that account.
    const googleAccount = user.identity_provider === 'google.com';
    if (matches && (!googleAccount || (proven && proof.provider === 'google.com'))) {
      if (proven && user.identity_uid === null) {
        await api.db
          .updateTable('users')
          .set({ identity_uid: proof.uid, identity_provider: proof.provider || null })
          .where('id', '=', Number(user.id))
          .execute();
      }
      return true;
    }
    // The identity took this password just now, the backend does not know it yet: a reset.
    const resetAtIdentity =
      !matches &&
      !googleAccount &&
      proven &&
      proof.provider === 'password' &&
      Date.now() / 1000 - proof.authTime <= PROOF_FRESH_SECONDS &&
      passwordProblem(password) === null;
    if (!resetAtIdentity) return false;
    await api.db
      .updateTable('users')
      .set({
        password_hash: await hashPassword(password),
        identity_uid: proof.uid,
        identity_provider: user.identity_provider ?? proof.provider,
      })
      .where('id', '=', Number(user.id))
      .execute();
    return true;
  }

  api.post<{ Body: Partial<SignupFields> }>(
    '/user/signup',
    {
      config: {
        public: true,
        rateLimit: { max: SIGNUP_LIMIT_PER_IP_PER_MINUTE * factor, timeWindow: MINUTE_MS },
      },
      // Field problems are answered by field, as the signup screen reads them.
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string' },
            email: { type: 'string' },
            pswd: { type: 'string' },
            pswd_r: { type: 'string' },
            id_token: { type: 'string', maxLength: 4096 },
          },
        },
      },
    },
    async (request, reply) => {
      if (request.validationError) {
        const errors: FieldErrors = {};
        for (const issue of request.validationError.validation as { instancePath: string }[]) {
          const field = issue.instancePath.replace(/^\//, '');
          if (field === 'name' || field === 'email' || field === 'pswd' || field === 'pswd_r') {
            errors[field] = 'Invalid value.';
          }
        }
        if (Object.keys(errors).length === 0) errors.form = 'Invalid signup form.';
        return fieldFailure(reply, 400, errors);
      }

      const body = request.body ?? {};
      const fields: SignupFields = {
        name: body.name ?? '',
        email: body.email ?? '',
        pswd: body.pswd ?? '',
        pswd_r: body.pswd_r ?? '',
      };
      const errors = checkSignup(fields);
      if (Object.keys(errors).length > 0) return fieldFailure(reply, 400, errors);

      const email = normaliseEmail(fields.email);
      // Only the owner of an address may register it: the identity must have verified it.
      const proof = await proofFrom(body.id_token);
      if (!proof || proof.email !== email) {
        return fieldFailure(reply, 403, { email: SIGNUP_PROOF_MESSAGE });
      }
      if (await userByEmail(api.db, email)) {
        return fieldFailure(reply, 409, { email: EMAIL_TAKEN_MESSAGE });
      }
      const passwordHash = await hashPassword(fields.pswd);
      try {
        await api.db
          .insertInto('users')
          .values({
            email,
            name: fields.name.trim(),
            password_hash: passwordHash,
            created_at: new Date().toISOString(),
            rcy_status: '1',
            identity_uid: proof.uid,
            identity_provider: proof.provider || null,
          })
          .execute();
      } catch (error) {
        // Two signups for one address at the same moment: the unique index lets one through.
        if (await userByEmail(api.db, email)) {
          return fieldFailure(reply, 409, { email: EMAIL_TAKEN_MESSAGE });
        }
        throw error;
      }
      return ok({ message: SIGNUP_DONE_MESSAGE });
    },
  );

  api.get(
    '/user/profile',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: okResponseSchema({
          required: ['recycler'],
          properties: { recycler: profileSchema },
        }),
      },
    },
    async (request) => {
      const user = await userById(api.db, currentUserId(request));
      const labels = await englishLabels(api.db);
      return ok({ recycler: profileRecord(user, labels, baseUrlOf(api, request)) });
    },
  );

  // Refusals the participant can correct answer 200 with status false: the app then shows the
  // message as it stands, where a failed request would show it behind "Exception: ".
  api.post<{ Body: ProfileForm }>(
    '/user/update',
    {
      schema: {
        body: {
          type: 'object',
          required: [
            'type',
            'role',
            'name',
            'gender',
            'agegrp',
            'mobile',
            'area',
            'interest',
            'effort',
          ],
          properties: {
            type: text(16),
            role: text(16),
            org: text(1000),
            name: text(1000),
            gender: text(16),
            agegrp: text(16),
            mobile: text(64),
            email: text(EMAIL_MAX + 66),
            area: text(16),
            interest: text(1000),
            effort: text(16),
            // Base64 text in a plain form, a file in a multipart one; checked by readPhoto.
            photo: {},
          },
        },
      },
    },
    async (request) => {
      const userId = currentUserId(request);
      const user = await userById(api.db, userId);
      const checked = checkProfileForm(request.body, await codeSets(api.db), user.email);
      if ('error' in checked) return fail(checked.error);
      const photo = readPhoto(request.body.photo);
      if (photo && 'error' in photo) return fail(photo.error);

      const dataDir = api.settings.dataDir;
      const avatar = photo ? await storeAvatar(dataDir, photo) : undefined;
      try {
        await api.db
          .updateTable('users')
          .set({
            ...checked.changes,
            ...(avatar ? { rcy_avatar: avatar } : {}),
            edited_at: new Date().toISOString(),
          })
          .where('id', '=', userId)
          .execute();
      } catch (error) {
        if (avatar) await removeAvatar(dataDir, avatar);
        throw error;
      }
      if (avatar) await removeAvatar(dataDir, user.rcy_avatar);
      return ok({ message: PROFILE_UPDATED_MESSAGE });
    },
  );

  api.post<{ Body: { old_pswd: string; new_pswd: string; new_pswd_r: string } }>(
    '/user/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['old_pswd', 'new_pswd', 'new_pswd_r'],
          properties: {
            old_pswd: text(PASSWORD_MAX * 4),
            new_pswd: text(PASSWORD_MAX * 4),
            new_pswd_r: text(PASSWORD_MAX * 4),
          },
        },
      },
    },
    async (request) => {
      const userId = currentUserId(request);
      const { old_pswd: oldPassword, new_pswd: newPassword, new_pswd_r: repeat } = request.body;
      if (!(await limits.check('password-user', String(userId)))) {
        throw new ApiError(429, TOO_MANY_REQUESTS_MESSAGE);
      }
      const user = await userById(api.db, userId);
      if (!(await verifyPassword(oldPassword, user.password_hash))) {
        await limits.consume('password-user', String(userId));
        return fail(OLD_PASSWORD_WRONG_MESSAGE);
      }
      const problem = passwordProblem(newPassword, 'New password');
      if (problem) return fail(problem);
      if (repeat !== newPassword) return fail('Passwords do not match.');
      if (newPassword === oldPassword) {
        return fail('The new password must be different from the previous password.');
      }

      const passwordHash = await hashPassword(newPassword);
      const token = tokenFromHeader(request.headers.authorization) ?? '';
      await api.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        // Whoever else held a session of this account must log in with the new password.
        await trx
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where('token_hash', '!=', hashToken(token))
          .execute();
      });
      return ok({ message: PASSWORD_CHANGED_MESSAGE });
    },
  );
}
