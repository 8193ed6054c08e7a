import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { issueSession } from '../src/auth/session';
import {
  apiFetch,
  createUser,
  freshStorage,
  identityProof,
  startServer,
  type StartOptions,
  type Storage,
  type TestServer,
} from './helpers';

// The participants, forms and servers that many test files start from.

export type Envelope = {
  status: boolean;
  error_message?: unknown;
  response_message?: unknown;
  data: Record<string, unknown>;
};

/** The answer's envelope, checked to carry nothing of the server's insides (stacks, paths). */
export async function envelope(response: Response): Promise<Envelope> {
  const text = await response.text();
  expect(text).not.toMatch(/\n\s+at |\.ts:\d+|node_modules/);
  return JSON.parse(text) as Envelope;
}

/** The fields of a complete profile as the profile screen sends them, `overrides` on top. */
export function profileForm<T extends Record<string, string>>(overrides?: T) {
  return {
    type: '2',
    role: '1',
    org: 'Clean Khulna Foundation',
    name: 'Farhana Akter',
    gender: '2',
    agegrp: '3',
    mobile: '01812345678',
    area: '47',
    interest: '3|1',
    effort: '2',
    ...overrides,
  } as const;
}

export interface Participant {
  id: number;
  email: string;
  token: string;
}

/**
 * An account made straight in the database, with a live session: for tests of what a signed-in
 * participant does, not of how one signs up. `name` and `role` (the recycler role's code) are its
 * profile's.
 */
export async function signedInParticipant(
  server: { app: Pick<FastifyInstance, 'db'> },
  email: string,
  profile: { name?: string; role?: string | null } = {},
): Promise<Participant> {
  const id = await createUser(server.app, email);
  if (profile.name !== undefined || profile.role !== undefined) {
    await server.app.db
      .updateTable('users')
      .set({
        ...(profile.name !== undefined ? { name: profile.name } : {}),
        ...(profile.role !== undefined ? { rcy_reg_role: profile.role } : {}),
      })
      .where('id', '=', id)
      .execute();
  }
  return { id, email, token: await issueSession(server.app.db, id) };
}

/** A form-encoded POST, as the app sends every form but the signup. */
export function postForm(
  server: TestServer,
  apiPath: string,
  fields: Record<string, string>,
  token?: string,
) {
  return apiFetch(server, apiPath, { method: 'POST', token, body: new URLSearchParams(fields) });
}

/** The signup form as a multipart body, as the app sends it, and nothing added. */
export function postSignup(server: TestServer, fields: Record<string, string>) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  return apiFetch(server, 'user/signup', { method: 'POST', body: form });
}

/**
 * The signup form with the identity's proof of the address, as the app sends it: the app signs up
 * at the identity with the same password first. A form that carries its own `id_token`, or an
 * address the identity would refuse, goes as it is.
 */
export async function signupWithProof(server: TestServer, fields: Record<string, string>) {
  if (!('id_token' in fields) && /^[^\s@]+@[^\s@.]+\.[^\s@]+$/.test(fields.email?.trim() ?? '')) {
    const password = fields.pswd && fields.pswd.length >= 6 ? fields.pswd : 'identity-pass';
    const proof = await identityProof(server, fields.email!.trim(), password).catch(
      () => undefined,
    );
    if (proof) fields = { ...fields, id_token: proof };
  }
  return postSignup(server, fields);
}

/** A login, from `from` (as a forwarded address) when given. */
export function postLogin(
  server: TestServer,
  fields: { username: string; password: string; id_token?: string },
  from?: string,
) {
  return apiFetch(server, 'user/login/', {
    method: 'POST',
    body: new URLSearchParams(fields),
    ...(from ? { headers: { 'x-forwarded-for': from } } : {}),
  });
}

/**
 * `run` against a server of its own on fresh storage, closed and cleaned up afterwards whatever
 * `run` does. `env` is added to the storage's own; options that need the storage are given as a
 * function of it.
 */
