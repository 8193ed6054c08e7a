// Runs a command against a throwaway PostgreSQL cluster on loopback, with TEST_DATABASE_URL set.
// Uses the machine's PostgreSQL (Debian's postgresql package); says so and exits 1 when it is missing.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with_postgres.mjs <command> [args…]');
  process.exit(2);
}

function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (process.env.PG_BIN) return process.env.PG_BIN;
  if (!existsSync(root)) return null;
  // Compared as numbers, newest first: as text, 9 would sort ahead of 16.
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions)
    if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  return null;
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system pick a free port. It is read before close, while the socket still has
    // an address, and handed over only once the listener has let go of it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

const bin = postgresBin();
if (!bin) {
  console.error(
    'PostgreSQL is not installed (Debian package "postgresql"); cannot run the PostgreSQL tests.',
  );
  process.exit(1);
}

// PostgreSQL refuses to run as root; run the cluster as the postgres user then.
const asRoot = process.getuid?.() === 0;
/**
 * Throws when the command exits non-zero, which sends a failed initdb or start to the catch below.
 */
const run = (file, args) => {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  execFileSync(cmd, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
};

const dir = mkdtempSync(join(tmpdir(), 'quillmere-pg-'));
// mkdtemp makes the folder private to its creator; under root, the postgres user must still create
// the data folder, log and socket in it.
chmodSync(dir, 0o777);
const data = join(dir, 'data');
const port = await freePort();
let started = false;
/**
 * The server goes down before its files do: -w waits for the shutdown to finish. When the start
 * never succeeded, only the folder is removed.
 */
const stop = () => {
  if (started) {
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // already gone
    }
    started = false;
  }
  rmSync(dir, { recursive: true, force: true });
};

let code = 1;
try {
  run(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  run(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-w',
    '-l',
    join(dir, 'log'),
    '-o',
    // The test files run in parallel, each with servers of their own pools: the default of 100
    // connections runs out and a request fails with "too many clients".
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=600`,
    'start',
  ]);
  started = true;
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const [cmd, ...args] = command;
  const child = spawn(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
} catch (error) {
  console.error(`PostgreSQL test cluster failed: ${error.message}`);
  // Shown now because stop() deletes the log with the folder; there is none if initdb failed.
  if (existsSync(join(dir, 'log')))
    spawnSync('tail', ['-n', '20', join(dir, 'log')], { stdio: 'inherit' });
} finally {
  stop();
}
process.exit(code);
