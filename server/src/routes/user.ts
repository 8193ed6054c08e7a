import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLocalRequest } from '../auth/loopback';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import { currentUserId, hashToken, issueLoginSession, tokenFromHeader } from '../auth/session';
import { identityAuthority, SignInUncheckedError } from '../auth/identity_authority';
import { proofVerifier, type IdentityProof } from '../auth/identity_proof';
import { AVATAR_MAX_SIDE, decodePhoto, type Photo } from '../media/decode';
import { AVATAR_URL_PATH, PHOTO_NAME } from '../media/photos';
import { participantPhotos } from '../media/work';
import { clientAddress } from '../plugins/rate_limit';
import { ApiError, fail, ok, okResponseSchema } from '../protocol/envelope';
import { FIELD, MESSAGES, say, type Text } from '../protocol/messages';
import { DEMO_EMAIL } from '../seed/demo';
import { loginBasis, type UserRow, type UsersRepository } from '../repositories/users';
import { createProfilesRepository } from '../repositories/profiles';
import {
  acceptLogin,
  checkSignup,
  emailProblem,
  registerAtLogin,
  type LoginDecision,
  proofStillValid,
  normaliseEmail,
  PASSWORD_MAX,
  passwordProblem,
  type FieldErrors,
  type SignupFields,
} from '../services/accounts';
import { baseUrlFor } from '../services/base_url';
import {
  checkProfileForm,
  codeSets,
  englishLabels,
  PROFILE_KEYS,
  profileRecord,
  type ProfileForm,
} from '../services/profile';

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
const PASSWORD_CHANGE_LIMITS = { failuresPerUserPerWindow: 10, windowMs: 15 * 60_000 };
export const SIGNUP_LIMIT_PER_IP_PER_MINUTE = 20;
// Restarts of one address's unfinished signup (times ACCOUNT_RATE_LIMIT_FACTOR), from anywhere.
export const SIGNUP_RESTARTS_PER_ADDRESS_PER_HOUR = 10;
// Profile updates that carry a photo, per participant (times ACCOUNT_RATE_LIMIT_FACTOR): each
// photo is decoded, which costs far more than the rest of the form.
export const PROFILE_PHOTOS_PER_10_MINUTES = 10;
// More than a profile form of the longest fields in Bengali takes, URL-encoded, without a photo.
const FORM_WITHOUT_PHOTO_MAX_BYTES = 64 * 1024;

const MINUTE_MS = 60_000;
const EMAIL_MAX = 254;

const PHOTO_PROBLEM_TEXTS = {
  invalid: MESSAGES.avatarInvalid,
  'too-large': MESSAGES.avatarTooLarge,
  'too-many-pixels': MESSAGES.avatarPixels,
} as const;

const hasPhoto = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The photo a form carries: base64 text (a data-URL header before the last comma is allowed) or
 * a file part. Null when the form has none; an error message when it is not a usable image.
 */
async function readPhoto(value: unknown, userId: number): Promise<Photo | null | { error: Text }> {
  if (!hasPhoto(value)) return null;
  const decoded = await decodePhoto(value, AVATAR_MAX_SIDE, participantPhotos(userId));
  if ('photo' in decoded) return decoded.photo;
  return { error: PHOTO_PROBLEM_TEXTS[decoded.problem] };
}

function avatarUrl(stored: string | null, baseUrl: string): string | null {
  if (!stored) return null;
  if (PHOTO_NAME.test(stored)) return `${baseUrl}${AVATAR_URL_PATH}${stored}`;
  // An address set elsewhere (a Google account's photo, say) is passed on as it is.
  if (/^https?:\/\/[^/]+\//i.test(stored)) return stored;
  return null;
}

/** Refusals by field, each in the request's language, and all of them joined as one line. */
function fieldFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  errors: FieldErrors,
) {
  const byField = Object.fromEntries(
    Object.entries(errors).map(([field, text]) => [field, say(request, text)]),
  );
  const summary = Object.values(byField).join(' ');
  return reply.code(statusCode).send({
    status: false,
    error_message: summary,
    response_message: summary,
    data: { error_message: byField },
  });
}

