/*
 * Submits waste listings over HTTP and checks that a repeated request_id stores one listing and
 * answers with the same id. The tests sign in a participant, post through submit, then compare the
 * answers with the rows that stored reads straight from the database. Where photos are counted,
 * the count must be taken before the first submit, because it covers all participants. The last
 * suite sends one key to two running servers at once.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LISTINGS_PER_HOUR } from '../src/services/listings';
import { stripedPng } from '../src/seed/plastic';
import { apiFetch, startInstances, type TestServer, useServer } from './helpers';
import { signedInParticipant } from './fixtures';
import { MESSAGES } from '../src/protocol/messages';

interface Envelope {
  status: boolean;
  data: { message?: string; waste_id?: string; error_message?: string };
}

/**
 * Base64 may contain "+", "/" and "="; URLSearchParams escapes them in submit, since a bare "+" in
 * a form body would be decoded as a space.
 */
const PHOTO = stripedPng(16, 12, [10, 120, 40], [240, 240, 240]).toString('base64');

async function submit(server: TestServer, token: string, fields: Record<string, string>) {
  // The type comes from the lookup rows instead of being fixed here; with no WASTE_TYPE row this
  // throws before anything is posted.
  const type = await server.app.db
    .selectFrom('lookups')
    .select('value')
    .where('grp', '=', 'WASTE_TYPE')
    .executeTakeFirstOrThrow();
  // The caller's fields are spread last, so they can add a request_id or replace a default.
  // Passing {} sends the form with no request_id at all.
  const response = await apiFetch(server, 'waste/submit', {
    method: 'POST',
    token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      type: type.value,
      qtykg: '3.5',
      photo: PHOTO,
      geolon: '90.4070',
      geolat: '23.7806',
      location: 'Karwan Bazar, Dhaka',
      ...fields,
    }).toString(),
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

function participant(server: TestServer, email: string) {
  return signedInParticipant(server, email);
}

/** What the database holds for one participant: listings, pickup mails; and every listing photo. */
async function stored(server: TestServer, user: { id: number; email: string }) {
  const db = server.app.db;
  const listings = await db
    .selectFrom('waste_listings')
    .select(['id', 'request_id'])
    .where('user_id', '=', user.id)
    .execute();
  // The filter is the address alone, so an expected count of 1 also requires that no other mail
  // was queued to this participant.
  const mails = await db
    .selectFrom('identity_outbox')
    .select('id')
    .where('to_address', '=', user.email)
    .execute();
  // These rows are not tied to a user, so callers compare two counts instead of trusting one
  // total.
  const photos = await db
    .selectFrom('media_objects')
    .select('key')
    .where('key', 'like', 'waste%')
    .execute();
  return {
    listings: listings.map((row) => ({ id: String(row.id), request_id: row.request_id })),
    mails: mails.length,
    photos: photos.length,
  };
}

/** Every answer is the one success answer naming one listing, and the database holds only it. */
async function expectOneListing(
  server: TestServer,
  user: { id: number; email: string },
  answers: { status: number; body: Envelope }[],
  requestId: string,
  photosBefore: number,
) {
  // Collapsing the ids into a set shows whether they agree. If every answer lacked an id the size
  // would still be 1, but the comparison with the stored row's id below would then fail.
  const ids = new Set(answers.map((answer) => answer.body.data.waste_id));
  expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
  expect(answers.map((answer) => answer.body.data.message)).toEqual(
    answers.map(() => MESSAGES.listingSaved.en),
  );
  expect(ids.size).toBe(1);
  const now = await stored(server, user);
  // The key is expected in lower case whatever case was sent; the exact array also rules out a
  // second row.
  expect(now.listings).toEqual([{ id: [...ids][0], request_id: requestId.toLowerCase() }]);
  expect(now.mails).toBe(1);
  // The original and its display copy.
  expect(now.photos - photosBefore).toBe(2);
}

describe('waste/submit with a request_id', () => {
  const server = useServer();

  it('stores a listing sent twice under one key once, and answers its id both times', async () => {
    const user = await participant(server, 'twice@example.org');
    const key = randomUUID().toUpperCase();
    const before = (await stored(server, user)).photos;
    const first = await submit(server, user.token, { request_id: key });
    // The retry may differ in case: the key is the same UUID.
    const again = await submit(server, user.token, { request_id: key.toLowerCase() });
    await expectOneListing(server, user, [first, again], key, before);
  });

  it('stores one listing when ten submits of one key arrive at once', async () => {
    const user = await participant(server, 'burst@example.org');
    const key = randomUUID();
    const before = (await stored(server, user)).photos;
    // All ten requests are started before any answer is awaited, so several can be in progress
    // before a listing exists. Looking for an earlier row before inserting would not be enough to
    // pass this.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => submit(server, user.token, { request_id: key })),
    );
    await expectOneListing(server, user, answers, key, before);
  });

  it('lets another participant use the same key for a listing of their own', async () => {
    const key = randomUUID();
    const one = await participant(server, 'one@example.org');
    const two = await participant(server, 'two@example.org');
    const first = await submit(server, one.token, { request_id: key });
    const second = await submit(server, two.token, { request_id: key });
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body.data.waste_id).not.toBe(first.body.data.waste_id);
    // No lower-casing is needed here, because randomUUID already returns lower-case digits.
    expect((await stored(server, one)).listings).toEqual([
      { id: first.body.data.waste_id, request_id: key },
    ]);
    expect((await stored(server, two)).listings).toEqual([
      { id: second.body.data.waste_id, request_id: key },
    ]);
  });

  it('stores every listing sent without a key', async () => {
    const user = await participant(server, 'keyless@example.org');
    // The awaits inside the array run in order: the second submit starts only after the first has
    // been answered.
    const answers = [await submit(server, user.token, {}), await submit(server, user.token, {})];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect((await stored(server, user)).listings).toHaveLength(2);
  });

  it('does not count a repeat against the hourly listing limit', async () => {
    const user = await participant(server, 'retrying@example.org');
    const key = randomUUID();
    expect((await submit(server, user.token, { request_id: key })).status).toBe(200);
    // With a limit of N, N + 1 submits have succeeded when this loop ends, but only one stored a
    // listing. Were repeats counted, the allowance would be used up before the fresh key below is
    // sent.
    for (let i = 0; i < LISTINGS_PER_HOUR; i += 1) {
      expect((await submit(server, user.token, { request_id: key })).status).toBe(200);
    }
    const fresh = await submit(server, user.token, { request_id: randomUUID() });
    expect(fresh.status).toBe(200);
    expect((await stored(server, user)).listings).toHaveLength(2);
  });

  it.each([
    ['empty', ''],
    ['not a UUID', 'listing-1'],
    ['without dashes', '123e4567e89b12d3a456426614174000'],
    ['in braces', '{123e4567-e89b-12d3-a456-426614174000}'],
    ['with a trailing line break', '123e4567-e89b-12d3-a456-426614174000\n'],
    ['not hexadecimal', '123e4567-e89b-12d3-a456-42661417400g'],
    ['too long', `${'a'.repeat(101)}`],
  ])('refuses a key that is %s with 400 and stores nothing', async (_, key) => {
    // The random part gives each row of the table an account of its own.
    const user = await participant(server, `malformed-${randomUUID()}@example.org`);
    const answer = await submit(server, user.token, { request_id: key });
    expect(answer.status).toBe(400);
    expect(answer.body.status).toBe(false);
    // The 101-character key is checked for its status and stored rows only; the shape message is
    // required for keys of up to 100 characters.
    if (key.length <= 100) expect(answer.body.data.error_message).toBe(MESSAGES.requestIdShape.en);
    expect((await stored(server, user)).listings).toEqual([]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('one key sent to two servers', () => {
  it('stores one listing when ten submits of one key are spread over both', async () => {
    // The token obtained through one server must be accepted by the other, and the result is read
    // through the first alone, so both have to work on the same database. Even indexes go to a and
    // odd ones to b, five submits each.
    const instances = await startInstances(2);
    try {
      const [a, b] = instances.servers as [TestServer, TestServer];
      const user = await participant(a, 'two-servers@example.org');
      const key = randomUUID();
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          submit(i % 2 === 0 ? a : b, user.token, { request_id: key }),
        ),
      );
      // A starting count of 0 holds only if the database has no listing photos when this test
      // begins.
      await expectOneListing(a, user, answers, key, 0);
    } finally {
      await instances.close();
    }
  });
});
