/*
 * Runs the account operations of a started server over HTTP, from signup, login and profile to
 * photo upload and password change, and checks the envelope that comes back. The tests share one
 * `server` and one `storage` held in module variables, so accounts made in one block stay for the
 * next until `freshServer` replaces both. For that reason the blocks register different addresses,
 * and the photo tests need to run in their written order. Helpers send the requests and unpack the
 * answers; in a few places the tests reach into the database through `server.app.db` to see what
 * was stored or to make a write fail.
 */
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOGIN_LIMITS } from '../src/services/sessions';
import { PROFILE_KEYS } from '@quillmere/contract/profile';
import { stripedPng } from '../src/seed/plastic';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_EMAIL,
  demoPasswordFrom,
  seedDemoParticipant,
} from '../src/seed/demo';
import {
  apiFetch,
  freshStorage,
  identityProof,
  startServer,
  type Storage,
  type TestServer,
} from './helpers';
import { envelope, profileForm, signupWithProof } from './fixtures';
import { MESSAGES } from '../src/protocol/messages';

/**
 * Values are texts, codes and ids included, or null. The keys are not typed, so a misspelt one
 * reads as undefined instead of failing to compile.
 */
type Profile = Record<string, string | null>;

/**
 * Answers the raw response, because a refused login still has HTTP status 200: callers must read
 * `status` in the envelope to tell success from refusal. Only the rate limit shows in the HTTP
 * status, as 429.
 */
function login(server: TestServer, username: string, password: string, slash = '/') {
  return apiFetch(server, `user/login${slash}`, {
    method: 'POST',
    body: new URLSearchParams({ username, password }),
  });
}

function postForm(
  server: TestServer,
  apiPath: string,
  token: string,
  body: Record<string, string>,
) {
  return apiFetch(server, apiPath, { method: 'POST', body: new URLSearchParams(body), token });
}

/** Signs up and logs in; answers the token. */
async function account(
  server: TestServer,
  email: string,
  name = 'Farhana Akter',
  pswd = 'secret-1',
) {
  // Signup answers a message but no token, so a login has to follow. Both steps are asserted here,
  // so that a broken setup fails at its cause and not later in the test that uses the token.
  const created = await signupWithProof(server, { name, email, pswd, pswd_r: pswd });
  expect(created.status).toBe(200);
  const answer = await envelope(await login(server, email, pswd));
  expect(answer.status).toBe(true);
  return String(answer.data.access_token);
}

/**
 * Expects a valid session: a 401 fails the calling test here. Tests of refused tokens call
 * `apiFetch` themselves.
 */
async function profileOf(server: TestServer, token: string): Promise<Profile> {
  const response = await apiFetch(server, 'user/profile', { token });
  expect(response.status).toBe(200);
  const answer = await envelope(response);
  return (answer.data as { recycler: Profile }).recycler;
}

/**
 * The valid form that the update tests spread first and then override, as in `{ ...COMPLETE_FORM,
 * type: '7' }`. The later key wins, so a refusal can be put down to the one change.
 */
const COMPLETE_FORM = profileForm();

let storage: Storage;
let server: TestServer;

/** A server on a database of its own: limits count anew (they live in the database on PostgreSQL). */
async function freshServer() {
  // The old server closes before its storage is removed, since it still works on that storage. The
  // new pair goes into the module variables, so the blocks that follow use it too, and accounts
  // and tokens from before no longer exist there.
  await server?.close();
  await storage?.cleanup();
  storage = await freshStorage();
  server = await startServer({ env: storage.env });
}

beforeAll(async () => {
  storage = await freshStorage();
  server = await startServer({ env: storage.env });
});

// Closes whichever server is current; the ones before it were closed by `freshServer`. The `?.`
// covers a start that failed before the variables were set, so that the first error is not hidden
// by a second one.
afterAll(async () => {
  await server?.close();
  await storage?.cleanup();
});