// ---------------------------------------------------------------------------------------------
// Shared helpers

async function userById(users: UsersRepository, id: number): Promise<UserRow> {
  const user = await users.byId(id);
  // The session outlived its account.
  if (!user) throw new ApiError(401, MESSAGES.sessionExpired);
  return user;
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
  const users = api.usersRepository;
  const factor = api.settings.accountRateLimitFactor;
  const verifyProof = proofVerifier(api.settings);
  const authority = identityAuthority(api.settings, api.db);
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
  limits.define('signup-restart-email', {
    max: SIGNUP_RESTARTS_PER_ADDRESS_PER_HOUR * factor,
    windowMs: 60 * MINUTE_MS,
  });
  limits.define('profile-photo-user', {
    max: PROFILE_PHOTOS_PER_10_MINUTES * factor,
    windowMs: 10 * MINUTE_MS,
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
      // The session starts when the check does: a change that commits after it ends the session.
      const startedAt = new Date();
      const account = loginUser(request);
      const address = clientAddress(request);
      const pairKey = `${account}\u0000${address}`;
      const gates = await Promise.all([
        limits.check('login-pair', pairKey),
        limits.check('login-ip', address),
        limits.knownAddresses
          .has(pairKey)
          .then((known) => known || limits.check('login-user', account)),
      ]);
      if (gates.includes(false)) throw new ApiError(429, MESSAGES.tooManyRequests);

      const { username, password } = request.body;
      // The demo participant's password is printed at start: it logs in from this machine only,
      // and never in production, not even from a database that a development run seeded.
      const demoRefused = account === DEMO_EMAIL && !(api.settings.dev && isLocalRequest(request));
      const user = demoRefused ? undefined : await users.byEmail(username);
      // A missing account costs as much time as a wrong password, so neither can be told apart.
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      const proof = await proofFrom(request.body.id_token);
      // In production the demo participant has no identity account, and that it is refused is no
      // secret: there is nothing to ask. In development the stand-in holds one, asked as any other.
      const decision: LoginDecision =
        demoRefused && !api.settings.dev
          ? { kind: 'refused' }
          : await acceptLogin(users, authority, account, user, password, matches, proof, startedAt);
      let member = user;
      let basis = decision.kind === 'accepted' ? decision.basis : null;
      // The identity takes the password of an address the backend has no account for: a signup
      // left after its address was verified. Registered on the identity's proof; without one, the
      // app is told to bring it (only the password's holder learns that much).
      let proofNeeded = false;
      if (decision.kind === 'unregistered' && !demoRefused) {
        member = proof
          ? await registerAtLogin(users, authority, account, password, decision.uid, proof)
          : undefined;
        basis = member ? loginBasis(member) : null;
        proofNeeded = !request.body.id_token;
      }
      // Written only while the account stands as it was checked: a password change or reset that
      // committed meanwhile refuses it, as it would refuse the password now.
      const token =
        member && basis
          ? await issueLoginSession(
              api.db,
              Number(member.id),
              basis,
              api.settings.sessionTtlHours,
              startedAt,
            )
          : null;
      if (!member || token === null) {
        await Promise.all([
          limits.consume('login-pair', pairKey),
          limits.consume('login-ip', address),
          limits.consume('login-user', account),
        ]);
        const refusal = fail(say(request, MESSAGES.loginRefused));
        return proofNeeded
          ? { ...refusal, data: { ...refusal.data, proof_needed: true } }
          : refusal;
      }
      await limits.knownAddresses.add(pairKey);
      return ok({ access_token: token, access_name: member.name });
    },
  );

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
            errors[field] = MESSAGES.invalidValue;
          }
        }
        if (Object.keys(errors).length === 0) errors.form = MESSAGES.invalidSignupForm;
        return fieldFailure(request, reply, 400, errors);
      }

      const body = request.body ?? {};
      const fields: SignupFields = {
        name: body.name ?? '',
        email: body.email ?? '',
        pswd: body.pswd ?? '',
        pswd_r: body.pswd_r ?? '',
      };
      const errors = checkSignup(fields);
      if (Object.keys(errors).length > 0) return fieldFailure(request, reply, 400, errors);

      const email = normaliseEmail(fields.email);
      // Only the owner of an address may register it: the identity must have verified it.
      const proof = await proofFrom(body.id_token);
      if (!proof || proof.email !== email || !(await proofStillValid(proof, authority))) {
        return fieldFailure(request, reply, 403, { email: MESSAGES.signupProof });
      }
      if (await users.byEmail(email)) {
        return fieldFailure(request, reply, 409, { email: MESSAGES.emailTaken });
      }
      const passwordHash = await hashPassword(fields.pswd);
      // Two signups for one address at the same moment: the unique index lets one through.
      const created = await users.create({
        email,
        name: fields.name.trim(),
        password_hash: passwordHash,
        created_at: new Date().toISOString(),
        rcy_status: '1',
        identity_uid: proof.uid,
        identity_provider: proof.provider || null,
      });
      if (!created) return fieldFailure(request, reply, 409, { email: MESSAGES.emailTaken });
      return ok({ message: say(request, MESSAGES.signupDone) });
    },
  );

  // A signup left at the verification step (the app was closed, the phone switched to the mail
  // app) keeps its identity account, unverified, and the identity refuses the address to the next
  // attempt. This ends that account, so the address can be signed up afresh: only an unfinished
  // one (never verified, a password account, not disabled) of an address without a backend
  // account. A verified account's password is never replaced this way: its owner logs in.
  api.post<{ Body: { email: string } }>(
    '/user/signup/restart',
    {
      config: {
        public: true,
        rateLimit: { max: SIGNUP_LIMIT_PER_IP_PER_MINUTE * factor, timeWindow: MINUTE_MS },
      },
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: text(EMAIL_MAX + 66) },
        },
      },
    },
    async (request, reply) => {
      const problem = emailProblem(request.body.email);
      if (problem) return fieldFailure(request, reply, 400, { email: problem });
      const email = normaliseEmail(request.body.email);
      // Per address too: nobody can keep ending the pending signup of someone else's address.
      const { allowed, retryAfterMs } = await limits.consume('signup-restart-email', email);
      if (!allowed) {
        reply.header('retry-after', Math.ceil(retryAfterMs / 1000));
        throw new ApiError(429, MESSAGES.tooManyRequests);
      }
      if (await users.byEmail(email)) return fail(say(request, MESSAGES.signupRestartRefused));
      const found = await authority.signupState(email);
      if (found.state === 'none') return ok({ message: say(request, MESSAGES.signupRestarted) });
      if (found.state === 'taken' || (await users.byIdentityUid(found.uid))) {
        return fail(say(request, MESSAGES.signupRestartRefused));
      }
      if (!(await authority.deleteUnfinished(found.uid))) {
        return fail(say(request, MESSAGES.signupRestartRefused));
      }
      return ok({ message: say(request, MESSAGES.signupRestarted) });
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
      const user = await userById(users, currentUserId(request));
      const labels = await englishLabels(api.contentRepository);
      const avatar = avatarUrl(user.rcy_avatar, baseUrlFor(api));
      return ok({ recycler: profileRecord(user, labels, avatar) });
    },
  );

  // Profile photos, per participant. A form bigger than any without a photo carries one: it is
  // counted as it arrives, so that a flood of photos is refused before its bodies are read, as
  // reading a photo's form alone takes tens of milliseconds of the server's one thread.
  const photoCounted = new WeakSet<FastifyRequest>();
  async function countPhoto(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const userId = String(currentUserId(request));
    const { allowed, retryAfterMs } = await limits.consume('profile-photo-user', userId);
    photoCounted.add(request);
    if (allowed) return;
    reply.header('retry-after', Math.ceil(retryAfterMs / 1000));
    throw new ApiError(429, MESSAGES.tooManyRequests);
  }

  // Refusals the participant can correct answer 200 with status false: the app then shows the
  // message as it stands, where a failed request would show it behind "Exception: ".
  api.post<{ Body: ProfileForm }>(
    '/user/update',
    {
      onRequest: async (request, reply) => {
        if (Number(request.headers['content-length']) > FORM_WITHOUT_PHOTO_MAX_BYTES) {
          await countPhoto(request, reply);
        }
      },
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
    async (request, reply) => {
      const userId = currentUserId(request);
      const user = await userById(users, userId);
      const codes = await codeSets(api.contentRepository);
      const checked = checkProfileForm(request.body, codes, user.email);
      if ('error' in checked) return fail(say(request, checked.error));
      // Counted before the photo is decoded, the costly part.
      if (hasPhoto(request.body.photo) && !photoCounted.has(request)) {
        await countPhoto(request, reply);
      }
      const photo = await readPhoto(request.body.photo, userId);
      if (photo && 'error' in photo) return fail(say(request, photo.error));

      // The new photo, the row naming it and the old photo's removal go together or not at all.
      await api.media.transaction(async (media, trx) => {
        const profiles = createProfilesRepository(trx);
        const old = photo ? await profiles.lockAvatar(userId) : null;
        await profiles.update(userId, {
          ...checked.changes,
          ...(photo ? { rcy_avatar: await media.saveAvatar(photo) } : {}),
          edited_at: new Date().toISOString(),
        });
        if (photo) await media.removeAvatar(old);
      });
      return ok({ message: say(request, MESSAGES.profileUpdated) });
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
        throw new ApiError(429, MESSAGES.tooManyRequests);
      }
      const user = await userById(users, userId);
      if (user.identity_provider === 'google.com') {
        return fail(say(request, MESSAGES.googlePassword));
      }
      // The identity decides whether the old password is right: after a reset there the
      // backend's copy may be the one from before.
      const uid = await authority.checkPassword(user.email, oldPassword);
      if (uid === null || (user.identity_uid !== null && user.identity_uid !== uid)) {
        await limits.consume('password-user', String(userId));
        return fail(say(request, MESSAGES.oldPasswordWrong));
      }
      const problem = passwordProblem(newPassword, FIELD.newPassword);
      if (problem) return fail(say(request, problem));
      if (repeat !== newPassword) return fail(say(request, MESSAGES.passwordsDiffer));
      if (newPassword === oldPassword) return fail(say(request, MESSAGES.samePassword));

      const passwordHash = await hashPassword(newPassword);
      const token = tokenFromHeader(request.headers.authorization) ?? '';
      // The identity first: if it cannot take the password, nothing changes anywhere.
      try {
        await authority.setPassword(uid, newPassword);
      } catch (error) {
        request.log.warn(
          { reason: error instanceof SignInUncheckedError ? error.reason : 'unexpected failure' },
          'password not changed at the identity',
        );
        throw new ApiError(503, MESSAGES.passwordNotChanged);
      }
      try {
        // Whoever else held a session of this account must log in with the new password.
        await users.changePassword(userId, passwordHash, hashToken(token), new Date());
      } catch (error) {
        // The identity goes back to the password the backend still has.
        await authority.setPassword(uid, oldPassword).catch(() => undefined);
        throw error;
      }
      return ok({ message: say(request, MESSAGES.passwordChanged) });
    },
  );

  // Ends the session it is called with. A token that no longer counts is refused by the guard.
  api.post(
    '/user/logout',
    {
      schema: { body: { type: 'object', additionalProperties: false, properties: {} } },
      // The operation takes no fields: a request without a body is the usual one.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      currentUserId(request);
      const token = tokenFromHeader(request.headers.authorization) ?? '';
      await users.deleteSession(hashToken(token));
      return ok({ message: say(request, MESSAGES.loggedOut) });
    },
  );
}
