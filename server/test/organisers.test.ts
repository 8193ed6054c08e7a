/*
 * Checks who may use the organisers' operations, and how the right is given and taken away. The
 * command runs inside the test process on the storage of the running server, and the effect is
 * then read back through HTTP requests, mostly by whoami. The operations to guard are gathered
 * while the module loads, since the table of a parametrised test must be complete before its cases
 * are registered. Sign-ins use different addresses, so that a right granted in one case does not
 * leak into another.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Operation } from '@quillmere/contract/operation';
import { MESSAGES } from '../src/protocol/messages';
import { organisersCommand } from '../src/organisers';
import { seedDemo } from '../src/seed/index';
import { DEFAULT_DEMO_PASSWORD, DEMO_ORGANISER_EMAIL } from '../src/seed/demo';
import { envelope, postLogin, signedInParticipant } from './fixtures';
import { apiFetch, useServer } from './helpers';

// Every operation of the team, read from the contract, so that a new one is held to the check.
const folder = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../contract/src/operations',
);
/**
 * A module may export more than operations, so its exports are flattened and only objects with
 * both a method and a path are kept. The file URL is needed because a dynamic import does not take
 * a Windows path with a drive letter.
 */
const teamOperations = (
  await Promise.all(
    readdirSync(folder)
      .filter((file) => file.startsWith('organiser_') && file.endsWith('.ts'))
      .map(async (file) =>
        Object.values(await import(pathToFileURL(path.join(folder, file)).href)),
      ),
  )
)
  .flat()
  .filter(
    (value): value is Operation =>
      typeof value === 'object' && value !== null && 'method' in value && 'path' in value,
  );

const server = useServer();
/**
 * The server's storage settings are spread last, so they win over variables of the same name in
 * the environment; otherwise the command could change a store the server does not read.
 */
const command = (...args: string[]) =>
  organisersCommand(args, { ...process.env, ...server.storage.env });

async function whoami(token?: string) {
  const response = await apiFetch(server, 'organiser/whoami', token ? { token } : {});
  return { status: response.status, body: await envelope(response) };
}

describe('organisers', () => {
  it('are made and unmade from the command line, beside the running server', async () => {
    const person = await signedInParticipant(server, 'Organiser2@Example.org'.toLowerCase());
    // The refusal before the grant shows that the later 200 comes from the command.
    expect((await whoami(person.token)).status).toBe(403);

    // Spaces and capitals around the address must not matter: it has to match the account, which
    // was signed in under the lower-case form.
    expect(await command('add', ' Organiser2@EXAMPLE.org ')).toEqual({
      code: 0,
      out: ['organiser2@example.org is now an organiser.'],
      err: [],
    });
    // The same token is used throughout, so a grant or a removal must take effect on the next
    // request without a new login.
    const granted = await whoami(person.token);
    expect(granted.status).toBe(200);
    expect(granted.body.data).toEqual({
      name: 'Ayesha Rahman',
      email: 'organiser2@example.org',
      role: 'organiser',
    });
    expect((await command('list')).out).toContain('organiser2@example.org  Ayesha Rahman');

    expect((await command('remove', 'organiser2@example.org')).out).toEqual([
      'organiser2@example.org is no longer an organiser.',
    ]);
    expect((await whoami(person.token)).status).toBe(403);
  });

  // Code 1 is a well-formed command that cannot be carried out; code 2 is wrong usage, such as a
  // missing address, a surplus argument or an unknown verb.
  it.each([
    [['add', 'nobody@example.org'], 1, 'No account has the address nobody@example.org'],
    [['add'], 2, 'Usage: npm run organisers'],
    [['list', 'extra'], 2, 'Usage: npm run organisers'],
    [['promote', 'a@example.org'], 2, 'Usage: npm run organisers'],
  ])('refuses %j with code %d', async (args, code, text) => {
    const result = await command(...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toContain(text);
  });

  it.each(teamOperations.map((operation) => [`${operation.method} ${operation.path}`, operation]))(
    '%s answers 401 without a session and 403 to a participant, in the envelope',
    async (_name, operation) => {
      const participant = await signedInParticipant(
        server,
        `participant-${operation.method}-${operation.path.replace(/\W/g, '-')}@example.org`.toLowerCase(),
      );
      // The form is empty on purpose: the expected 401 and 403 mean that access is decided before
      // any missing field is reported. A body goes with POST alone, as fetch rejects one on GET.
      const call = (token?: string) =>
        apiFetch(server, `${operation.path}?event_id=1`, {
          method: operation.method,
          ...(token ? { token } : {}),
          ...(operation.method === 'POST' ? { body: new URLSearchParams({}) } : {}),
        });
      expect((await call()).status).toBe(401);
      const refused = await call(participant.token);
      expect(refused.status).toBe(403);
      expect(await envelope(refused)).toMatchObject({
        status: false,
        data: { error_message: MESSAGES.organisersOnly.en },
      });
    },
  );

  it("says the participant's refusal in Bengali when asked in Bengali", async () => {
    const participant = await signedInParticipant(server, 'bengali-reader@example.org');
    const response = await apiFetch(server, 'organiser/whoami', {
      token: participant.token,
      headers: { 'accept-language': 'bn' },
    });
    expect((await envelope(response)).data.error_message).toBe(MESSAGES.organisersOnly.bn);
  });

  it('seeds the demo organiser in development, who logs in with the demo password', async () => {
    await seedDemo(
      server.app.db,
      DEFAULT_DEMO_PASSWORD,
      new Date(),
      server.settings.programmeTimeZone,
    );
    const login = await envelope(
      await postLogin(server, { username: DEMO_ORGANISER_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    );
    expect(login.status).toBe(true);
    const token = String(login.data.access_token);
    expect((await whoami(token)).status).toBe(200);
  });
});
