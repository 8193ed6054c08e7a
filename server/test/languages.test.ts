/*
 * Sends requests to one real server as the app would and checks that the message in each answer is
 * in the language its Accept-Language header asked for. A table pairs a request with the expected
 * text and runs in both languages, while separate tests cover header negotiation, refusals by
 * field, event labels, the 404 answer and the pickup mail. The tests share the server, its
 * database and the `people` counter, so a case that needs a session signs in a participant of its
 * own. `call` sends the request and `shown` picks out the text to compare.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { createOutboxRepository } from '../src/repositories/outbox';
import { COMPOSED, MESSAGES, type Text } from '../src/protocol/messages';
import { MAX_DIET_KG } from '../src/routes/pmidiet';
import { DEFAULT_TIME_ZONE, localDate } from '../src/services/events';
import { ITEMS, stripedPng } from '../src/seed/plastic';
import { route } from '../src/protocol/operation';
import { apiFetch, testOperation, useServer } from './helpers';
import { signedInParticipant } from './fixtures';

type Language = 'en' | 'bn';
/**
 * Each value does double duty: it is sent as the header and it indexes the expected text, as in
 * `expected[lang]`.
 */
const LANGUAGES: readonly Language[] = ['en', 'bn'];
// What the app sends: the language it shows, as a bare code.
const acceptLanguage = (lang: Language) => ({ 'accept-language': lang });

/**
 * The fields are `unknown` because answers differ in shape: an operation's refusal is read from
 * `data.error_message`, the 404 test reads the top-level `error_message`, and signup fills both.
 */
interface Answer {
  status: number;
  body: {
    status?: unknown;
    error_message?: unknown;
    data?: { message?: unknown; error_message?: unknown; rows?: Record<string, unknown>[] };
  };
}

/**
 * Looked up by the ids that the cases post as '201' and '101'. If an id left the seed, this line
 * would throw while the file loads, before a test runs.
 */
const POLYTHENE_BAGS = ITEMS.find((item) => item.id === 201)!.pls;
const TOOTHBRUSH = ITEMS.find((item) => item.id === 101)!.pls;
/**
 * A fixed id, so that cases can name the event in the query and the form without looking it up
 * first.
 */
const OPEN_EVENT = 951;

/**
 * Allows one request a minute, so the second call in a row is refused. It is public because the
 * rate limit case calls it without a token.
 */
async function limitedRoute(api: FastifyInstance): Promise<void> {
  route(
    api,
    testOperation('POST', 'test/limited'),
    { config: { public: true, rateLimit: { max: 1, timeWindow: 60_000 } } },
    async () => ({ status: true, data: {} }),
  );
}

/**
 * The 1 MB limit is what the 413 case relies on: its message of 1,100,000 characters is over it.
 */
const server = useServer({ env: { BODY_LIMIT_MB: '1' }, extraApiRoutes: [limitedRoute] });

let people = 0;
/** A participant of their own, so that each case starts from an empty to-do list. */
async function participant() {
  people += 1;
  return (await signedInParticipant(server, `person${people}@example.org`)).token;
}

/**
 * The presence of `form` picks the method: with one it is a urlencoded POST, without one a GET. An
 * empty object still counts as a form, which is how the missing field case posts nothing. Without
 * a token no authorization header is sent.
 */
