import { describe, expect, it } from 'vitest';
import { seedDemoParticipant, DEMO_EMAIL } from '../src/seed/demo';
import { MESSAGES } from '../src/protocol/messages';
import { apiFetch, useServer } from './helpers';
import { envelope, signupWithProof } from './fixtures';

// Over a hundred logins timed against each other: one of the files the quick run leaves out
// (vitest.config.ts at the root), since it takes seconds on its own.

describe('login timing', () => {
  // The limits raised, so that every attempt is hashed; a forwarded address, so that the demo
  // participant is refused as from another machine.
  const timed = useServer({ env: { ACCOUNT_RATE_LIMIT_FACTOR: '10', TRUST_PROXY: 'loopback' } });

  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  };

  it('refuses an address without an account, or the demo from afar, as slowly as a wrong password', async () => {
    const created = await signupWithProof(timed, {
      name: 'Nasrin',
      email: 'nasrin@example.org',
      pswd: 'steel-box',
      pswd_r: 'steel-box',
    });
    expect(created.status).toBe(200);
    await seedDemoParticipant(timed.app.db, new Date());
    const attempt = async (username: string, from?: string) => {
      const started = performance.now();
      const response = await apiFetch(timed, 'user/login/', {
        method: 'POST',
        headers: from ? { 'x-forwarded-for': from } : {},
        body: new URLSearchParams({ username, password: 'wrong-guess1' }),
      });
      expect((await envelope(response)).data.error_message).toBe(MESSAGES.loginRefused.en);
      return performance.now() - started;
    };
    const kinds = {
      'a wrong password': () => attempt('nasrin@example.org'),
      'no account': (i: number) => attempt(`nobody-${i}@example.org`),
      'the demo from afar': () => attempt(DEMO_EMAIL, '203.0.113.9'),
    };
    // Warm: the hashing threads have started and the decoy hash is made.
    for (const run of Object.values(kinds)) await run(-1);
    const spreads = async () => {
      const times = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, [] as number[]]));
      // Taken in turns, so that a busy moment of the machine weighs on every kind alike.
      for (let i = 0; i < 15; i += 1) {
        for (const [kind, run] of Object.entries(kinds)) times[kind]!.push(await run(i));
      }
      const medians = Object.fromEntries(
        Object.entries(times).map(([kind, t]) => [kind, median(t)]),
      );
      const wrong = medians['a wrong password']!;
      const widest = Math.max(
        ...['no account', 'the demo from afar'].map(
          (kind) => Math.abs(medians[kind]! - wrong) / Math.max(medians[kind]!, wrong),
        ),
      );
      return { medians, widest };
    };
    // A leak (a hash run more or fewer) shows in every round; a machine busy with other work can
    // spoil one, so a round within the margin is enough out of three.
    const rounds = [];
    for (let round = 0; round < 3; round += 1) {
      rounds.push(await spreads());
      if (rounds.at(-1)!.widest < 0.2) break;
    }
    expect(rounds.at(-1)!.widest, JSON.stringify(rounds)).toBeLessThan(0.2);
  }, 120_000);
});
