// npm test: every stage in turn, stopping at the first that fails, then one closing line with the
// counts of all the test runs (scripts/test_summary.mjs).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The stages, in order; each is an npm script (see package.json and README.md). */
const STAGES = [
  'typecheck',
  'lint',
  'format:check',
  'test:unit',
  'test:native',
  'test:node-lts',
  'test:server:pg',
  'test:e2e',
];

// Reports of an earlier run would be counted again.
rmSync(path.join(root, 'reports'), { recursive: true, force: true });

let failed;
for (const stage of STAGES) {
  console.log(`\n> npm run ${stage}`);
  const started = Date.now();
  const result = spawnSync(npm, ['run', stage], { cwd: root, stdio: 'inherit' });
  const seconds = Math.round((Date.now() - started) / 1000);
  if (result.status !== 0) {
    failed = stage;
    console.error(`\nnpm test stopped: ${stage} failed after ${seconds} s`);
    break;
  }
  console.log(`${stage} passed in ${seconds} s`);
}

const summary = spawnSync(process.execPath, [path.join(root, 'scripts', 'test_summary.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(failed !== undefined ? 1 : (summary.status ?? 1));
