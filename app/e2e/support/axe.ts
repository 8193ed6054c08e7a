import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';

interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

/**
 * Runs axe-core on the page (or only the parts under `selectors`) and fails on any serious or
 * critical violation. The script goes in through the debugging protocol, so the page's CSP cannot
 * refuse it. Under a paused page clock it runs on the browser's own timers, so a state held
 * mid-way (a hold half done) can be checked as it stands.
 */
export async function expectAccessible(page: Page, ...selectors: string[]): Promise<void> {
  // Mid-animation colours (a sheet fading in) are not what anyone reads. Overlays animate inside
  // their shadow roots, which the document's own list leaves out.
  await page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    document.querySelectorAll('ion-modal').forEach((m) => m.shadowRoot && roots.push(m.shadowRoot));
    return roots
      .flatMap((root) => root.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const findings: Finding[] = await page.evaluate(async (parts) => {
    const scope = window as unknown as {
      axe: typeof axe;
      __pwClock?: {
        builtins: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
      };
    };
    const engine = scope.axe;
    const context = parts.length > 0 ? { include: parts.map((p) => [p]) } : document;
    const faked = { setTimeout: window.setTimeout, clearTimeout: window.clearTimeout };
    const real = scope.__pwClock?.builtins;
    if (real)
      Object.assign(window, { setTimeout: real.setTimeout, clearTimeout: real.clearTimeout });
    let result: axe.AxeResults;
    try {
      result = await engine.run(context, { resultTypes: ['violations'] });
    } finally {
      Object.assign(window, faked);
    }
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      }));
  }, selectors);
  expect(findings).toEqual([]);
}