describe('signup', () => {
  it('creates an account that can log in', async () => {
    const response = await signupWithProof(server, {
      name: '  Rahim Uddin ',
      email: 'rahim@example.org',
      pswd: 'jute-bag',
      pswd_r: 'jute-bag',
    });
    expect(response.status).toBe(200);
    expect(await envelope(response)).toEqual({
      status: true,
      data: { message: 'Account created successfully.' },
    });
    // The name was sent as '  Rahim Uddin ' and comes back without the outer spaces.
    const answer = await envelope(await login(server, 'rahim@example.org', 'jute-bag'));
    expect(answer.status).toBe(true);
    expect(answer.data.access_name).toBe('Rahim Uddin');
  });

  it('refuses an address already registered, whatever its letter case, with 409', async () => {
    await signupWithProof(server, {
      name: 'A',
      email: 'nila@example.org',
      pswd: 'abcdef',
      pswd_r: 'abcdef',
    });
    // The owner of the address signing up a second time, with its proof.
    const response = await signupWithProof(server, {
      name: 'Nila Again',
      email: ' Nila@EXAMPLE.org ',
      pswd: 'other-pass',
      pswd_r: 'other-pass',
      id_token: await identityProof(server, 'nila@example.org', 'abcdef'),
    });
    expect(response.status).toBe(409);
    const answer = await envelope(response);
    expect(answer.status).toBe(false);
    expect(answer.data.error_message).toEqual({ email: MESSAGES.emailTaken.en });
    expect(answer.response_message).toBe(MESSAGES.emailTaken.en);
    // The first account keeps its password.
    expect((await envelope(await login(server, 'nila@example.org', 'other-pass'))).status).toBe(
      false,
    );
  });

  // The starting point of the rows below. The rows on a short or padded password change `pswd` and
  // `pswd_r` alike, so that the repeat still matches and only `pswd` is reported.
  const good = { name: 'Sumi', email: 'sumi@example.org', pswd: 'abcdef', pswd_r: 'abcdef' };
  it.each([
    ['no name', { ...good, name: '' }, ['name']],
    ['a name of spaces', { ...good, name: '   ' }, ['name']],
    ['no e-mail field at all', { name: 'Sumi', pswd: 'abcdef', pswd_r: 'abcdef' }, ['email']],
    ['an address without a domain', { ...good, email: 'sumi@example' }, ['email']],
    ['a password of five characters', { ...good, pswd: 'abcde', pswd_r: 'abcde' }, ['pswd']],
    ['a repeat that differs', { ...good, pswd_r: 'abcdeg' }, ['pswd_r']],
    ['a password with a trailing space', { ...good, pswd: 'abcdef ', pswd_r: 'abcdef ' }, ['pswd']],
    ['nothing at all', {}, ['name', 'email', 'pswd', 'pswd_r']],
  ])('refuses %s with 400 and a message by field', async (_case, fields, wrong) => {
    const response = await signupWithProof(server, fields);
    expect(response.status).toBe(400);
    const answer = await envelope(response);
    expect(answer.status).toBe(false);
    const messages = answer.data.error_message as Record<string, string>;
    // The fields must match exactly: a message for a field that was right fails the test as much
    // as a missing one. Both lists are sorted because their order does not matter here.
    expect(Object.keys(messages).sort()).toEqual([...wrong].sort());
    for (const field of wrong) expect(messages[field]).toMatch(/\w/);
    // The summary is the field messages joined by single spaces in the order of the object, so the
    // empty form gives four messages in one line.
    expect(answer.response_message).toBe(Object.values(messages).join(' '));
  });

  it('creates nothing when it refuses', async () => {
    await signupWithProof(server, { ...good, pswd_r: 'mismatch' });
    expect((await envelope(await login(server, good.email, good.pswd))).status).toBe(false);
  });
});

