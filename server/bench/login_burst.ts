// Do logins hold up everyone else? Requests `GET /` and the entry script it loads, one after the
// other, first on a quiet server, then while 20 logins run at once without pause (each one hashed:
// the limits are raised), and prints both medians. Exits 1 when the median under the burst is
// LOGIN_BURST_BUDGET_MS (100) or more. Needs the built app (`npm run build`).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { API_KEY, benchStorage, EMAIL, median, PASSWORD, startTarget } from './servers';

const BURST = 20;
const SAMPLES = Number(process.env.LOGIN_BURST_SAMPLES ?? 60);
const BUDGET_MS = Number(process.env.LOGIN_BURST_BUDGET_MS ?? 100);

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDist = path.resolve(serverRoot, process.env.APP_DIST ?? '../app/dist');
if (!existsSync(path.join(appDist, 'index.html'))) {
  console.error(`No built app in ${appDist}: run \`npm run build\` first.`);
  process.exit(1);
}

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - started;
}

/** The times of GET / and of its entry script, requested one after the other. */
async function sample(base: string, script: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    times.push(await timed(`${base}/`));
    times.push(await timed(`${base}${script}`));
  }
  return times;
}

async function main() {
  const storage = await benchStorage();
  const app = await startTarget('app', {
    env: { ...storage.env, APP_DIST: appDist },
    logFile: path.join(storage.dir, 'server.log'),
  });
  const base = `http://127.0.0.1:${app.port}`;
  try {
    const page = await (await fetch(`${base}/`)).text();
    const script = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(page)?.[1];
    if (!script) throw new Error('the app page names no entry script');
    const entry = new URL(script, `${base}/`).pathname;

    await sample(base, entry); // warm-up
    const quiet = median(await sample(base, entry));

    let running = true;
    let logins = 0;
    const body = new URLSearchParams({ username: EMAIL, password: PASSWORD }).toString();
    const loginLoop = async () => {
      while (running) {
        const response = await fetch(`${base}/api/user/login/`, {
          method: 'POST',
          headers: { 'x-api-key': API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
        const answer = (await response.json()) as { status: boolean };
        if (!answer.status) throw new Error(`a login failed (${response.status})`);
        logins++;
      }
    };
    const burst = Array.from({ length: BURST }, loginLoop);
    // Let the burst fill the server's queue before measuring.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    const before = logins;
    const loaded = median(await sample(base, entry));
    const rate = (logins - before) / ((performance.now() - started) / 1000);
    running = false;
    await Promise.all(burst);

    console.log(`GET / and ${entry}, ${SAMPLES} times each, one after the other:`);
    console.log(`  median on a quiet server:               ${quiet.toFixed(1)} ms`);
    console.log(
      `  median during ${BURST} concurrent logins:     ${loaded.toFixed(1)} ms ` +
        `(${Math.round(rate)} logins/s meanwhile)`,
    );
    if (loaded >= BUDGET_MS) {
      console.error(`The median during the burst is not under ${BUDGET_MS} ms.`);
      process.exitCode = 1;
    }
  } finally {
    await app.stop();
    await storage.cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
