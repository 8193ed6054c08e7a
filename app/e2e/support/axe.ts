import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';

interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

/**
 * Runs axe-core on the page (or the part under `selector`, leaving out the parts under `exclude`)
 * and fails on any serious or critical violation. The script goes in through the debugging
 * protocol, so the page's CSP cannot refuse it.
 */
export async function expectAccessible(
  page: Page,
  selector?: string,
  exclude: string[] = [],
): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const findings: Finding[] = await page.evaluate(
    async ({ sel, left }) => {
      const engine = (window as unknown as { axe: typeof axe }).axe;
      const root = sel ? (document.querySelector(sel) ?? document) : document;
      const context = left.length ? { include: [root], exclude: left } : root;
      const result = await engine.run(context as axe.ElementContext, {
        resultTypes: ['violations'],
      });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => n.target.join(' ')),
        }));
    },
    { sel: selector, left: exclude },
  );
  expect(findings).toEqual([]);
}