describe('login', () => {
  beforeAll(async () => {
    await signupWithProof(server, {
      name: 'Tania Sultana',
      email: 'tania@example.org',
      pswd: 'steel-box',
      pswd_r: 'steel-box',
    });
  });

  it.each([
    ['with the closing slash', '/'],
    ['without the closing slash', ''],
  ])('answers a token %s that opens the profile', async (_case, slash) => {
    const response = await login(server, 'tania@example.org', 'steel-box', slash);
    expect(response.status).toBe(200);
    const answer = await envelope(response);
    expect(answer).toEqual({
      status: true,
      data: { access_token: expect.any(String), access_name: 'Tania Sultana' },
    });
    // The token is proved by using it: it must open the profile of the very account that logged
    // in.
    const profile = await profileOf(server, String(answer.data.access_token));
    expect(profile.rcy_prs_email).toBe('tania@example.org');
  });

  it('matches the address whatever its letter case', async () => {
    expect((await envelope(await login(server, 'TANIA@Example.ORG', 'steel-box'))).status).toBe(
      true,
    );
  });

  it('refuses a wrong password and an unknown address with the same answer', async () => {
    const wrong = await login(server, 'tania@example.org', 'steel-bo');
    const unknown = await login(server, 'nobody@example.org', 'steel-box');
    expect(wrong.status).toBe(200);
    expect(unknown.status).toBe(200);
    // One expected answer for both cases, so the reply does not tell whether an address is
    // registered. The message stands twice, at the top level and under `data`.
    const expected = {
      status: false,
      error_message: MESSAGES.loginRefused.en,
      data: { error_message: MESSAGES.loginRefused.en },
    };
    expect(await envelope(wrong)).toEqual(expected);
    expect(await envelope(unknown)).toEqual(expected);
  });
});

describe('login rate limit', () => {
  beforeAll(() => freshServer());
  // Runs even when the test fails halfway; otherwise the stopped clock would carry over into the
  // later blocks.
  afterEach(() => vi.useRealTimers());

  it('stops guessing one account for a minute, without locking out others', async () => {
    await signupWithProof(server, {
      name: 'Mitu',
      email: 'mitu@example.org',
      pswd: 'abcdef',
      pswd_r: 'abcdef',
    });
    await signupWithProof(server, {
      name: 'Joy',
      email: 'joy@example.org',
      pswd: 'abcdef',
      pswd_r: 'abcdef',
    });
    // Only `Date` is replaced; timers stay real, because the HTTP requests depend on them. The
    // faked clock stands still, so the guesses fall on one instant however long they take, and the
    // minute cannot run out during the loop.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });

    // Uses up the allowance exactly: with a limit of n, guesses 0 to n - 1 still get the ordinary
    // refusal, and the next attempt is the first one blocked.
    for (let i = 0; i < LOGIN_LIMITS.failuresPerPairPerMinute; i += 1) {
      const answer = await envelope(await login(server, 'mitu@example.org', `guess-${i}`));
      expect(answer.data.error_message).toBe(MESSAGES.loginRefused.en);
    }
    // The password is right and the address has another letter case. A 429 therefore shows that
    // the block comes before the password counts, and that a capital letter does not start a new
    // count.
    const blocked = await login(server, 'Mitu@example.org', 'abcdef');
    expect(blocked.status).toBe(429);
    expect(await envelope(blocked)).toMatchObject({
      status: false,
      data: { error_message: 'Too many requests. Please try again later.' },
    });
    // Joy logs in from the same machine as the guesses on Mitu's account, so the block depends on
    // the account too and not just on where the requests come from.
    expect((await envelope(await login(server, 'joy@example.org', 'abcdef'))).status).toBe(true);

    // `Date.now()` is still the stopped clock, so this lands 61 seconds after the guesses, one
    // second past the minute.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await envelope(await login(server, 'mitu@example.org', 'abcdef'))).status).toBe(true);
  });
});

