/*
 * Starts two servers on one PostgreSQL database and carries a single session across them. The
 * account and the login go through the first server, and the token it returns is then used for a
 * profile request to the second. The suite is skipped when TEST_DATABASE_URL is not set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { apiFetch, createUser, startInstances, type Instances } from './helpers';

// Behind a load balancer any instance may take the next request of a participant.
describe.skipIf(!process.env.TEST_DATABASE_URL)('servers on one PostgreSQL database', () => {
  let instances: Instances;

  beforeAll(async () => {
    instances = await startInstances(2);
  });

  afterAll(async () => {
    await instances?.close();
  });

  it('answer a session opened through one of them on the other', async () => {
    const [one, two] = instances.servers as [
      (typeof instances.servers)[0],
      (typeof instances.servers)[0],
    ];
    const id = await createUser(one.app, 'roaming@example.org');
    // createUser is called without a password, so a hash must be stored before the login below can
    // succeed.
    await one.app.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('roaming-pass') })
      .where('id', '=', id)
      .execute();
    const login = await apiFetch(one, 'user/login/', {
      method: 'POST',
      body: new URLSearchParams({ username: 'roaming@example.org', password: 'roaming-pass' }),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const profile = await apiFetch(two, 'user/profile', { token });
    expect(profile.status).toBe(200);
    expect(await profile.json()).toMatchObject({
      status: true,
      data: { recycler: { rcy_id: String(id), rcy_prs_email: 'roaming@example.org' } },
    });
    // A made-up token must get 401, or the 200 above would not prove that the second server had
    // recognised the session.
    expect((await apiFetch(two, 'user/profile', { token: 'not-a-session' })).status).toBe(401);
  });
});
