// Measures the main-thread long tasks (over 50 ms) while the PMI ring fills and a to-do card turns,
// on a CPU slowed down four times. Run against a running server in development mode:
//   node scripts/measure_pmi_animations.mjs [http://127.0.0.1:8080/]
// It logs in as the demo participant and needs one open entry on its to-do list.
// The functions passed to the page run in the browser.
/* global window, requestAnimationFrame */
import { chromium } from '@playwright/test';

const base = process.argv[2] ?? 'http://127.0.0.1:8080/';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
await page.addInitScript(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Frame times, to report the longest gap between two painted frames.
  window.__frames = [];
  const tick = (t) => {
    window.__frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});

await page.goto(base);
await page.locator('[data-route="welcome"]').getByRole('button', { name: 'Login' }).click();
const login = page.locator('[data-route="login"]');
await login.getByLabel('Email Address').fill(process.env.EMAIL ?? 'demo@quillmere.local');
await login.getByLabel('Password', { exact: true }).fill(process.env.PASSWORD ?? 'demo-password');
await login.getByRole('button', { name: 'Login', exact: true }).click();
const home = page.locator('[data-route="shell"] [data-tab="0"]');
await home.getByTestId('pmi-chart').waitFor();
await page.waitForTimeout(2500);

const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

async function measure(label, act, windowMs) {
  const start = await page.evaluate(() => performance.now());
  await act();
  await page.waitForTimeout(windowMs);
  const { tasks, gap, frames } = await page.evaluate((from) => {
    const tasks = window.__longTasks.filter(([t]) => t >= from);
    const times = window.__frames.filter((t) => t >= from);
    let gap = 0;
    for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
    return { tasks, gap, frames: times.length };
  }, start);
  const durations = tasks.map(([t, d]) => `${Math.round(d)}@+${Math.round(t - start)}`);
  console.log(
    `${label}: ${tasks.length} long task(s) ${JSON.stringify(durations)} ms; ` +
      `${frames} frames in ${windowMs} ms, longest frame gap ${gap.toFixed(1)} ms`,
  );
}

// The ring: the page reloads the score and draws a new chart, which fills in 1.5 s. First the whole
// reload (the answers arriving and the page drawn again), then the fill alone, from its start.
const fillStarted = page.waitForFunction(
  () => {
    const ring = window.document.querySelector('[data-testid="pmi-ring"]');
    const fill = ring?.getAnimations()[0];
    return fill && fill.startTime !== null && ring !== window.__measuredRing
      ? ((window.__measuredRing = ring), fill.startTime)
      : false;
  },
  undefined,
  { polling: 'raf', timeout: 10_000 },
);
await measure(
  'ring fill after a refresh (render and fill)',
  () =>
    home
      .locator('ion-refresher')
      .evaluate((el) =>
        el.dispatchEvent(
          new CustomEvent('ionRefresh', { detail: { complete() {} }, bubbles: true }),
        ),
      ),
  1800,
);
const fillStart = await (await fillStarted).jsonValue();
await page.waitForTimeout(600);
const fill = await page.evaluate((from) => {
  const tasks = window.__longTasks.filter(([t, d]) => t + d > from && t < from + 1500);
  const times = window.__frames.filter((t) => t >= from && t <= from + 1500);
  let gap = 0;
  for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
  return { tasks: tasks.map(([, d]) => Math.round(d)), frames: times.length, gap };
}, fillStart);
console.log(
  `ring fill alone (1500 ms from its first frame): ${fill.tasks.length} long task(s) ` +
    `${JSON.stringify(fill.tasks)} ms; ${fill.frames} frames, longest frame gap ${fill.gap.toFixed(1)} ms`,
);
const alert = page.getByRole('alertdialog');
if (await alert.isVisible()) await alert.getByRole('button', { name: 'Cancel' }).click();

// The flip: a to-do card opened from the PMI tab, turned by its button, 700 ms.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
await page.getByRole('tab', { name: 'PMI' }).click();
await page.locator('.qm-diet-card-open').first().click();
const card = page.locator('[data-route="toDoList"]');
await card.getByTestId('flip-face').waitFor();
await page.waitForTimeout(1000);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await measure(
  'card flip to the back',
  () => card.locator('.qm-flip-side:not([hidden]) .qm-swipe-line').evaluate((el) => el.click()),
  1000,
);
await measure(
  'card flip to the front',
  () => card.locator('.qm-flip-side:not([hidden]) .qm-swipe-line').evaluate((el) => el.click()),
  1000,
);
await browser.close();
