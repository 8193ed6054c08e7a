// npm run dev: the server (restarted on change) and Vite's dev server for the app, side by side.
// Vite proxies /api, /.env and the server's own pages to the server on PORT. The one address to
// open is Vite's; the server's own address shows only a page that points there.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const vitePort = process.env.VITE_PORT ?? '5173';
const appAddress = `http://localhost:${vitePort}/`;

// What the server shows at its own address meanwhile: not a build from an earlier `npm start`,
// whose settings file would now point at Vite and fail every call. Its sw.js takes the place of
// such a build's service worker, which would otherwise go on serving that build from its cache.
const pointerDir = path.join(root, 'node_modules', '.cache', 'quillmere-dev');
mkdirSync(pointerDir, { recursive: true });
writeFileSync(
  path.join(pointerDir, 'index.html'),
  `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillmere (development)</title></head>
<body style="font-family: sans-serif; margin: 2rem; line-height: 1.5">
<h1>Open the app at <a href="${appAddress}">${appAddress}</a></h1>
<p>This is the server behind <code>npm run dev</code>. The app, with hot reload, is served by Vite at <a href="${appAddress}">${appAddress}</a>.</p>
</body>
</html>
`,
);
writeFileSync(
  path.join(pointerDir, 'sw.js'),
  `// Replaces an earlier build's worker on this address, then removes itself.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) await caches.delete(name);
      await self.registration.unregister();
      for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
    })(),
  );
});
`,
);

// The page comes from Vite, so the app must call Vite's origin (which proxies to the server), not
// the server's own address: that would be another origin.
const env = {
  ...process.env,
  PORT: port,
  VITE_PORT: vitePort,
  PUBLIC_URL: process.env.PUBLIC_URL ?? `http://localhost:${vitePort}`,
  CORS_ORIGINS:
    process.env.CORS_ORIGINS ?? `http://localhost:${vitePort},http://127.0.0.1:${vitePort}`,
  APP_DIST: pointerDir,
};
const requireHere = createRequire(path.join(root, 'package.json'));
const tsxCli = requireHere.resolve('tsx/cli');
const viteCli = path.join(path.dirname(requireHere.resolve('vite/package.json')), 'bin', 'vite.js');

// No standard input for either: it belongs to the terminal, whose Ctrl-C reaches all of them.
const children = [
  spawn(process.execPath, [tsxCli, 'watch', '--clear-screen=false', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  }),
  // Arguments after `npm run dev --` go to Vite.
  spawn(process.execPath, [viteCli, '--strictPort', ...process.argv.slice(2)], {
    cwd: path.join(root, 'app'),
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  }),
];

let exiting = false;
function stopAll(signal) {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}

// Ctrl-C in the terminal reaches every process of the group at once; sending it on as well made
// tsx watch kill the server mid-close. Only when the children are still there after a while (the
// signal came to this process alone) are they told.
process.on('SIGINT', () => {
  if (exiting) return;
  exiting = true;
  setTimeout(() => stopAll('SIGTERM'), 3000).unref();
});
process.on('SIGTERM', () => {
  exiting = true;
  stopAll('SIGTERM');
});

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

// Said once the app answers through Vite, after both have printed their own start-up lines.
let said = false;
const ready = setInterval(async () => {
  if (exiting) return clearInterval(ready);
  const up = await fetch(`${appAddress}.env`).then(
    (response) => response.ok,
    () => false,
  );
  if (up && !said && !exiting) {
    said = true;
    clearInterval(ready);
    console.log(`\nQuillmere (development, hot reload): open ${appAddress}\n`);
  }
}, 500);