describe('profile', () => {
  it('answers the 24 keys as texts, the three optional ones null on a fresh account', async () => {
    const token = await account(server, 'fresh@example.org', 'Shirin Akhter');
    const profile = await profileOf(server, token);
    // Compares arrays, so the order of the keys counts as well as their names.
    expect(Object.keys(profile)).toEqual([...PROFILE_KEYS]);
    // `typeof null` is 'object', which is why that word is accepted next to 'string'. Which keys
    // may be null is settled at the end of the test.
    for (const value of Object.values(profile))
      expect(['string', 'object']).toContain(typeof value);
    expect(profile).toMatchObject({
      rcy_id: expect.stringMatching(/^\d+$/),
      rcy_reg_type: null,
      rcy_reg_type_txt: null,
      rcy_avatar: null,
      rcy_reg_role: '',
      rcy_reg_role_txt: '',
      rcy_org_name: '',
      rcy_prs_name: 'Shirin Akhter',
      rcy_prs_email: 'fresh@example.org',
      rcy_prs_mobile: '',
      rcy_interest: '',
      rcy_effort_txt: '',
      rcy_status: '1',
      rcy_status_txt: 'Active',
      rcy_added_on: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Names the null keys completely: a further null fails, so a field not filled in yet has to be
    // an empty text, as `rcy_org_name` is.
    const nulls = Object.entries(profile).filter(([, value]) => value === null);
    expect(nulls.map(([key]) => key)).toEqual(['rcy_reg_type', 'rcy_reg_type_txt', 'rcy_avatar']);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Zm9vYmFyYmF6cXV4Zm9vYmFyYmF6cXV4Zm9vYmFyYmE'],
  ])('answers 401 for %s', async (_case, token) => {
    const response = await apiFetch(server, 'user/profile', { token });
    expect(response.status).toBe(401);
    expect((await envelope(response)).status).toBe(false);
  });
});

describe('profile update', () => {
  let token: string;
  beforeAll(async () => {
    token = await account(server, 'farhana@example.org');
  });

  it('stores the form and answers it back with English labels', async () => {
    // Read before the update for `rcy_added_on`, which must stay the same when the profile is
    // saved.
    const before = await profileOf(server, token);
    const response = await postForm(server, 'user/update', token, {
      ...COMPLETE_FORM,
      name: ' Farhana Akter Mitu ',
      email: 'farhana@example.org',
      interest: '3||1|3',
    });
    expect(await envelope(response)).toEqual({
      status: true,
      data: { message: 'Profile updated successfully.' },
    });
    const profile = await profileOf(server, token);
    // The interests '3||1|3' split into 3, an empty piece, 1 and 3 again; dropping the empty piece
    // and the repeat while keeping the order gives '3|1'. The `_txt` keys are not sent by the
    // form: they are the labels of the stored codes.
    expect(profile).toMatchObject({
      rcy_reg_type: '2',
      rcy_reg_type_txt: 'Organization',
      rcy_reg_role: '1',
      rcy_reg_role_txt: 'Non-governmental organization (NGO)',
      rcy_org_name: 'Clean Khulna Foundation',
      rcy_prs_name: 'Farhana Akter Mitu',
      rcy_gender_txt: 'Female',
      rcy_agegrp_txt: '25–34',
      rcy_prs_mobile: '01812345678',
      rcy_prs_email: 'farhana@example.org',
      rcy_cvr_area: '47',
      rcy_cvr_area_txt: 'Khulna',
      rcy_interest: '3|1',
      rcy_effort: '2',
      rcy_effort_txt: '1–2 hours a week',
      rcy_added_on: before.rcy_added_on,
    });
  });

  it('takes an individual without organisation fields', async () => {
    // Role '99' stands for no organisation. It is accepted with type '1' and an empty name, while
    // a row below shows it refused with type '2'.
    const response = await postForm(server, 'user/update', token, {
      ...COMPLETE_FORM,
      type: '1',
      role: '99',
      org: '',
    });
    expect((await envelope(response)).status).toBe(true);
    expect(await profileOf(server, token)).toMatchObject({ rcy_reg_type: '1', rcy_org_name: '' });
  });

  // The mobile rows each break another rule. '01012345678' has the right eleven digits but a wrong
  // beginning, and '+8801712345' is also eleven characters long, so a check of length alone would
  // let both through. '1|42' holds one known interest and is still refused as a whole.
  it.each([
    ['an unknown registration type', { type: '7' }, /registration type/],
    ['an unknown type of organisation', { role: '55' }, /type of organization/],
    ['an organisation without its name', { type: '2', org: '  ' }, /Organization name/],
    ['an organisation marked as no organisation', { type: '2', role: '99' }, /organization/],
    ['an empty name', { name: ' ' }, /name/],
    ['an unknown gender', { gender: 'x' }, /gender/],
    ['an unknown age group', { agegrp: '0' }, /age group/],
    ['an unknown district', { area: '02' }, /work area/],
    ['a ten-digit mobile', { mobile: '0171234567' }, /Mobile/],
    ['a twelve-digit mobile', { mobile: '017123456789' }, /Mobile/],
    ['a mobile beginning 010', { mobile: '01012345678' }, /Mobile/],
    ['a mobile with the country code', { mobile: '+8801712345' }, /Mobile/],
    ['no interest', { interest: '||' }, /at least one interest/],
    ['an unknown interest', { interest: '1|42' }, /interests/],
    ['an unknown weekly effort', { effort: '9' }, /weekly effort/],
    ['a changed e-mail address', { email: 'someone@example.org' }, /cannot be changed/],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    // The whole profile is compared before and after, so a form saved only in part would show.
    const before = await profileOf(server, token);
    const response = await postForm(server, 'user/update', token, { ...COMPLETE_FORM, ...change });
    const answer = await envelope(response);
    expect(answer.status).toBe(false);
    expect(answer.data.error_message).toMatch(message);
    expect(await profileOf(server, token)).toEqual(before);
  });

  it('keeps one user’s changes away from another', async () => {
    const other = await account(server, 'other@example.org', 'Kamal Hossain');
    const untouched = await profileOf(server, other);
    await postForm(server, 'user/update', token, { ...COMPLETE_FORM, name: 'Only Farhana' });
    expect(await profileOf(server, other)).toEqual(untouched);
    expect((await profileOf(server, token)).rcy_prs_name).toBe('Only Farhana');
    expect((await profileOf(server, other)).rcy_prs_email).toBe('other@example.org');
  });
});

describe('avatar photo', () => {
  // The two pictures differ in size, 16 by 12 here and 20 by 15 for the JPEG made from it, so the
  // size of a served photo tells which upload it came from.
  const png = stripedPng(16, 12, [10, 120, 40], [240, 240, 240]);
  let jpeg: Buffer;
  // Every photo is stored as a JPEG made from the upload.
  const sizeOf = async (response: Response) => {
    // Reads format and size from the bytes themselves, not from the response headers.
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    return [meta.format, meta.width, meta.height];
  };
  let token: string;

  beforeAll(async () => {
    token = await account(server, 'photo@example.org');
    jpeg = await sharp(png).resize(20, 15).jpeg().toBuffer();
  });

  // A plain fetch without token or extra headers: the address alone must be enough to load a
  // photo.
  const served = (url: string) => fetch(url);

  it('stores a base64 photo and serves it at an absolute address', async () => {
    const response = await postForm(server, 'user/update', token, {
      ...COMPLETE_FORM,
      photo: `data:image/png;base64,${png.toString('base64')}`,
    });
    expect((await envelope(response)).status).toBe(true);
    const { rcy_avatar: avatar } = await profileOf(server, token);
    expect(avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/[0-9a-f]{32}\.jpg$/);
    const file = await served(String(avatar));
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(await sizeOf(file)).toEqual(['jpeg', 16, 12]);
  });

  it('replaces the photo from a multipart form and removes the old file', async () => {
    // Needs the photo stored by the test before. Its address is kept so that it can be asked for
    // again after the replacement.
    const old = String((await profileOf(server, token)).rcy_avatar);
    const form = new FormData();
    for (const [key, value] of Object.entries(COMPLETE_FORM)) form.append(key, value);
    form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'me.jpg');
    const response = await apiFetch(server, 'user/update', { method: 'POST', body: form, token });
    expect((await envelope(response)).status).toBe(true);
    const avatar = String((await profileOf(server, token)).rcy_avatar);
    expect(avatar).toMatch(/\.jpg$/);
    expect(await sizeOf(await served(avatar))).toEqual(['jpeg', 20, 15]);
    expect((await served(old)).status).toBe(404);
    const stored = await server.app.db
      .selectFrom('media_objects')
      .select('key')
      .where('key', 'like', 'profile-photos/%')
      .execute();
    // The stored key ends in the same file name as the public address, under another prefix.
    // Expecting exactly one key shows the old photo is gone, and holds only while no other account
    // in this database has a photo.
    expect(stored.map((object) => object.key)).toEqual([`profile-photos/${path.basename(avatar)}`]);
  });

  // Two different checks: the first text cannot be decoded, the second decodes well but its
  // content is not an accepted image.
  it.each([
    ['text that is not base64', 'not base64!'],
    ['base64 of something that is not an image', Buffer.from('<svg/>').toString('base64')],
  ])('refuses %s and keeps the photo', async (_case, photo) => {
    const before = (await profileOf(server, token)).rcy_avatar;
    const answer = await envelope(
      await postForm(server, 'user/update', token, { ...COMPLETE_FORM, photo }),
    );
    expect(answer).toMatchObject({ status: false, data: { error_message: /JPEG, PNG or WebP/ } });
    expect((await profileOf(server, token)).rcy_avatar).toBe(before);
  });

  it('keeps no new photo when the profile cannot be saved, and keeps the old one', async () => {
    const before = String((await profileOf(server, token)).rcy_avatar);
    const storedAvatars = async () =>
      (
        await server.app.db
          .selectFrom('media_objects')
          .select('key')
          .where('key', 'like', 'profile-photos/%')
          .execute()
      ).map((object) => object.key);
    const kept = await storedAvatars();
    expect(kept).toEqual([`profile-photos/${path.basename(before)}`]);
    // The row refuses every change, as a database gone read-only would.
    if (server.settings.databaseUrl) {
      // A PostgreSQL trigger has to call a function, so one is created first; SQLite takes the
      // body within the trigger. Either way an update of `users` fails while reads go on working.
      await sql`create function refuse_change() returns trigger language plpgsql as $$
        begin raise exception 'refused'; end $$`.execute(server.app.db);
      await sql`create trigger refuse_profile before update on users
        for each row execute function refuse_change()`.execute(server.app.db);
    } else {
      await sql`create trigger refuse_profile before update on users
        begin select raise(abort, 'refused'); end`.execute(server.app.db);
    }
    // The trigger must go even when an expectation fails, or later updates of `users` in this
    // database would be refused as well.
    try {
      const response = await postForm(server, 'user/update', token, {
        ...COMPLETE_FORM,
        photo: png.toString('base64'),
      });
      expect(response.status).toBe(500);
      expect((await envelope(response)).status).toBe(false);
    } finally {
      // PostgreSQL wants the table named when a trigger is dropped, and SQLite does not accept it.
      // `sql.raw` writes the words into the statement, since a bound parameter can only stand for
      // a value.
      await sql`drop trigger refuse_profile${sql.raw(server.settings.databaseUrl ? ' on users' : '')}`.execute(
        server.app.db,
      );
    }
    // An equal list shows both halves: no photo of the failed update is left behind, and the old
    // one was not removed ahead of the save.
    expect(await storedAvatars()).toEqual(kept);
    expect((await profileOf(server, token)).rcy_avatar).toBe(before);
    expect((await fetch(before)).status).toBe(200);
  });

  // The slashes are written as %2F so that `fetch` does not resolve the '..' parts itself and the
  // name reaches the server as it stands.
  it.each([
    '..%2F..%2Fquillmere.sqlite',
    '0123456789abcdef0123456789abcdef.gif',
    'x.png',
    // Well formed, but nothing is stored under it.
    '0123456789abcdef0123456789abcdef.png',
  ])('serves no other file for %s', async (name) => {
    expect((await fetch(`${server.url}/media/avatars/${name}`)).status).toBe(404);
  });
});

describe('password change', () => {
  beforeAll(() => freshServer());

  it.each([
    ['a wrong previous password', { old_pswd: 'wrong-one' }, MESSAGES.oldPasswordWrong.en],
    ['a repeat that differs', { new_pswd_r: 'fresh-pass!' }, 'Passwords do not match.'],
    ['a short new password', { new_pswd: 'abc', new_pswd_r: 'abc' }, /at least 6/],
    ['the same password again', { new_pswd: 'first-pass', new_pswd_r: 'first-pass' }, /different/],
    ['a new password with spaces around', { new_pswd: ' fresh ', new_pswd_r: ' fresh ' }, /space/],
  ])('refuses %s and keeps the old password', async (_case, change, message) => {
    // A new address for each row, because signup refuses one already registered and the rows each
    // need an account whose password is still 'first-pass'.
    const email = `pw-${Math.random().toString(36).slice(2)}@example.org`;
    const token = await account(server, email, 'Pavel', 'first-pass');
    const answer = await envelope(
      await postForm(server, 'user/password', token, {
        old_pswd: 'first-pass',
        new_pswd: 'fresh-pass',
        new_pswd_r: 'fresh-pass',
        ...change,
      }),
    );
    expect(answer.status).toBe(false);
    expect(answer.data.error_message).toMatch(message);
    expect((await envelope(await login(server, email, 'first-pass'))).status).toBe(true);
  });

  it('changes the password and ends the other sessions, not the caller’s', async () => {
    const token = await account(server, 'change@example.org', 'Rupa', 'first-pass');
    // A second session of the same account. It must end with the password change, while `token`,
    // which makes the change, goes on working.
    const elsewhere = String(
      (await envelope(await login(server, 'change@example.org', 'first-pass'))).data.access_token,
    );
    const answer = await envelope(
      await postForm(server, 'user/password', token, {
        old_pswd: 'first-pass',
        new_pswd: 'fresh-pass',
        new_pswd_r: 'fresh-pass',
      }),
    );
    expect(answer).toEqual({ status: true, data: { message: 'Password changed successfully.' } });
    expect((await envelope(await login(server, 'change@example.org', 'first-pass'))).status).toBe(
      false,
    );
    expect((await envelope(await login(server, 'change@example.org', 'fresh-pass'))).status).toBe(
      true,
    );
    expect((await apiFetch(server, 'user/profile', { token })).status).toBe(200);
    expect((await apiFetch(server, 'user/profile', { token: elsewhere })).status).toBe(401);
  });

  it('needs a session', async () => {
    // The new password 'b' would be too short as well, so a 401 shows that the missing session
    // decides the answer.
    const response = await apiFetch(server, 'user/password', {
      method: 'POST',
      body: new URLSearchParams({ old_pswd: 'a', new_pswd: 'b', new_pswd_r: 'b' }),
    });
    expect(response.status).toBe(401);
  });
});

describe('malformed requests', () => {
  let token: string;
  beforeAll(async () => {
    await freshServer();
    token = await account(server, 'malformed@example.org');
  });

  // The content type is set by hand, because `fetch` would send a plain string as text. The form
  // bodies below bring their own type.
  const json = (body: unknown) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const form = (body: Record<string, string>) => ({
    method: 'POST',
    body: new URLSearchParams(body),
  });
  // Leaves the key out altogether, which is another case than the empty list '||' refused above.
  const { interest: _interest, ...withoutInterest } = COMPLETE_FORM;

  // The last value says whether to send the token. Without it the update and password rows would
  // get a 401, which is also a 4xx, and pass without their bodies being looked at. The multipart
  // row ends without its closing boundary.
  it.each<[string, string, RequestInit, boolean]>([
    ['login without a password', 'user/login/', form({ username: 'a@b.org' }), false],
    ['login with a list for a body', 'user/login/', json(['a@b.org', 'pw']), false],
    [
      'login with an object for a name',
      'user/login/',
      json({ username: {}, password: 'x' }),
      false,
    ],
    ['login with a broken JSON body', 'user/login/', { ...json(''), body: '{"username":' }, false],
    ['signup with an object for a name', 'user/signup', json({ name: { a: 1 } }), false],
    [
      'signup with a broken multipart body',
      'user/signup',
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
        body: '--xyz\r\nContent-Disposition: form-data; name="name"\r\n\r\nAli',
      },
      false,
    ],
    ['an update without interests', 'user/update', form(withoutInterest), true],
    [
      'an update with a list for a name',
      'user/update',
      json({ ...COMPLETE_FORM, name: [{}] }),
      true,
    ],
    [
      'a password change without the repeat',
      'user/password',
      form({ old_pswd: 'a', new_pswd: 'b' }),
      true,
    ],
    ['a lookup without its group', 'lookup/list', {}, false],
    ['a lookup with a group of 65 letters', `lookup/list?group=${'A'.repeat(65)}`, {}, false],
  ])('answers %s with a 4xx envelope', async (_case, apiPath, init, withToken) => {
    const response = await apiFetch(server, apiPath, withToken ? { ...init, token } : init);
    const answer = await envelope(response);
    // Malformed input must be answered as the caller's error: neither a 500 nor the 200 that a
    // merely wrong password gets.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(answer.status).toBe(false);
    expect(answer.data.error_message).toBeTruthy();
  });
});

