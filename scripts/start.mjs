// npm start: build the app for production when the build is missing, older than its sources or
// made otherwise, then run the server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp, buildIsStale, defaultDist, root } from './app_build.mjs';

function build() {
  console.log('Building the app for production (npm run build -w app)...');
  if (!buildApp()) {
    // The server still starts: the API works, and / tells what is missing.
    console.error(
      existsSync(path.join(defaultDist, 'index.html'))
        ? 'The app build failed; the server will serve the previous build.'
        : 'The app build failed; the server starts without the app.',
    );
  }
}

function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // libuv's threads serve file reads and photo decoding alike: photos take at most half of them.
    env: { UV_THREADPOOL_SIZE: '8', ...process.env },
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  child.on('error', (error) => {
    console.error(`Could not start the server: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    if (code !== null) process.exit(code);
    process.exit(signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
  });
}

if (buildIsStale()) build();
startServer();
