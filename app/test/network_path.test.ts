/*
 * Runs the repository's own ESLint configuration over short sources held as strings and checks
 * which rules answer. Each source is given a path inside the project, and that path decides which
 * part of the configuration applies. The refused cases look for one expected rule among the
 * messages, while the permitted ones demand no message whatsoever.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint keeps one way to the network in the features: a source planted under a feature that
// reaches the HTTP client or fetch itself is refused by the project's own ESLint configuration.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * `lintText` takes the source from memory and uses `filePath` only to choose the configuration, so
 * no planted file has to exist on disk. The result is the list of rule ids, empty when nothing is
 * reported.
 */
async function lint(where: string, source: string) {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(source, { filePath: path.join(root, where) });
  return (result?.messages ?? []).map((message) => message.ruleId);
}

const feature = 'app/src/features/home/add_plastic_waste/planted.ts';

// Every case builds a new ESLint instance and loads the configuration again, which can outlast
// Vitest's default limit of five seconds.
describe('the lint of the way to the network', { timeout: 60_000 }, () => {
  it.each([
    [
      'the HTTP client by alias',
      "import { HttpClient } from '@/data/services/http_client';\nexport const c = HttpClient;\n",
      'no-restricted-imports',
    ],
    [
      'its error type, relatively',
      "import { HttpTransportError } from '../../../data/services/http_client';\nexport const e = HttpTransportError;\n",
      'no-restricted-imports',
    ],
    [
      'its types only',
      "import type { FormFields } from '@/data/services/http_client.ts';\nexport type F = FormFields;\n",
      'no-restricted-imports',
    ],
    ['the global fetch', "export const answer = fetch('/api/x');\n", 'no-restricted-globals'],
    [
      'fetch through globalThis',
      "export const answer = globalThis.fetch('/api/x');\n",
      'no-restricted-properties',
    ],
    [
      'fetch through window',
      "export const answer = window.fetch('/api/x');\n",
      'no-restricted-properties',
    ],
  ])('refuses %s in a feature', async (_name, source, rule) => {
    expect(await lint(feature, source)).toContain(rule);
  });

  it('lets a feature use the backend client, and a loader named _fetch', async () => {
    const source = [
      "import { ApiService, type FormFields } from '@/data/services/api_service';",
      'export const body: FormFields = { a: 1 };',
      'export const api = new ApiService();',
      'export const user = { _fetch: () => undefined };',
      'user._fetch();',
      '',
    ].join('\n');
    // An empty list is stricter than the absence of the network rules: a complaint from an
    // unrelated rule also fails this, so the planted source must be tidy in every respect.
    expect(await lint(feature, source)).toEqual([]);
  });

  it('leaves the backend client itself free to build on the HTTP client', async () => {
    const source =
      "import { HttpClient } from './http_client';\nexport const c = HttpClient;\nexport const f = fetch;\n";
    expect(await lint('app/src/data/services/planted.ts', source)).toEqual([]);
  });
});