describe('demo participant', () => {
  it('is created once, with a complete profile and the known login', async () => {
    const now = new Date('2025-03-01T08:00:00Z');
    const first = await seedDemoParticipant(server.app.db, now);
    // The second call brings a later date but must answer the same id. The check of `rcy_added_on`
    // at the end shows that it left the first date in place, written in UTC.
    expect(await seedDemoParticipant(server.app.db, new Date())).toBe(first);

    const answer = await envelope(await login(server, DEMO_EMAIL, DEFAULT_DEMO_PASSWORD));
    expect(answer.status).toBe(true);
    const profile = await profileOf(server, String(answer.data.access_token));
    expect(profile.rcy_id).toBe(String(first));
    const checked = [
      'rcy_prs_mobile',
      'rcy_reg_type',
      'rcy_reg_role',
      'rcy_effort',
      'rcy_agegrp',
      'rcy_gender',
      'rcy_cvr_area',
    ];
    // The key is passed as the message, so a failure names the field. The mobile number stands
    // first in the list because it has no label, and `slice(1)` skips it below.
    for (const key of checked) expect(profile[key], key).toBeTruthy();
    // Every code is a real one: each has its label.
    for (const key of checked.slice(1)) expect(profile[`${key}_txt`], key).toBeTruthy();
    expect(profile.rcy_added_on).toBe('2025-03-01 08:00:00');
  });

  it.each([
    [{}, DEFAULT_DEMO_PASSWORD],
    [{ DEMO_PASSWORD: 'kolkata-dhaka' }, 'kolkata-dhaka'],
  ])('takes its password from the settings (%o)', (env, expected) => {
    expect(demoPasswordFrom(env)).toBe(expected);
  });

  it.each(['short', ' padded-password '])('refuses the demo password %j', (value) => {
    // The error must name the setting, so that whoever starts the server knows what to change.
    // 'short' has five characters, one too few; the other value has spaces around it.
    expect(() => demoPasswordFrom({ DEMO_PASSWORD: value })).toThrow(/DEMO_PASSWORD/);
  });
});
