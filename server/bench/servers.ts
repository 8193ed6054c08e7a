// Starting and stopping the benchmarks' servers, each in a child process of its own, on a fresh
// SQLite database or, with BENCH_DATABASE_URL, a fresh PostgreSQL database on that server.
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { firebaseProductionEnv, freshStorage } from '../test/helpers';

export const API_KEY = 'bench-key-8c21f5e07a94d3b6';
export const EMAIL = 'bench@example.org';
export const PASSWORD = 'bench-password';

export interface Target {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

export interface BenchStorage {
  dir: string;
  env: Record<string, string>;
  cleanup(): Promise<void>;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * A temp folder for the database and the log, and a PostgreSQL database when BENCH_DATABASE_URL
 * names a server (dropped even if a stopped server left a connection behind).
 */
export async function benchStorage(): Promise<BenchStorage> {
  const storage = await freshStorage({
    databaseUrl: process.env.BENCH_DATABASE_URL,
    label: 'bench',
    force: true,
  });
  return { ...storage, dir: storage.env.DATA_DIR! };
}

/**
 * The app server as production runs it (its log at the default level, standard output into
 * `logFile`), or the bare route (`bare`, no log at all).
 */
export async function startTarget(
  kind: 'app' | 'bare',
  options: { env?: Record<string, string>; logFile?: string } = {},
): Promise<Target> {
  const { LOG_LEVEL: _level, DATABASE_URL: _url, ...inherited } = process.env;
  const firebase =
    kind === 'app'
      ? // Production wants Firebase's settings; no identity is asked in these runs.
        await firebaseProductionEnv(
          options.env?.DATA_DIR ?? (await mkdtemp(path.join(os.tmpdir(), 'quillmere-bench-'))),
        )
      : {};
  const out = options.logFile ? openSync(options.logFile, 'a') : 'ignore';
  const child = fork(fileURLToPath(new URL('./targets.ts', import.meta.url)), [kind], {
    // BENCH_PROFILE=<folder>: each server writes a CPU profile there when it stops.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
    ],
    env: {
      ...inherited,
      NODE_ENV: 'production',
      ...firebase,
      API_KEY,
      BENCH_EMAIL: EMAIL,
      BENCH_PASSWORD: PASSWORD,
      // The benchmarks log in far faster than any person would.
      ACCOUNT_RATE_LIMIT_FACTOR: '1000',
      // The server's own default unless asked otherwise, to see what the log costs.
      ...(process.env.BENCH_LOG_LEVEL ? { LOG_LEVEL: process.env.BENCH_LOG_LEVEL } : {}),
      ...options.env,
    },
    stdio: ['ignore', out, 'inherit', 'ipc'],
  });
  if (typeof out === 'number') closeSync(out);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
  });
  return {
    child,
    port,
    async stop() {
      if (child.connected) child.disconnect();
      await exited;
    },
  };
}
