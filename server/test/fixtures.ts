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
