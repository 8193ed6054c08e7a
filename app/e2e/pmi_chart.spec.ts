/*
 * Drives the plastic index chart on the harness page and checks its texts, its colour band and the
 * ring that draws the score. Each test puts its scores in `window.pmiCases` through an init script
 * before it navigates, and the page answers with charts that carry the position in that list as
 * `data-case`. The first test compares texts, the second holds the ring's animation at chosen
 * moments, and the third repeats the end state under reduced motion.
 */
import { expect, test } from '@playwright/test';
import { harnessUrl } from './support/app';
import { expectAccessible } from './support/axe';

/**
 * The scores sit on the band edges: 30 is still low and 30.01 already moderate, while 70.01 is
 * high. Scores outside 0 to 100 keep their number in the text, as -5.00 and 150.00. A `reduce`
 * that is no number, such as 'lots', gives no reduce line, just as a missing one does.
 */
const cases = [
  { data: { pmi_score: 30 }, score: '30.00', band: 'low', verdict: 'Excellent (Low Plastic Use)' },
  {
    data: { pmi_score: 30.01, reduce: 12.3 },
    score: '30.01',
    band: 'moderate',
    verdict: 'Moderate Plastic Use',
    reduce: 'Reduce 12.30 points',
  },
  {
    data: { pmi_score: 70.01 },
    score: '70.01',
    band: 'high',
    verdict: 'High Plastic Use (Needs Improvement)',
  },
  {
    data: { pmi_score: 150, reduce: 'lots' },
    score: '150.00',
    band: 'high',
    verdict: 'High Plastic Use (Needs Improvement)',
  },
  { data: { pmi_score: -5 }, score: '-5.00', band: 'low', verdict: 'Excellent (Low Plastic Use)' },
  { data: { pmi_score: 42 }, score: '42.00', band: 'moderate', verdict: 'Moderate Plastic Use' },
];
/**
 * A numeric string counts as no score: '42' gets the empty card even though its `reduce` is a
 * proper number.
 */
const empties = [{}, { pmi_score: '42', reduce: 3 }, { pmi_score: null }];

test('each score shows its number, band, verdict and reduce line; non-numbers show the empty card', async ({
  page,
}) => {
  // The function runs inside the page and cannot see this file's variables, so the list is passed
  // as an argument. The empties go last, which keeps the first indexes equal to those of `cases`.
  await page.addInitScript(
    (all) => (window.pmiCases = all),
    [...cases.map((c) => c.data), ...empties],
  );
  await page.goto(harnessUrl('pmiCharts'));
  for (const [i, c] of cases.entries()) {
    const chart = page.locator(`[data-case="${i}"]`);
    await expect(chart.getByTestId('pmi-chart')).toHaveAttribute('data-band', c.band);
    await expect(chart.getByTestId('pmi-verdict')).toHaveText(c.verdict);
    await expect(chart.getByTestId('pmi-score-line')).toHaveText(`PMI Score: ${c.score}`);
    await expect(chart.locator('.qm-pmi-score')).toHaveText(c.score);
    if (c.reduce) await expect(chart.getByTestId('pmi-reduce')).toHaveText(c.reduce);
    else await expect(chart.getByTestId('pmi-reduce')).toHaveCount(0);
  }
  // With six cases and three empties this runs over `data-case` 6, 7 and 8.
  for (let i = cases.length; i < cases.length + empties.length; i++) {
    const chart = page.locator(`[data-case="${i}"]`);
    await expect(chart.getByTestId('pmi-empty')).toContainText(
      'Please enter your details to see your Plastic Mass Index.',
    );
    await expect(chart.getByTestId('pmi-empty')).toContainText('No Data Found');
  }
  // The harness page itself is no app screen: check the charts.
  await expectAccessible(page, '[data-case]');
});

