/*
 * Checks start-up under difficult conditions: a reload without network, a screen whose code fails
 * to load, and a time limit on the first tap. The first two run the splash on a controlled clock,
 * while the tap test uses real time because it measures a duration.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, openApp, passSplash } from './support/app';
import { expectAccessible } from './support/axe';

const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome' });

test.describe('the app shell offline', () => {
  // The offline reload is answered by the service worker, so the browser context has to permit
  // one.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit, a reload without network shows the splash and the welcome screen', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await passSplash(page);
    await expect(welcome(page)).toBeVisible();
    // The worker is registered once the splash has handed over; ready means it has precached.
    await page.evaluate(async () => {
      // `ready` never rejects; without a worker it stays pending and the test ends by timeout.
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active service worker');
    });

    await context.setOffline(true);
    // Installed before the reload, so the splash's timers start on the controlled clock.
    await page.clock.install();
    await page.reload();
    // The tip cannot be fetched offline, so the fallback text appears.
    await expect(page.getByTestId('tip')).toHaveText('Welcome to Quillmere!');
    await passSplash(page);
    await expect(welcome(page)).toBeVisible();
    await expect(page.locator('.qm-screen-failure')).toHaveCount(0);
  });
});

test.describe('screen code', () => {
  test('a screen whose code does not arrive offers Retry, which loads it once it can', async ({
    page,
  }) => {
    // The route handler reads this flag on every request, so clearing it later lets Retry through
    // without changing the route.
    let blocked = true;
    await page.route('**/assets/welcome_screen-*.js', (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page);
    // Scale-in, display time and fade: 5100 ms in all, enough to reach the failing screen.
    await page.clock.runFor(300 + 4000 + 800);
    await page.clock.resume();
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('This screen could not be loaded');
    // The rest of the app is still there: the message sits in the screen's own layer.
    await expect(page.locator('#root .qm-navigator')).toBeAttached();
    // Checked once the layer's fade-in has ended (mid-fade, every colour is paler).
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    await expectAccessible(page);

    blocked = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(welcome(page)).toBeVisible();
    await expect(failure).toHaveCount(0);
  });

  test('the first tap from the welcome screen shows the login page within 150 ms', async ({
    page,
  }) => {
    await page.goto(appUrl());
    // The splash runs in real time here and takes about 5.1 s, hence the long timeout.
    await expect(welcome(page)).toBeVisible({ timeout: 15_000 });
    // The welcome screen fetches the screens it opens when the page is idle.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((e) => /\/assets\/login-[\w-]+\.js$/.test(e.name)),
        ),
      )
      .toBe(true);
    const button = page.getByRole('button', { name: 'Login', exact: true });
    await button.waitFor();
    await page.evaluate(() => {
      // The promise is parked on `window` and not returned, because `evaluate` would otherwise
      // wait for it before the tap could happen.
      const w = window as unknown as { tapToLogin: Promise<number> };
      w.tapToLogin = new Promise((resolve) => {
        let tapped = 0;
        const seen = () => document.querySelector('[data-route="login"] input');
        document.addEventListener(
          'pointerdown',
          () => {
            tapped = performance.now();
            // Looks once per frame for an input in the login layer: a tap at 1000 ms with the
            // input found at 1048 ms gives 48.
            const check = () =>
              seen() ? resolve(performance.now() - tapped) : requestAnimationFrame(check);
            requestAnimationFrame(check);
          },
          { once: true, capture: true },
        );
      });
    });
    await button.click();
    const ms = await page.evaluate(
      () => (window as unknown as { tapToLogin: Promise<number> }).tapToLogin,
    );
    console.log(`tap to login page: ${ms.toFixed(1)} ms`);
    expect(ms).toBeLessThan(150);
  });
});