export async function withFreshServer<T>(
  options: StartOptions | ((storage: Storage) => StartOptions | Promise<StartOptions>),
  run: (server: TestServer) => Promise<T>,
): Promise<T> {
  const storage = await freshStorage();
  try {
    const start = typeof options === 'function' ? await options(storage) : options;
    const server = await startServer({ ...start, env: { ...storage.env, ...start.env } });
    try {
      return await run(server);
    } finally {
      await server.close();
    }
  } finally {
    await storage.cleanup();
  }
}

export interface FakeFirebaseAccount {
  email: string;
  password: string;
  emailVerified?: boolean;
  disabled?: boolean;
  /** Sign-in methods, as `providerUserInfo` lists them. */
  providers?: string[];
  /** Seconds since the epoch: the account's tokens from before no longer count. */
  validSince?: number;
}

/**
 * Firebase Auth's REST calls as the backend makes them through FIREBASE_AUTH_EMULATOR_HOST,
 * answered on loopback from `accounts`; the admin calls need the emulator's owner token, as
 * the emulator does. `calls` lists the operations asked, in order. While held, lookups are
 * answered on release, with what they would have answered when asked; `onLookup` runs after each
 * lookup is answered; while down, every call answers 503.
 */
export async function fakeFirebase() {
  const accounts = new Map<string, FakeFirebaseAccount>();
  const calls: string[] = [];
  let held: (() => void)[] | undefined;
  let down = false;
  let afterLookup: () => void = () => undefined;
  const service = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const send = (status: number, body: object) =>
        response
          .writeHead(status, { 'content-type': 'application/json' })
          .end(JSON.stringify(body));
      const operation = /accounts:(\w+)/.exec(request.url ?? '')?.[1] ?? '';
      calls.push(operation);
      if (down) return send(503, {});
      const input = JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>;
      if (operation === 'signInWithPassword') {
        const found = [...accounts].find(
          ([, account]) => account.email === input.email && account.password === input.password,
        );
        if (!found) return send(400, { error: { message: 'INVALID_LOGIN_CREDENTIALS' } });
        return send(200, { localId: found[0], email: input.email });
      }
      if (request.headers.authorization !== 'Bearer owner') {
        return send(401, { error: { message: 'UNAUTHORIZED' } });
      }
      if (operation === 'update') {
        const account = accounts.get(String(input.localId));
        if (!account) return send(400, { error: { message: 'USER_NOT_FOUND' } });
        // As Firebase does: a new password ends the account's sign-ins from before.
        account.password = String(input.password);
        account.validSince = Math.floor(Date.now() / 1000);
        return send(200, { localId: input.localId });
      }
      if (operation === 'lookup') {
        const emails = (input.email as string[] | undefined) ?? [];
        const ids = (input.localId as string[] | undefined) ?? [];
        const users = [...accounts]
          .filter(([uid, account]) => ids.includes(uid) || emails.includes(account.email))
          .map(([uid, account]) => ({
            localId: uid,
            email: account.email,
            emailVerified: account.emailVerified ?? true,
            disabled: account.disabled ?? false,
            validSince: String(account.validSince ?? 0),
            providerUserInfo: (account.providers ?? ['password']).map((providerId) => ({
              providerId,
            })),
          }));
        const answer = () => {
          send(200, users.length ? { users } : {});
          afterLookup();
        };
        if (held) held.push(answer);
        else answer();
        return;
      }
      if (operation === 'delete') {
        if (!accounts.delete(String(input.localId))) {
          return send(400, { error: { message: 'USER_NOT_FOUND' } });
        }
        return send(200, {});
      }
      send(404, { error: { message: 'NOT_FOUND' } });
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const { port } = service.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    accounts,
    calls,
    lookups: () => calls.filter((operation) => operation === 'lookup').length,
    hold() {
      held = [];
    },
    waiting: () => held?.length ?? 0,
    release() {
      const answers = held ?? [];
      held = undefined;
      for (const answer of answers) answer();
    },
    setDown(value: boolean) {
      down = value;
    },
    onLookup(run: () => void) {
      afterLookup = run;
    },
    close() {
      service.closeAllConnections();
      service.close();
    },
  };
}

export type FakeFirebase = Awaited<ReturnType<typeof fakeFirebase>>;
