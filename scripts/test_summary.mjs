// One closing line for the whole run, from the unit (on both Node lines), PostgreSQL and browser
// test reports.
import { existsSync, readFileSync } from 'node:fs';

/**
 * A missing report gives null, so a suite that did not run adds nothing to the totals.
 */
const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
let passed = 0;
let failed = 0;
let skipped = 0;

for (const file of [
  'reports/vitest.json',
  'reports/vitest-node-lts.json',
  'reports/vitest-pg.json',
]) {
  const unit = read(file);
  if (!unit) continue;
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + unit.numTodoTests;
}
const e2e = read('reports/playwright.json');
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  skipped += e2e.stats.skipped;
}
console.log(`Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