test('the ring fills from empty to its share in 1.5 s along ease-in-out, once per chart', async ({
  page,
}) => {
  await page.addInitScript(() => (window.pmiCases = [{ pmi_score: 50 }, { pmi_score: 150 }]));
  await page.goto(harnessUrl('pmiCharts'));
  // The ring has radius 59, so its circumference is about 370.7. A dash offset of that length
  // leaves the ring empty, and an offset of 0 draws it whole.
  const circumference = 2 * Math.PI * 59;
  const ring = (i: number) => page.locator(`[data-case="${i}"] [data-testid="pmi-ring"]`);
  // What the ring draws at a moment of its fill, with the animation held there.
  const offsetAt = (i: number, ms: number) =>
    ring(i).evaluate((el, at) => {
      // Without a running fill the resting offset is returned and `at` has no effect.
      const [fill] = el.getAnimations();
      if (!fill) return { count: 0, offset: parseFloat(getComputedStyle(el).strokeDashoffset) };
      // Pausing comes before seeking, so no time passes between the seek and the reading of the
      // style. The fill stays paused afterwards, and later calls find the same animation.
      fill.pause();
      fill.currentTime = at;
      return {
        count: el.getAnimations().length,
        duration: fill.effect?.getTiming().duration,
        offset: parseFloat(getComputedStyle(el).strokeDashoffset),
      };
    }, ms);
  // The fill may start a little after navigation, hence the poll. The call that finds it also
  // pauses it at 0, so it cannot run out during the checks below.
  await expect.poll(async () => (await offsetAt(0, 0)).count).toBe(1);
  expect(await offsetAt(0, 0)).toMatchObject({ count: 1, duration: 1500 });
  expect((await offsetAt(0, 0)).offset).toBeCloseTo(circumference, 1);
  // Ease-in-out is symmetric: halfway in time is halfway along the way to 50 %.
  expect((await offsetAt(0, 750)).offset).toBeCloseTo(circumference * 0.75, 1);
  // Slow at the start: after a tenth of the time far less than a tenth of the way.
  expect((await offsetAt(0, 150)).offset).toBeGreaterThan(circumference * (1 - 0.5 * 0.05));
  // A score of 150 fills the ring once and no further: the offset ends at 0, not below it.
  expect((await offsetAt(1, 1500)).offset).toBeCloseTo(0, 1);
  // Once finished, the ring rests at its share and no second fill starts.
  await ring(0).evaluate((el) => el.getAnimations()[0]?.finish());
  const done = await offsetAt(0, 0);
  expect(done.count).toBe(0);
  expect(done.offset).toBeCloseTo(circumference * 0.5, 1);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the ring shows its share at once, without a fill', async ({ page }) => {
    await page.addInitScript(() => {
      window.pmiCases = [{ pmi_score: 50 }, { pmi_score: 150 }];
      // Every animation the page starts on a ring is noted, however short.
      const animate = Element.prototype.animate;
      const started: string[] = [];
      Object.assign(window, { ringFills: started });
      // A plain function is used because `this` must be the animated element; an arrow function
      // would lose it. The real `animate` still runs, so the page behaves as usual.
      Element.prototype.animate = function (...args) {
        if (this.getAttribute('data-testid') === 'pmi-ring') started.push('fill');
        return animate.apply(this, args);
      };
    });
    await page.goto(harnessUrl('pmiCharts'));
    const circumference = 2 * Math.PI * 59;
    for (const [i, share] of [0.5, 1].entries()) {
      const ring = page.locator(`[data-case="${i}"] [data-testid="pmi-ring"]`);
      // For 50 the offset rests at about 185.4, for 150 at 0.
      await expect
        .poll(() => ring.evaluate((el) => parseFloat(getComputedStyle(el).strokeDashoffset)))
        .toBeCloseTo(circumference * (1 - share), 1);
      expect(await ring.evaluate((el) => el.getAnimations().length)).toBe(0);
    }
    // A fill that had already ended would be missing from `getAnimations`, but it would still have
    // left an entry in this list.
    expect(
      await page.evaluate(() => (window as unknown as { ringFills: string[] }).ringFills),
    ).toEqual([]);
  });
});
