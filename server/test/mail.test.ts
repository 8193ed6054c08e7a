/*
 * Checks mail from the form post to its arrival. A signed-in participant posts a contact message
 * or a waste listing, and the tests then read what an SMTP server inside the test process
 * accepted, or the rows left in the mail queue and the outbox. That server and the test share one
 * list of received mails and one refusal counter, so both are reset between tests. Where the
 * number of sent mails matters, the background sender is stopped first and delivery passes are run
 * by hand, some with a made-up time.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createOutboxRepository } from '../src/repositories/outbox';
import { MAIL_MAX_ATTEMPTS, retryDelayMs } from '../src/mail/mailer';
import { stripedPng } from '../src/seed/plastic';
import {
  firebaseProductionEnv,
  startInstances,
  type Storage,
  type TestServer,
  useServer,
} from './helpers';
import { postForm, signedInParticipant, withFreshServer } from './fixtures';

/**
 * `from` and `to` come from the SMTP envelope, not from the headers; `raw` holds headers and body
 * together, still encoded.
 */
interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP server on a free port that keeps what it accepts; `refuse` turns mail away. */
async function smtpSink() {
  // The handlers and the caller share this one array, so it has to be emptied in place; a new
  // array would never receive a mail.
  const received: Received[] = [];
  // An object rather than a bare number, so that a test can set the count after the server has
  // started. It counts recipients: a mail to two of them can use up two refusals.
  const state = { refuse: 0 };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (state.refuse > 0) {
        state.refuse -= 1;
        // A 4xx reply means a temporary failure in SMTP, so the sender has reason to keep the mail
        // and try again.
        const error = Object.assign(new Error('Mailbox busy, try later'), { responseCode: 451 });
        callback(error);
        return;
      }
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // The mail is in `received` before the client is told it was accepted, so a test can see
        // it while its queue row is still unsent.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    state,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type Sink = Awaited<ReturnType<typeof smtpSink>>;

/** The headers and the text of a plain-text mail as it travelled. */
function parseMail(raw: string) {
  // The first blank line ends the headers. The mail must have one, as the offsets below build on
  // it.
  const split = raw.indexOf('\r\n\r\n');
  // Long headers are folded over several lines; joining them lets the pattern below catch the
  // whole value.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  // Ignores case and gives an empty string for a missing header. The name goes into the pattern
  // unescaped, and encoded words in a value are left as they are.
  const header = (name: string) =>
    new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  let text = raw.slice(split + 4);
  if (/quoted-printable/i.test(header('Content-Transfer-Encoding'))) {
    // Soft line breaks go first, then each =XX becomes one character standing for one byte.
    // Reading those as latin1 gives the bytes back: =C3=A9 becomes two characters, then the bytes
    // C3 A9, then "é".
    text = Buffer.from(
      text
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
  } else if (/base64/i.test(header('Content-Transfer-Encoding'))) {
    text = Buffer.from(text, 'base64').toString('utf8');
  }
  return {
    subject: header('Subject'),
    replyTo: header('Reply-To'),
    text: text.replace(/\r\n/g, '\n'),
  };
}

/**
 * Looks at once and then every 25 ms, 200 times, so it gives up after about 5 seconds. Only
 * undefined means "not yet"; null, 0 or false end the wait. The check is not awaited, so it cannot
 * query the database.
 */
async function until<T>(check: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i += 1) {
    const value = check();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const contactForm = {
  name: 'Ayesha Rahman',
  mobile: '01712345678',
  email: 'ayesha@example.org',
  message: 'When is the next clean-up drive in Khulna?',
};

function post(
  server: TestServer,
  operation: string,
  fields: Record<string, string>,
  token: string,
) {
  return postForm(server, operation, fields, token);
}

/**
 * The name is fixed because the pickup test looks for it in the greeting.
 */
function participant(server: TestServer, email = 'nusrat@example.org') {
  return signedInParticipant(server, email, { name: 'Nusrat Jahan' });
}

/**
 * Reads the type from the database, so that the tests post a value that exists and know the label
 * the mail should show. Throws when there is none.
 */
async function firstWasteType(server: TestServer) {
  return server.app.db
    .selectFrom('lookups')
    .select(['value', 'label_en'])
    .where('grp', '=', 'WASTE_TYPE')
    .orderBy('sort')
    .executeTakeFirstOrThrow();
}

const listing = (type: string) => ({
  type,
  qtykg: '4.5',
  photo: stripedPng(16, 12, [10, 120, 40], [240, 240, 240]).toString('base64'),
  geolon: '90.4070',
  geolat: '23.7806',
  location: 'Karwan Bazar, Dhaka',
});

/**
 * Ordered by id, so the last row is the newest.
 */
const queueRows = (server: TestServer) =>
  server.app.db.selectFrom('mail_queue').selectAll().orderBy('id').execute();

describe('mail over SMTP (SMTP_URL set, in development too)', () => {
  let sink: Sink;
  beforeAll(async () => {
    sink = await smtpSink();
  });
  afterAll(() => sink?.close());
  // Settings are passed as a function because `sink` is still undefined while the tests are being
  // collected; its address exists only after `beforeAll` has run.
  const server = useServer(() => ({
    env: {
      SMTP_URL: sink.url,
      MAIL_FROM: 'hello@programme.example',
      CONTACT_MAILBOX: 'office@programme.example',
    },
  }));

  afterEach(() => {
    // Setting the length empties the array the SMTP handler still pushes to.
    sink.received.length = 0;
    sink.state.refuse = 0;
  });

  it('delivers a contact message to CONTACT_MAILBOX with its text, replies to the sender', async () => {
    const user = await participant(server, 'ayesha@example.org');
    const answer = await post(server, 'contact/send', contactForm, user.token);
    expect(answer.status).toBe(200);

    const mail = await until(() => sink.received[0], 'the contact mail');
    expect(mail.to).toEqual(['office@programme.example']);
    expect(mail.from).toBe('hello@programme.example');
    const parsed = parseMail(mail.raw);
    expect(parsed.subject).toBe('Contact form: Ayesha Rahman');
    expect(parsed.text).toContain(contactForm.message);
    // The form has the number without a country code; the mail is expected to add it.
    expect(parsed.text).toContain('+88 01712345678');
    expect(parsed.replyTo).toContain('ayesha@example.org');
    // Delivered over SMTP, not into the development outbox; marked sent once.
    expect(await createOutboxRepository(server.app.db).list()).toEqual([]);
  });

  it('sends a pickup confirmation for a waste listing to the participant', async () => {
    const user = await participant(server);
    const type = await firstWasteType(server);
    const answer = await post(server, 'waste/submit', listing(type.value), user.token);
    const { data } = (await answer.json()) as { data: { waste_id: string } };

    const mail = await until(() => sink.received[0], 'the pickup confirmation');
    expect(mail.to).toEqual([user.email]);
    const parsed = parseMail(mail.raw);
    expect(parsed.subject).toContain(data.waste_id);
    for (const text of [
      'Dear Nusrat Jahan',
      `Reference: ${data.waste_id}`,
      `Plastic type: ${type.label_en}`,
      'Weight: 4.5 kg',
      'Pickup address: Karwan Bazar, Dhaka',
    ]) {
      expect(parsed.text).toContain(text);
    }
    // The sink holds the mail a moment before the sender has marked it sent.
    let rows = await queueRows(server);
    // The loose comparison covers both a missing row and an unsent one. `until` cannot be used
    // here, since each look is a query.
    for (let i = 0; i < 200 && rows.at(-1)?.sent_at == null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      rows = await queueRows(server);
    }
    // A mail sent at the first try keeps `attempts` at 0: the column counts failures.
    expect(rows.at(-1)).toMatchObject({ to_address: user.email, attempts: 0, failed_at: null });
    expect(rows.at(-1)!.sent_at).not.toBeNull();
  });

  it('keeps a refused mail and tries it again after the back-off, then once only', async () => {
    // The running sender must not race the explicit passes below.
    await server.app.mailer.stop();
    const user = await participant(server, 'arif@example.org');
    // One refusal: the first pass fails and later passes get through.
    sink.state.refuse = 1;
    await post(server, 'contact/send', { ...contactForm, message: 'Second try' }, user.token);
    // Taken after the post, so the mail is already due. Passing later times to `deliverDue`
    // replaces waiting for the back-off.
    const start = new Date();

    expect(await server.app.mailer.deliverDue(start)).toBe(0);
    // Picked by its text, as the queue can hold mails of other tests.
    let [row] = (await queueRows(server)).filter((r) => r.body.includes('Second try'));
    expect(row).toMatchObject({ attempts: 1, sent_at: null, failed_at: null });
    expect(row!.last_error).toContain('Mailbox busy');

    // Not yet due just before the back-off ends; due after it.
    const delay = retryDelayMs(1);
    // The first delay is 30 s, so the passes stand at 29 s (nothing sent), 31 s (sent) and 300 s
    // (nothing left to send).
    expect(await server.app.mailer.deliverDue(new Date(start.getTime() + delay - 1000))).toBe(0);
    expect(await server.app.mailer.deliverDue(new Date(start.getTime() + delay + 1000))).toBe(1);
    expect(await server.app.mailer.deliverDue(new Date(start.getTime() + 10 * delay))).toBe(0);
    expect(sink.received).toHaveLength(1);
    [row] = (await queueRows(server)).filter((r) => r.body.includes('Second try'));
    expect(row!.sent_at).not.toBeNull();
  });
});

describe('retry back-off', () => {
  it('doubles from 30 s up to an hour', () => {
    // The eighth delay would be 30 s doubled seven times, 3840 s, and is cut to 3600 s.
    expect([1, 2, 3, 8, MAIL_MAX_ATTEMPTS].map(retryDelayMs)).toEqual([
      30_000, 60_000, 120_000, 3_600_000, 3_600_000,
    ]);
  });
});

describe('mail without SMTP_URL', () => {
  it('in development, a waste listing adds one pickup confirmation to the outbox', async () => {
    await withFreshServer({}, async (server) => {
      const user = await participant(server);
      const type = await firstWasteType(server);
      const answer = await post(server, 'waste/submit', listing(type.value), user.token);
      expect(answer.status).toBe(200);
      const { data } = (await answer.json()) as { data: { waste_id: string } };
      // Read without waiting: the mail must be in the outbox by the time the request is answered.
      const mails = await createOutboxRepository(server.app.db).list();
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatchObject({ to: user.email });
      expect(mails[0]!.body).toContain(`Reference: ${data.waste_id}`);
      expect(mails[0]!.body).toContain('Weight: 4.5 kg');
    });
  });

  it('keeps neither the listing nor its photo when its mail cannot be written', async () => {
    await withFreshServer({}, async (server) => {
      const user = await participant(server);
      const type = await firstWasteType(server);
      // Without its table the confirmation cannot be written, which makes the request fail after
      // valid input. The listing and photo must then be gone as well.
      await server.app.db.schema.dropTable('identity_outbox').execute();
      const answer = await post(server, 'waste/submit', listing(type.value), user.token);
      expect(answer.status).toBe(500);
      const listings = await server.app.db.selectFrom('waste_listings').select('id').execute();
      const photos = await server.app.db
        .selectFrom('media_objects')
        .select('key')
        .where('key', 'like', 'waste/%')
        .execute();
      expect([listings, photos]).toEqual([[], []]);
    });
  });

  it('in production, keeps the mails and says at start that they are not delivered', async () => {
    const logLines: string[] = [];
    // A function, because the production settings need the data folder of the storage made for
    // this server.
    const production = async (storage: Storage) => ({
      env: await firebaseProductionEnv(storage.env.DATA_DIR!),
      logLines,
    });
    await withFreshServer(production, async (server) => {
      expect(logLines.join('\n')).toContain('SMTP_URL is not set');
      const user = await participant(server);
      expect((await post(server, 'contact/send', contactForm, user.token)).status).toBe(200);
      const rows = await queueRows(server);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ to_address: 'contact@quillmere.local', sent_at: null });
      // Without an SMTP server a pass sends nothing and the row stays in the queue.
      expect(await server.app.mailer.deliverDue()).toBe(0);
    });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('mail from several instances', () => {
  it('sends each mail once when two instances send at the same time', async () => {
    const sink = await smtpSink();
    // One participant sends them all: the contact limit is raised to let 30 through.
    const instances = await startInstances(2, {
      SMTP_URL: sink.url,
      ACCOUNT_RATE_LIMIT_FACTOR: '10',
    });
    try {
      const [a, b] = instances.servers as [TestServer, TestServer];
      // A running sender could empty part of the queue early, and the two passes would then add up
      // to less than 30.
      for (const server of [a, b]) await server.app.mailer.stop();
      const user = await participant(a);
      const count = 30;
      for (let i = 0; i < count; i += 1) {
        // Odd numbers go through the first instance and even ones through the second, 15 each.
        const via = i % 2 ? a : b;
        const sent = await post(
          via,
          'contact/send',
          { ...contactForm, message: `No. ${i}` },
          user.token,
        );
        expect(sent.status).toBe(200);
      }
      const passes = await Promise.all([a, b].map((server) => server.app.mailer.deliverDue()));
      expect(passes.reduce((sum, n) => sum + n, 0)).toBe(count);
      expect(sink.received).toHaveLength(count);
      const texts = sink.received.map((mail) => /No\. (\d+)/.exec(mail.raw)?.[1]);
      // The totals alone would still be right if one mail were sent twice and another lost; 30
      // different numbers rule that out.
      expect(new Set(texts).size).toBe(count);
    } finally {
      // The instances close first, while the SMTP server they may still be talking to is up.
      await instances.close();
      await sink.close();
    }
  });
});
