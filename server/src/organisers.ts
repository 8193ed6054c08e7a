// The operator's command for the programme's team: npm run organisers -- add|remove|list [email]
import { pathToFileURL } from 'node:url';
import { createDb } from './db/kysely';
import { migrateToLatest } from './db/migrate';
import { createOrganisersRepository, ORGANISER, PARTICIPANT } from './repositories/organisers';
import { normaliseEmail } from './services/accounts';
import { loadSettings, SettingsError } from './settings';

const USAGE = 'Usage: npm run organisers -- add <email> | remove <email> | list';

/** Runs one command; answers the lines to print and the exit code. */
export async function organisersCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number; out: string[]; err: string[] }> {
  const [command, address, ...rest] = args;
  const needsAddress = command === 'add' || command === 'remove';
  // `add` and `remove` take exactly one non-empty address, `list` takes none: `add a b` leaves `b`
  // in `rest` and ends with code 2 before settings or database are touched.
  if (
    !(needsAddress || command === 'list') ||
    (needsAddress ? !address || rest.length > 0 : address !== undefined)
  ) {
    return { code: 2, out: [], err: [USAGE] };
  }
  let settings;
  try {
    // Relative paths are the operator's: npm runs this from the server folder.
    settings = loadSettings(env, env.INIT_CWD ?? process.cwd());
  } catch (error) {
    // Only a settings problem becomes a printed line with code 1; anything else is thrown on to
    // the caller.
    if (error instanceof SettingsError) return { code: 1, out: [], err: [error.message] };
    throw error;
  }
  // Beside a server that may be running on the same database.
  const db = createDb(settings, { beside: true });
  try {
    // Inside the `try`, so that a failed migration still closes the database; the queries below
    // run only once it has succeeded.
    await migrateToLatest(db);
    const organisers = createOrganisersRepository(db);
    if (command === 'list') {
      const all = await organisers.organisers();
      if (all.length === 0) return { code: 0, out: ['No organisers yet.'], err: [] };
      return { code: 0, out: all.map((o) => `${o.email}  ${o.name}`), err: [] };
    }
    const email = normaliseEmail(address!);
    // Removing an organiser keeps the account and only sets its role back to participant.
    const found = await organisers.setRole(email, command === 'add' ? ORGANISER : PARTICIPANT);
    if (!found) {
      return {
        code: 1,
        out: [],
        err: [`No account has the address ${email}: the person signs up in the app first.`],
      };
    }
    const line =
      command === 'add' ? `${email} is now an organiser.` : `${email} is no longer an organiser.`;
    return { code: 0, out: [line], err: [] };
  } finally {
    // Reached from each return above and from a throw alike.
    await db.destroy();
  }
}

// True only when this module is the script Node was started with; importing `organisersCommand`
// elsewhere runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { code, out, err } = await organisersCommand(process.argv.slice(2), process.env);
  for (const line of out) console.log(line);
  for (const line of err) console.error(line);
  // Setting the code instead of calling `process.exit` lets pending output be written first.
  process.exitCode = code;
}
