/*
 * Brings the server up in a fixed order and takes it down on a signal. Settings are read first,
 * then `startUp` yields the database that `buildApp` is given, and only then does the app listen
 * and print its start lines. The same buffered log destination goes to both `startUp` and
 * `buildApp`. A failure on the way ends the process with code 1, while SIGINT or SIGTERM closes
 * the app first.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { bufferedDestination } from './logging';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_EMAIL,
  DEMO_ORGANISER_EMAIL,
  demoPasswordFrom,
} from './seed/demo';
import { loadSettings, SettingsError, type Settings } from './settings';
import { startUp } from './startup';
import { startupFailure, startupLines } from './startup_report';

// Said at every start in development: the development pages trust the loopback address, and
// anything that forwards to this machine's port comes from there.
const DEVELOPMENT_NOTICE =
  'Development mode (NODE_ENV is not production): the local identity (/identity/), the mail ' +
  'outbox (/dev/outbox), the Google account chooser and the demo participant answer whatever ' +
  "reaches this machine's loopback port, a forwarder such as socat or ssh -L included. " +
  'To run in production, start with NODE_ENV=production and the settings it needs: API_KEY, ' +
  'FIREBASE_PROJECT_ID, FIREBASE_WEB_API_KEY and FIREBASE_SERVICE_ACCOUNT_FILE (see server/README.md).';

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Quillmere cannot start: ${error.message}`);
      process.exit(1);
    }
    // Anything but a SettingsError rejects `main`, whose final catch prints it and exits.
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const logger = bufferedDestination();
  // Each step has its own catch, so `startupFailure` is told whether the database or the listening
  // failed.
  const db = await startUp(settings, {
    demoPassword: settings.dev ? demoPasswordFrom(process.env) : undefined,
    logger,
  }).catch((error: unknown) => {
    throw startupFailure(error, settings, 'database');
  });
  const app = await buildApp(settings, { db, logger });
  await app.listen({ port: settings.port, host: settings.host }).catch((error: unknown) => {
    throw startupFailure(error, settings, 'listen');
  });

  // Read from the socket, not the settings: with port 0 the system picks a free one, known only
  // after `listen`.
  const { port } = app.server.address() as AddressInfo;
  for (const line of startupLines(settings, port)) console.log(line);
  // Production refuses to start on the development key, so this is development only.
  if (settings.apiKeyIsDefault) {
    console.log(`Using the development API key (set API_KEY to change it): ${settings.apiKey}`);
  }
  if (app.mailer.delivery === 'held') {
    console.warn(
      'Mail is not delivered (SMTP_URL is not set): pickup confirmations and contact messages ' +
        'are kept in the database and sent once SMTP_URL is set.',
    );
  }
  if (settings.dev) {
    // A password set through the environment is named, not printed; only the built-in default
    // appears in the output.
    const password = process.env.DEMO_PASSWORD
      ? 'the DEMO_PASSWORD setting'
      : DEFAULT_DEMO_PASSWORD;
    console.log(`Demo login (development mode): ${DEMO_EMAIL}, password ${password}`);
    console.log(
      `Organiser login (development mode): ${DEMO_ORGANISER_EMAIL}, with the same password`,
    );
    console.warn(DEVELOPMENT_NOTICE);
  }

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    // Ctrl-C reaches both `npm start` and this process, and npm start forwards it too: one is enough.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Armed before `close` so that a close that hangs still ends, with code 1. Unreferenced, the
    // timer does not itself keep the process alive.
    setTimeout(() => {
      console.error('Quillmere did not close within 10 seconds; exiting.');
      process.exit(1);
    }, 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Quillmere did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  // Registered last, so a signal during start-up does not reach `stop`, which needs a built app.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Quillmere cannot start: ${message}`);
  process.exit(1);
});