async function call(
  path: string,
  lang: Language,
  { token, form }: { token?: string; form?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await apiFetch(server, path, {
    method: form ? 'POST' : 'GET',
    token,
    headers: {
      ...acceptLanguage(lang),
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/** The text an answer shows the participant: the success message, else the refusal. */
function shown({ body }: Answer): unknown {
  // A refusal without `data` gives undefined here, so the comparison fails with a clear difference
  // instead of a thrown error.
  return body.status === true ? body.data?.message : body.data?.error_message;
}

/**
 * The quantity is a string because it travels as a form field; passing '' sends the field empty,
 * which is how a case pledges without a quantity.
 */
async function pledge(token: string, lang: Language, item = '201', qtykg = '2') {
  return call('pmidiet/submit', lang, { token, form: { item, qtykg } });
}

/**
 * Pledges the default item, 201, and gives back the id that done and trash take. It asks in
 * English, so only the request under test varies in language.
 */
async function pledgeId(token: string) {
  const answer = await pledge(token, 'en');
  return String((answer.body.data as { diet_mstcode: string }).diet_mstcode);
}

/**
 * Valid as it stands. Cases spread it and replace one field, so that field is what causes the
 * refusal.
 */
const contactForm = {
  name: 'Ayesha Rahman',
  mobile: '01712345678',
  email: 'ayesha@example.org',
  message: 'When is the next clean-up?',
};

// Reads `server.app`, which throws until the `beforeAll` registered by `useServer` has finished,
// so `useServer` has to be called above this hook.
beforeAll(async () => {
  // The dates are all counted from one instant, so the event fits the tests whatever day they run:
  // it starts in 10 days and lasts an hour, and registration opened 2 days ago and closes in 5.
  // The registration bounds are plain dates in the default time zone, and whole days of margin
  // keep them clear of midnight.
  const now = Date.now();
  await server.app.db
    .insertInto('events')
    .values({
      id: OPEN_EVENT,
      title: 'Open clean-up',
      brief: null,
      place: 'Test venue, Dhaka',
      starts_at: new Date(now + 10 * 86_400_000).toISOString(),
      ends_at: new Date(now + 10 * 86_400_000 + 3_600_000).toISOString(),
      reg_start: localDate(new Date(now - 2 * 86_400_000), DEFAULT_TIME_ZONE),
      reg_end: localDate(new Date(now + 5 * 86_400_000), DEFAULT_TIME_ZONE),
      file_name: null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
});

// Each case makes what it needs and answers what the participant is shown, in `lang`.
const cases: [operation: string, run: (lang: Language) => Promise<Answer>, expected: Text][] = [
  [
    'pmidiet/submit, a new pledge',
    async (lang) => pledge(await participant(), lang),
    COMPOSED.pledgeAdded(POLYTHENE_BAGS),
  ],
  [
    'pmidiet/submit, a new quantity for a pledge',
    async (lang) => {
      // The first pledge, of 2 kg, is made in English even when `lang` is Bengali, so the answer
      // has to follow the second request and not the earlier one. The second sends 3.5 for the
      // same item, and the text must repeat that number.
      const token = await participant();
      await pledge(token, 'en');
      return pledge(token, lang, '201', '3.5');
    },
    COMPOSED.pledgeUpdated(POLYTHENE_BAGS, '3.5'),
  ],
  [
    'pmidiet/submit, a pledge made again without a quantity',
    async (lang) => {
      // Item 101 is pledged with 2 kg and then again with an empty quantity, which must neither be
      // refused nor reported as an update.
      const token = await participant();
      await pledge(token, 'en', '101');
      return pledge(token, lang, '101', '');
    },
    COMPOSED.pledgeKept(TOOTHBRUSH),
  ],
  [
    'pmidiet/submit, a quantity out of range',
    async (lang) => pledge(await participant(), lang, '201', '0'),
    COMPOSED.pledgeQuantity(MAX_DIET_KG),
  ],
  [
    'pmidiet/submit, an unknown item',
    async (lang) => pledge(await participant(), lang, '999999'),
    MESSAGES.itemNotFound,
  ],
  [
    'pmidiet/done',
    async (lang) => {
      // `pledgeId` is awaited while the arguments are built, so the pledge exists before the done
      // request goes out. It is for item 201, hence the item named in the expected text.
      const token = await participant();
      return call('pmidiet/done', lang, { token, form: { diet: await pledgeId(token) } });
    },
    COMPOSED.pledgeDone(POLYTHENE_BAGS),
  ],
  [
    'pmidiet/done, a pledge done already',
    async (lang) => {
      // The same id is marked done twice; the first time succeeds and serves only to bring about
      // the refusal.
      const token = await participant();
      const diet = await pledgeId(token);
      await call('pmidiet/done', 'en', { token, form: { diet } });
      return call('pmidiet/done', lang, { token, form: { diet } });
    },
    MESSAGES.alreadyDone,
  ],
  [
    'pmidiet/trash',
    async (lang) => {
      const token = await participant();
      return call('pmidiet/trash', lang, { token, form: { diet: await pledgeId(token) } });
    },
    COMPOSED.pledgeRemoved(POLYTHENE_BAGS),
  ],
  [
    'pmidiet/trash, an entry that is not there',
    async (lang) =>
      call('pmidiet/trash', lang, { token: await participant(), form: { diet: '0' } }),
    MESSAGES.dietNotFound,
  ],
  [
    'event/register',
    async (lang) =>
      call(`event/register?event_id=${OPEN_EVENT}`, lang, {
        token: await participant(),
        form: { event: String(OPEN_EVENT) },
      }),
    MESSAGES.registered,
  ],
  [
    'event/register, a second time',
    async (lang) => {
      // Both requests use one token, because the refusal depends on the same participant
      // registering again.
      const token = await participant();
      const form = { event: String(OPEN_EVENT) };
      await call(`event/register?event_id=${OPEN_EVENT}`, 'en', { token, form });
      return call(`event/register?event_id=${OPEN_EVENT}`, lang, { token, form });
    },
    MESSAGES.alreadyRegistered,
  ],
  [
    'user/login, a wrong password',
    (lang) =>
      call('user/login', lang, { form: { username: 'nobody@example.org', password: 'wrong-1' } }),
    MESSAGES.loginRefused,
  ],
  [
    'user/signup/restart, an address with no signup under way',
    (lang) => call('user/signup/restart', lang, { form: { email: `nobody-${lang}@example.org` } }),
    MESSAGES.signupRestarted,
  ],
  [
    'user/update, a registration type that is not on the list',
    async (lang) =>
      call('user/update', lang, {
        token: await participant(),
        form: {
          type: 'no-such-type',
          role: '1',
          name: 'Ayesha Rahman',
          gender: '2',
          agegrp: '2',
          mobile: '12345',
          area: '1',
          interest: '1',
          effort: '1',
        },
      }),
    MESSAGES.registrationType,
  ],
  [
    'user/password, an account that signs in with Google',
    async (lang) => {
      // Must come before the update below: it raises `people`, which the update uses to find this
      // participant's row.
      const token = await participant();
      // The identity is not asked here: a Google account's password is never changed.
      await server.app.db
        .updateTable('users')
        .set({ identity_provider: 'google.com' })
        .where('email', '=', `person${people}@example.org`)
        .execute();
      // The two new passwords match, so a mismatch cannot be what refuses the request.
      return call('user/password', lang, {
        token,
        form: { old_pswd: 'a', new_pswd: 'b', new_pswd_r: 'b' },
      });
    },
    MESSAGES.googlePassword,
  ],
  [
    'contact/send',
    async (lang) => call('contact/send', lang, { token: await participant(), form: contactForm }),
    MESSAGES.contactSent,
  ],
  [
    'contact/send, a name with a line break',
    async (lang) =>
      call('contact/send', lang, {
        token: await participant(),
        form: { ...contactForm, name: 'Ayesha\nRahman' },
      }),
    COMPOSED.controlInLine({ en: 'Full name', bn: 'পূর্ণ নাম' }),
  ],
  [
    'waste/submit, no location',
    async (lang) =>
      call('waste/submit', lang, {
        token: await participant(),
        form: {
          type: '1',
          qtykg: '4.5',
          photo: 'x',
          geolon: '90.4',
          geolat: '23.7',
          location: '  ',
        },
      }),
    MESSAGES.locationMissing,
  ],
  [
    'push/server-key, on a server without messaging',
    async (lang) => call('push/server-key', lang, { token: await participant(), form: {} }),
    MESSAGES.messagingNotConfigured,
  ],
  [
    'a request without a session',
    (lang) => call('pmidiet/mylist', lang, { token: 'no-such-token' }),
    MESSAGES.sessionExpired,
  ],
  [
    'a field the form left out',
    async (lang) => call('pmidiet/done', lang, { token: await participant(), form: {} }),
    COMPOSED.missingField('diet'),
  ],
  [
    'a field longer than its limit',
    async (lang) =>
      call('pmidiet/done', lang, { token: await participant(), form: { diet: '1'.repeat(21) } }),
    COMPOSED.invalidField('diet', 'must NOT have more than 20 characters', {
      kind: 'maxLength',
      limit: 20,
    }),
  ],
  [
    'a body over the size limit (413)',
    async (lang) =>
      call('contact/send', lang, {
        token: await participant(),
        form: { ...contactForm, message: 'x'.repeat(1_100_000) },
      }),
    MESSAGES.bodyTooLarge,
  ],
  [
    'a request past a rate limit (429)',
    async (lang) => {
      // The answer to the first call is ignored because it may be either: the English run uses up
      // the allowance, so in the Bengali run, moments later, this call can already be refused. The
      // second call is past the limit in both runs.
      await call('test/limited', lang, { form: {} });
      return call('test/limited', lang, { form: {} });
    },
    MESSAGES.tooManyRequests,
  ],
];

describe('what a participant is shown follows the language of the request', () => {
  describe.each(LANGUAGES)('in %s', (lang) => {
    it.each(cases)('%s', async (_operation, run, expected) => {
      // Compares the whole string, so a message that is missing or only partly translated fails.
      expect(shown(await run(lang))).toBe(expected[lang]);
    });
  });

  // The table takes its expected texts from the server's own message module, so a wrong wording
  // there would go unnoticed. Here the sentence is written out, item name included.
  it('marks a pledge done in Bengali with the item named in Bengali', async () => {
    const token = await participant();
    const answer = await call('pmidiet/done', 'bn', {
      token,
      form: { diet: await pledgeId(token) },
    });
    expect(answer.body.data?.message).toBe(
      'লক্ষ্য অর্জিত হয়েছে! পলিথিনের শপিং ব্যাগ সম্পন্ন হিসেবে চিহ্নিত করা হয়েছে।',
    );
  });

  // Covers full header values, where `call` sends a bare code: a region such as bn-BD counts as
  // its language, the preferred language wins, and an unsupported language or no header set by the
  // test falls back to English.
  it.each([
    ['bn-BD,bn;q=0.9,en;q=0.8', 'bn'],
    ['en-US,en;q=0.9,bn;q=0.5', 'en'],
    ['fr', 'en'],
    [undefined, 'en'],
  ] as const)('with Accept-Language %s the message is in %s', async (header, lang) => {
    const token = await participant();
    const response = await apiFetch(server, 'pmidiet/submit', {
      method: 'POST',
      token,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(header ? { 'accept-language': header } : {}),
      },
      body: new URLSearchParams({ item: '201', qtykg: '1' }).toString(),
    });
    const body = (await response.json()) as Answer['body'];
    // The participant is new, so the answer is always the text for an added pledge and only its
    // language varies.
    expect(body.data?.message).toBe(COMPOSED.pledgeAdded(POLYTHENE_BAGS)[lang]);
  });

  it.each(LANGUAGES)(
    'signup refusals by field are in %s, and so is their summary',
    async (lang) => {
      // Two fields are wrong at once: the address is malformed and the repeated password differs.
      // `data.error_message` is then an object keyed by field, not a string, so `shown` does not
      // fit here.
      const response = await apiFetch(server, 'user/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...acceptLanguage(lang) },
        body: new URLSearchParams({
          name: 'Ayesha',
          email: 'not-an-address',
          pswd: 'secret-pass1',
          pswd_r: 'other-pass1',
        }).toString(),
      });
      expect(response.status).toBe(400);
      const body = (await response.json()) as {
        error_message: string;
        data: { error_message: Record<string, string> };
      };
      // An exact match, so a refusal of the name or of the first password would fail the test as
      // well.
      expect(body.data.error_message).toEqual({
        email: MESSAGES.invalidEmail[lang],
        pswd_r: MESSAGES.passwordsDiffer[lang],
      });
      // The summary joins the field messages with a space, the address first and the repeated
      // password second.
      expect(body.error_message).toBe(
        `${MESSAGES.invalidEmail[lang]} ${MESSAGES.passwordsDiffer[lang]}`,
      );
    },
  );

  it.each(LANGUAGES)('event records carry their labels in %s', async (lang) => {
    const answer = await call('event/calendar?flag=1', lang, { token: await participant() });
    // Ids come back as strings, hence the conversion. If the event is not in the list, `open` is
    // undefined and the match below fails.
    const open = answer.body.data!.rows!.find((row) => row.event_id === String(OPEN_EVENT));
    expect(open).toMatchObject({
      event_status_label: MESSAGES.eventUpcoming[lang],
      event_register_label: MESSAGES.registrationOpenLabel[lang],
    });
  });

  it('not found under /api/ is answered in Bengali too', async () => {
    const answer = await call('no/such/operation', 'bn', { token: await participant() });
    expect(answer.status).toBe(404);
    // Read from the top level of the body, not from `data` where `shown` looks for a refusal.
    expect(answer.body.error_message).toBe(MESSAGES.notFound.bn);
  });
});

describe('the pickup confirmation', () => {
  // The location is in Bengali for both languages, while the weight of 4.5 is expected as ৪.৫ in
  // the Bengali mail and as 4.5 in the English one.
  const listing = {
    type: '1',
    qtykg: '4.5',
    photo: stripedPng(16, 12, [10, 120, 40], [240, 240, 240]).toString('base64'),
    geolon: '90.4070',
    geolat: '23.7806',
    location: 'কারওয়ান বাজার, ঢাকা',
  };

  // Makes a listing in `lang` and returns its id, the mail it caused and the labels of its plastic
  // type. The name is changed before the listing is sent, since the mail greets the participant by
  // it.
  async function listAndRead(lang: Language) {
    const token = await participant();
    const email = `person${people}@example.org`;
    await server.app.db
      .updateTable('users')
      .set({ name: 'নুসরাত জাহান' })
      .where('email', '=', email)
      .execute();
    const answer = await call('waste/submit', lang, { token, form: listing });
    expect(shown(answer)).toBe(MESSAGES.listingSaved[lang]);
    const id = String((answer.body.data as { waste_id: string }).waste_id);
    // The outbox is read straight after the answer, so the mail has to be stored by the time the
    // request completes. The address belongs to this participant alone, which keeps other tests'
    // mails out.
    const mail = (await createOutboxRepository(server.app.db).list()).find((m) => m.to === email)!;
    // The labels come from the table, so the expected line follows the stored wording; the value
    // '1' has to agree with `listing.type`.
    const type = await server.app.db
      .selectFrom('lookups')
      .select(['label_en', 'label_bn'])
      .where('grp', '=', 'WASTE_TYPE')
      .where('value', '=', '1')
      .executeTakeFirstOrThrow();
    return { id, mail, type };
  }

  it('is written in Bengali when the listing was made in Bengali', async () => {
    const { id, mail, type } = await listAndRead('bn');
    expect(mail.subject).toBe(`আপনার বর্জ্য তালিকাভুক্তি ${id}: সংগ্রহের নিশ্চিতকরণ`);
    for (const line of [
      'প্রিয় নুসরাত জাহান,',
      `রেফারেন্স: ${id}`,
      `প্লাস্টিকের ধরন: ${type.label_bn}`,
      'ওজন: ৪.৫ কেজি',
      'সংগ্রহের ঠিকানা: কারওয়ান বাজার, ঢাকা',
    ]) {
      // Whole lines are compared, so extra text on a line fails, while further lines and their
      // order are left open.
      expect(mail.body.split('\n')).toContain(line);
    }
    // Catches a mail that has the Bengali lines but still carries English ones.
    expect(mail.body).not.toMatch(/Thank you|Reference|Weight/);
  });

  it('is written in English when the listing was made in English', async () => {
    const { id, mail, type } = await listAndRead('en');
    expect(mail.subject).toBe(`Your waste listing ${id}: pickup confirmation`);
    // The name stays as the participant wrote it, in Bengali, even in the English mail.
    expect(mail.body.split('\n')).toEqual(
      expect.arrayContaining([
        'Dear নুসরাত জাহান,',
        `Reference: ${id}`,
        `Plastic type: ${type.label_en}`,
        'Weight: 4.5 kg',
      ]),
    );
  });
});
