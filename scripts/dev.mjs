// npm run dev: the server (restarted on change) and Vite's dev server for the app, side by side.
// Vite proxies /api and /.env to the server on PORT.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const vitePort = process.env.VITE_PORT ?? '5173';
// The page comes from Vite, so the app must call Vite's origin (which proxies to the server), not the
// server's own address: that would be another origin.
const env = {
  ...process.env,
  PORT: port,
  VITE_PORT: vitePort,
  PUBLIC_URL: process.env.PUBLIC_URL ?? `http://localhost:${vitePort}`,
  CORS_ORIGINS:
    process.env.CORS_ORIGINS ?? `http://localhost:${vitePort},http://127.0.0.1:${vitePort}`,
};
const tsxCli = createRequire(path.join(root, 'package.json')).resolve('tsx/cli');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const children = [
  spawn(process.execPath, [tsxCli, 'watch', '--clear-screen=false', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: 'inherit',
  }),
  spawn(npm, ['run', 'dev', '-w', 'app'], { cwd: root, env, stdio: 'inherit' }),
];

let exiting = false;
function stopAll(signal) {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    exiting = true;
    stopAll(signal);
  });
}

for (const child of children) {
  child.on('error', (error) => {
    console.error(`Could not start ${child.spawnargs.join(' ')}: ${error.message}`);
    exiting = true;
    stopAll('SIGTERM');
    process.exitCode = 1;
  });
  // When one side stops on its own, stop the other too: half a dev setup only confuses.
  child.on('exit', (code) => {
    if (!exiting) {
      exiting = true;
      process.exitCode = code ?? 1;
      stopAll('SIGTERM');
    }
  });
}
