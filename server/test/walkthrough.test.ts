import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { useServer } from './helpers';

const repository = path.resolve(__dirname, '../..');

/** The shell block of the README's walk-through, as a reader would paste it. */
function walkThrough(): string {
  const readme = readFileSync(path.join(repository, 'server/README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Walk-through with curl'));
  const block = /```sh\n([\s\S]*?)\n```/.exec(section)?.[1];
  if (!block) throw new Error('server/README.md has no walk-through block');
  return block;
}

interface Envelope {
  status: boolean;
  data?: { error_message?: string };
}

describe("the README's walk-through with curl", () => {
  // A fresh development server on the development key, as `npm start` runs it.
  const server = useServer({ env: { API_KEY: '' } });

  it('answers every call but the two it says are refused', async () => {
    const script = walkThrough();
    const { stdout } = await promisify(execFile)('bash', ['-c', script], {
      cwd: repository,
      env: { ...process.env, PORT: String(server.port) },
      timeout: 60_000,
      maxBuffer: 16 * 1024 * 1024,
    });
    const answers = stdout
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Envelope);
    // One answer for each call the block makes with `c`.
    const calls = script.split('\n').filter((line) => /^c /.test(line));
    expect(answers).toHaveLength(calls.length);

    const refused = answers.flatMap((answer, i) =>
      answer.status ? [] : [{ call: calls[i], message: answer.data?.error_message }],
    );
    expect(refused).toEqual([
      {
        call: expect.stringContaining('event/register'),
        message: expect.stringMatching(/already have an associated ticket/),
      },
      {
        call: expect.stringContaining('user/profile'),
        message: 'Session expired. Please log in again.',
      },
    ]);
    expect(answers.filter((answer) => answer.status === true)).toHaveLength(calls.length - 2);
    // The second registration follows the first, the refused profile the logout.
    const registration = calls.findIndex((call) => call.includes('event/register'));
    expect(answers[registration]!.status).toBe(true);
    expect(calls[calls.length - 2]).toContain('user/logout');
  }, 90_000);
});
