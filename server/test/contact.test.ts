/*
 * Sends the contact form to a running server and checks both what the client is told and what is
 * kept: a valid message must reach the `contact_messages` table and the outbox. Field errors,
 * malformed forms and too many messages are each refused in a different way. The first tests share
 * one server and its signed-in user, while the two limit tests start servers on fresh storage so
 * that their counts begin at zero.
 */
import { describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { createOutboxRepository } from '../src/repositories/outbox';
import { CONTACT_LIMIT_PER_10_MINUTES } from '../src/services/contact';
import {
  API_KEY,
  apiFetch,
  createUser,
  freshStorage,
  startServer,
  type TestServer,
  useServer,
} from './helpers';
import { MESSAGES } from '../src/protocol/messages';

/**
 * A form that passes every check. The refusal tests change or drop one field, so that field alone
 * explains the result.
 */
const form = {
  name: 'Ayesha Rahman',
  mobile: '01712345678',
  email: 'ayesha@example.org',
  message: 'When is the next clean-up drive in Khulna?',
};

function send(server: TestServer, fields: Record<string, string>, token?: string) {
  return apiFetch(server, 'contact/send', {
    method: 'POST',
    token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('POST contact/send', () => {
  // The outbox check below expects mail to the mailbox set here.
  const server = useServer({
    env: { CONTACT_MAILBOX: 'office@programme.example' },
    signedIn: true,
  });

  it('stores the message and delivers it to the organisation mailbox', async () => {
    // The spaces and the line break around the message must be gone from the stored row, which is
    // compared with the plain `form`.
    const answer = await send(server, { ...form, message: `  ${form.message}\n` }, server.token);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      status: true,
      data: { message: MESSAGES.contactSent.en },
    });

    const stored = await server.app.db
      .selectFrom('contact_messages')
      .selectAll()
      .where('user_id', '=', server.userId)
      .execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ ...form, user_id: server.userId });

    const [mail] = await createOutboxRepository(server.app.db).list();
    expect(mail).toMatchObject({
      to: 'office@programme.example',
      subject: 'Contact form: Ayesha Rahman',
    });
    expect(mail!.body).toContain('ayesha@example.org');
    // The mail shows the number with a country prefix, while the stored row keeps the 11 digits as
    // they were entered.
    expect(mail!.body).toContain('+88 01712345678');
    expect(mail!.body).toContain(form.message);
  });

  it('needs a session', async () => {
    const answer = await send(server, form);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ status: false });
  });

  // Each row replaces one field of the valid form and names a fragment of the expected message.
  // The values sit close to the rules: `0171234567` has 10 digits instead of 11, and 5,001
  // characters is one too many.
  it.each<[string, Record<string, string>, string]>([
    ['an empty name', { name: '   ' }, 'Please enter your full name.'],
    ['a short mobile number', { mobile: '0171234567' }, 'Mobile number must be 11 digits'],
    ['a mobile number of another prefix', { mobile: '02012345678' }, 'begin with 011 to 019'],
    ['an address without a dot', { email: 'ayesha@example' }, 'Enter a valid email address.'],
    ['an empty message', { message: '\n ' }, 'Please write your message.'],
    ['a message too long', { message: 'x'.repeat(5001) }, 'at most 5000 characters'],
  ])('refuses %s with a message the participant can act on', async (_case, change, text) => {
    const answer = await send(server, { ...form, ...change }, server.token);
    // A value the participant can correct is answered with 200 and `status: false`, unlike the 400
    // for a malformed form in the next test.
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { status: boolean; data: { error_message: string } };
    expect(body.status).toBe(false);
    expect(body.data.error_message).toContain(text);
  });

  it('refuses a form with a field missing or far too large before reading it', async () => {
    // Takes `message` out of a copy, so the field is absent from the request and not merely empty.
    const { message: _missing, ...partial } = form;
    expect((await send(server, partial, server.token)).status).toBe(400);
    expect((await send(server, { ...form, name: 'n'.repeat(1000) }, server.token)).status).toBe(
      400,
    );
  });

  it('stops an address that sends too many messages', async () => {
    // Counts of its own: the messages above came from the same address.
    const own = await freshStorage();
    const limited = await startServer({ env: own.env });
    try {
      const token = await issueSession(
        limited.app.db,
        await createUser(limited.app, 'flood@example.org'),
      );
      // Uses up the limit exactly: each of these must pass, and the next one is the first to be
      // refused.
      for (let i = 0; i < CONTACT_LIMIT_PER_10_MINUTES; i++) {
        expect((await send(limited, form, token)).status).toBe(200);
      }
      const refused = await send(limited, form, token);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toMatchObject({ status: false });
    } finally {
      // The server is closed before the storage under it is removed, and both happen even when an
      // expectation fails.
      await limited.close();
      await own.cleanup();
    }
  });

  it('stops a participant who sends too many messages, from however many addresses', async () => {
    const own = await freshStorage();
    const limited = await startServer({ env: own.env });
    try {
      const [flooder, neighbour] = await Promise.all(
        ['many-addresses@example.org', 'neighbour@example.org'].map(async (email) =>
          issueSession(limited.app.db, await createUser(limited.app, email)),
        ),
      );
      // `inject` hands the request to the app without a socket, so it can claim remote addresses
      // that this machine does not have.
      const sendFrom = (remoteAddress: string, token: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/contact/send',
          remoteAddress,
          headers: {
            'x-api-key': API_KEY,
            authorization: token,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: new URLSearchParams(form).toString(),
        });
      for (let i = 0; i < CONTACT_LIMIT_PER_10_MINUTES; i++) {
        expect((await sendFrom(`203.0.113.${i + 1}`, flooder!)).statusCode).toBe(200);
      }
      const refused = await sendFrom('198.51.100.7', flooder!);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ status: false });
      // Another participant on that address is not held back.
      expect((await sendFrom('198.51.100.7', neighbour!)).statusCode).toBe(200);
      const stored = await limited.app.db.selectFrom('contact_messages').select('id').execute();
      // The flooder's accepted messages plus the neighbour's one; the refused message left no row.
      expect(stored).toHaveLength(CONTACT_LIMIT_PER_10_MINUTES + 1);
    } finally {
      await limited.close();
      await own.cleanup();
    }
  });
});
