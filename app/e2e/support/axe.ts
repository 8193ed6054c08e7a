import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * Runs axe-core on the page (or the part under `selector`, leaving out `exclude`) and fails on any
 * serious or critical violation. The script is evaluated rather than injected, so the app's CSP
 * does not stop it.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  selector?: string,
  exclude: string[] = [],
) {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async (context) => {
      const axe = (
        window as unknown as {
          axe: { run: (c: unknown, o: unknown) => Promise<{ violations: AxeViolation[] }> };
        }
      ).axe;
      const target = context.selector
        ? { include: [context.selector], exclude: context.exclude }
        : { exclude: context.exclude };
      const result = await axe.run(target, { resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target),
      }));
    },
    { selector, exclude },
  );
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
}
