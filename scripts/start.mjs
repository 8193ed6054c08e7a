// npm start: in development, build the app for production when the build is missing, older than
// its sources or made otherwise, then run the server. In production it never builds (a production
// install has no build tools): it serves the build it finds, or stops saying how to make one.
import { spawn } from 'node:child_process';
import path from 'node:path';
import {
  buildApp,
  buildIsStale,
  buildSettings,
  builtWithOtherSettings,
  defaultDist,
  hasBuild,
  madeHere,
  root,
} from './app_build.mjs';

// As the server reads APP_DIST: a relative path is taken from the server folder.
const dist = process.env.APP_DIST?.trim()
  ? path.resolve(root, 'server', process.env.APP_DIST.trim())
  : defaultDist;
const shown = path.relative(process.cwd(), dist) || '.';

function build() {
  console.log(`Building the app for production into ${shown}...`);
  if (!buildApp(dist)) {
    // The server still starts: the API works, and / tells what is missing.
    console.error(
      hasBuild(dist)
        ? 'The app build failed; the server will serve the previous build.'
        : 'The app build failed; the server starts without the app.',
    );
  }
}

/** Production: the build must be there already; settings it was made with are only checked. */
function checkProductionBuild() {
  if (!hasBuild(dist)) {
    console.error(
      `Quillmere cannot start: there is no built app in ${dist}. In production npm start does ` +
        'not build the app (a production install has no build tools): run `npm run build` on a ' +
        'machine with the full install (`npm ci`), copy its app/dist here, or set APP_DIST to ' +
        'the folder of a built app.',
    );
    process.exit(1);
  }
  // Build settings may well be left out of a production environment; set but different, they
  // were meant for the app.
  if (buildSettings().names.length > 0 && builtWithOtherSettings(dist)) {
    console.warn(
      `The app in ${shown} was built with other VITE_ settings than this environment holds; ` +
        'they take effect only when the app is built again (npm start or npm run build where ' +
        'the full install is).',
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

if (process.env.NODE_ENV?.trim() === 'production') {
  checkProductionBuild();
} else if (dist === defaultDist || !hasBuild(dist) || madeHere(dist)) {
  if (buildIsStale(dist)) build();
} else {
  // Someone else's build, such as a standalone deployment's: never built over.
  console.log(`Serving the app in ${shown} as it is: npm start did not build it.`);
}
startServer();
