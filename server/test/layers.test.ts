/*
 * Writes small modules into the real source folders, lints them with the project's ESLint
 * configuration and removes them again. The tests then look for the rule that should refuse an
 * import, or for no message at all where the import is allowed. The planted code is only linted,
 * never run.
 */
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint keeps the server's layers: a file planted where a layer may not import what it does
// is refused by the project's own ESLint configuration, as `npm run lint` runs it.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const src = path.join(root, 'server/src');

/**
 * Keys are paths under `base`, values are file texts. TAG becomes the same random hex in both, so
 * planted files can import each other by name and do not collide with real files or another run.
 */
async function lintPlanted(files: Record<string, string>, base = src) {
  const tag = randomBytes(4).toString('hex');
  const written = Object.entries(files).map(([where, text]) => ({
    file: path.join(base, where.replace('TAG', tag)),
    text: text.replaceAll('TAG', tag),
  }));
  try {
    // All files are written before the lint starts, because the import rules look up the imported
    // modules on disk. This happens inside the `try`, so a failed write or lint still leads to the
    // removal below.
    for (const { file, text } of written) await writeFile(file, text);
    const eslint = new ESLint({ cwd: root });
    const results = await eslint.lintFiles(written.map(({ file }) => file));
    return results.flatMap((result) =>
      result.messages.map((message) => ({
        file: path.relative(base, result.filePath),
        rule: message.ruleId,
        text: message.message,
      })),
    );
  } finally {
    // With `force`, a file that was never written is no error, so the loop goes on to remove the
    // others.
    for (const { file } of written) await rm(file, { force: true });
  }
}

// Each test creates an ESLint instance and loads the configuration anew, which can take longer
// than vitest's default limit.
describe('the lint of the server layers', { timeout: 60_000 }, () => {
  it.each([
    ['a route', 'routes/planted_TAG.ts', "import { createDb } from '../db/kysely';", 'db/kysely'],
    [
      'a route',
      'routes/planted_TAG.ts',
      "import { identityRoutes } from '../identity/index';",
      'identity/index',
    ],
    [
      'a route',
      'routes/planted_TAG.ts',
      "import { Media } from '../media/photos';",
      'media/photos',
    ],
    ['a service', 'services/planted_TAG.ts', "import { sql } from '../db/kysely';", 'db/kysely'],
    [
      'a repository',
      'repositories/planted_TAG.ts',
      "import { login } from '../services/sessions';",
      'services/sessions',
    ],
    [
      'production code',
      'auth/planted_TAG.ts',
      "import { localAuthority } from '../identity/authority';",
      'identity/authority',
    ],
    [
      'production code',
      'mail/planted_TAG.ts',
      "import { seedDatabase } from '../seed/index';",
      'seed/index',
    ],
  ])('refuses %s in %s: %s', async (_who, where, line, imported) => {
    // Takes the imported name from the line, such as `createDb`, so that the planted module can
    // export it and the import counts as used.
    const name = line.match(/import \{ (\w+) \}/)![1]!;
    const messages = await lintPlanted({ [where]: `${line}\n\nexport const planted = ${name};\n` });
    // Other messages may be present; what counts is that the path rule names this very import, for
    // example "../db/kysely".
    expect(messages).toContainEqual(
      expect.objectContaining({
        rule: 'import-x/no-restricted-paths',
        text: expect.stringContaining(`"../${imported}"`),
      }),
    );
  });

  it('lets a route import a service, the protocol and auth', async () => {
    const messages = await lintPlanted({
      'routes/planted_TAG.ts': [
        "import { currentUserId } from '../auth/session';",
        "import { ok } from '../protocol/envelope';",
        "import { login } from '../services/sessions';",
        '',
        'export const planted = [currentUserId, ok, login];',
        '',
      ].join('\n'),
    });
    // An empty list means that no rule at all complained, so the planted text has to satisfy the
    // whole configuration and not just the layer rules.
    expect(messages).toEqual([]);
  });

  it.each([
    [
      'the server',
      "import { ok } from '../../server/src/protocol/envelope';",
      'import-x/no-restricted-paths',
    ],
    [
      'the app',
      "import { tr } from '../../app/src/core/extensions/translation';",
      'import-x/no-restricted-paths',
    ],
    [
      'the server by name',
      "import { ok } from '@quillmere/server/src/protocol/envelope';",
      'no-restricted-imports',
    ],
  ])('refuses a contract module that imports %s', async (_who, line, rule) => {
    const name = line.match(/import \{ (\w+) \}/)![1]!;
    // Planted in the contract's folder, so the relative imports above climb from there. They are
    // refused by the path rule, whereas the import by package name is caught by
    // `no-restricted-imports`.
    const messages = await lintPlanted(
      { 'planted_TAG.ts': `${line}\n\nexport const planted = ${name};\n` },
      path.join(root, 'contract/src'),
    );
    expect(messages).toContainEqual(expect.objectContaining({ rule }));
  });

  it('refuses two services that import each other', async () => {
    const messages = await lintPlanted({
      'services/planted_a_TAG.ts':
        "import { b } from './planted_b_TAG';\n\nexport const a = (): number => b() + 1;\n",
      'services/planted_b_TAG.ts':
        "import { a } from './planted_a_TAG';\n\nexport const b = (): number => a() - 1;\n",
    });
    // The cycle is reported once in each of the two files, which is why both have to be written
    // and linted together.
    expect(messages.filter((message) => message.rule === 'import-x/no-cycle')).toHaveLength(2);
  });
});
