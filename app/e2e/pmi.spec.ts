import { expect, test, type Locator, type Page } from '@playwright/test';
import { createAccount, dismissProfileDialog, logIn } from './support/accounts';
import { expectAccessible } from './support/axe';
import { requestEnded, settleAfter } from './support/app';
import { apiSession, countRequests, stubApi, swipe } from './support/pmi';
import { FLIP_MS } from '../src/features/home/nav_bar/pmi/to_do_list/flip_rules';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';

/** Logs a fresh participant in and opens the PMI tab, past the update-your-profile dialog. */
async function openPmiTab(page: Page) {
  await dismissProfileDialog(page);
  const shell = page.locator('[data-route="shell"]');
  await shell.getByRole('tab', { name: 'PMI' }).click();
  return shell.locator('[data-tab="2"]');
}

test('the pledge road: speed dial, area, item, swipe, quantity, add; then done and remove', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const account = await createAccount(request, 'Karim Ahmed');
  const api = await apiSession(request, account.email, account.password);
  const scoreRequests = countRequests(page, 'pmidiet/score');
  await logIn(page, account.email, account.password);
  const pmi = await openPmiTab(page);
  await expect(pmi.getByRole('heading', { name: 'To do list' })).toBeVisible();
  await expect(pmi).toContainText('You have no diet chart!');
  await expectAccessible(page, '[data-tab="2"]');

  // The speed dial: one entry per area.
  await pmi.getByRole('button', { name: 'Open areas' }).click();
  const areas = (await api.get('plastic/area')).data as unknown as { area_label: string }[];
  const pills = pmi.locator('ion-fab-list ion-fab-button');
  await expect(pills).toHaveCount(areas.length);
  await expect(pills.nth(1)).toBeVisible();
  // Checked once the 300 ms opening has settled.
  for (const pill of await pills.all()) await expect(pill).toHaveCSS('opacity', '1');
  await expectAccessible(page, '[data-tab="2"]');
  // Back closes the dial and stays on the tab; so does a tap on the cover.
  await page.goBack();
  await expect(pills.nth(1)).toBeHidden();
  await expect(pmi.getByRole('heading', { name: 'To do list' })).toBeVisible();
  await pmi.getByRole('button', { name: 'Open areas' }).click();
  await expect(pills.nth(1)).toBeVisible();
  await pmi.getByTestId('speed-dial-cover').click({ position: { x: 20, y: 200 } });
  await expect(pills.nth(1)).toBeHidden();
  await pmi.getByRole('button', { name: 'Open areas' }).click();
  await pills.nth(1).click();

  const list = page.locator('[data-route="pmiItemList"]');
  const area = areas[1]!.area_label;
  await expect(list.getByRole('heading', { name: `Items in ${area}` })).toBeVisible();
  const tiles = list.locator('.qm-item-tile');
  await expect(tiles.first()).toBeVisible();
  await expectAccessible(page, '[data-route="pmiItemList"]');
  const item = (await tiles.first().textContent())!;
  await tiles.first().click();

  const card = page.locator('[data-route="addToDoList"]');
  const face = card.getByTestId('flip-face');
  await expect(face).toHaveAttribute('data-face', 'front');
  await expect(card.getByRole('heading', { name: item })).toBeVisible();
  await settled(card);
  await holdHintAtFullStrength(card);
  await expectAccessible(page, '[data-route="addToDoList"]');
  // A right swipe on the front face does nothing; a left one turns it over. The swipe is read
  // from the pointer events' own times, which the page clock does not move, so a wrong turn gets
  // longer than a turn's length of real time to show.
  await swipe(page, 200);
  await page.waitForTimeout(FLIP_MS + 100);
  await expect(face).toHaveAttribute('data-face', 'front');
  await swipe(page, -200);
  await expect(face).toHaveAttribute('data-face', 'back');

  const quantity = card.getByLabel('Quantity (KG)');
  await quantity.pressSequentially('0');
  await expect(quantity).toHaveValue('');
  await quantity.pressSequentially('1x.0');
  await expect(quantity).toHaveValue('10');
  // Deleting the 1 would leave a leading 0: refused.
  await quantity.press('Home');
  await quantity.press('Delete');
  await expect(quantity).toHaveValue('10');
  await expectAccessible(page, '[data-route="addToDoList"]');

  const before = scoreRequests.count;
  const submits = countRequests(page, 'pmidiet/submit');
  const add = card.getByRole('button', { name: 'Add to do List' });
  await add.dblclick();
  await expect(page.getByRole('status')).toContainText('Success!');
  expect(submits.count).toBe(1);
  const shell = page.locator('[data-route="shell"]');
  await expect(card).toHaveCount(0);
  await expect(shell.locator('[data-tab="2"]').getByTestId('diet-card')).toContainText(
    `10 Quantity (KG)${item}`,
  );
  // The new shell opens on the PMI tab; the home page behind it does not ask about the profile.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const mine = (await api.get('pmidiet/mylist')).data.rows!;
  expect(mine.map((r) => [r.item_label_pls, r.diet_qtykg])).toEqual([[item, '10']]);
  await expect.poll(() => scoreRequests.count).toBeGreaterThan(before);
  await expect(shell.locator('[data-tab="0"]').getByTestId('pmi-chart')).toBeAttached();

  // Another pledge made elsewhere; "Mission Accomplished" fetches the diet again, so it shows.
  const items = await api.get(`plastic/item?area=${(areas[0] as { area_id?: string }).area_id}`);
  const other = items.data.rows![0]!;
  expect(
    (await api.post('pmidiet/submit', { item: String(other.item_id), qtykg: '3' })).status,
  ).toBe(true);
  await shell
    .locator('[data-tab="2"]')
    .getByTestId('diet-card')
    .first()
    .locator('.qm-diet-card-open')
    .click();
  const todo = page.locator('[data-route="toDoList"]');
  await expect(todo.getByTestId('flip-face')).toHaveAttribute('data-face', 'front');
  await holdHintAtFullStrength(todo);
  await expectAccessible(page, '[data-route="toDoList"]');
  // Without a swipe: the line under the name turns the card.
  await todo.getByRole('button', { name: 'Swipe ← To Continue' }).last().click();
  await expect(todo.getByTestId('flip-face')).toHaveAttribute('data-face', 'back');
  await expectAccessible(page, '[data-route="toDoList"]');
  await todo.getByRole('button', { name: 'Mission Accomplished' }).click();
  await expect(page.getByRole('status')).toContainText('Mission accomplished!');
  const diet = shell.locator('[data-tab="2"]').getByTestId('diet-card');
  await expect(diet).toHaveCount(1);
  await expect(diet).toContainText(String(other.item_label_pls));

  await diet.locator('.qm-diet-card-open').click();
  await expect(todo.getByTestId('flip-face')).toHaveAttribute('data-face', 'front');
  await settled(todo);
  await swipe(page, -200);
  await expect(todo.getByTestId('flip-face')).toHaveAttribute('data-face', 'back');
  await todo.getByRole('button', { name: 'Remove from To do list' }).click();
  await expect(shell.locator('[data-tab="2"]')).toContainText('You have no diet chart!');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect((await api.get('pmidiet/mylist')).data.rows).toEqual([]);
});

test('odd answers: a failing diet, missing areas, rows without their values, failing items', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  let diet: unknown = { status: true, data: { rows: 'not a list' } };
  let areas: unknown = { status: true, data: { rows: [] } };
  await stubApi(page, 'pmidiet/mylist', () => diet);
  await stubApi(page, 'plastic/area', () => areas);
  await logIn(page, account.email, account.password);
  const pmi = await openPmiTab(page);
  await expect(pmi.getByRole('alert')).toHaveText(en.couldNotLoad);
  await expect(pmi.getByRole('button', { name: en.reload })).toBeVisible();
  await expect(pmi.getByRole('heading', { name: 'To do list' })).toBeVisible();
  // Areas not under data as a list: no speed dial, and no message.
  await expect(pmi.getByRole('button', { name: 'Open areas' })).toHaveCount(0);

  // A pull to refresh: both loaders fetch again, the old content stays until they answer.
  diet = {
    status: true,
    data: {
      rows: [
        { diet_mstcode: '8', item_label_alt: 'Jute bag' },
        { diet_mstcode: '9', diet_qtykg: 2.5 },
      ],
    },
  };
  areas = { status: true, data: [{ area_id: 7 }] };
  await refreshByPull(page, pmi);
  const cards = pmi.getByTestId('diet-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('0 Quantity (KG)Unknown');
  await expect(cards.nth(1)).toContainText('2.5 Quantity (KG)Unknown');
  await cards.first().locator('.qm-diet-card-open').click();
  const todo = page.locator('[data-route="toDoList"]');
  await expect(todo.getByRole('heading', { name: 'Unknown' })).toBeVisible();
  await expect(todo).toContainText('No Data Found');
  await todo.getByRole('button', { name: 'Close' }).click();
  await expect(todo).toHaveCount(0);

  // An area without a label; its items answer with a failure.
  await stubApi(page, 'plastic/item', () => ({ status: true, data: { rows: {} } }));
  await pmi.getByRole('button', { name: 'Open areas' }).click();
  await pmi.locator('ion-fab-list ion-fab-button').first().click();
  const list = page.locator('[data-route="pmiItemList"]');
  await expect(list.getByRole('heading', { name: 'Items in Unknown' })).toBeVisible();
  await expect(list.getByRole('alert')).toHaveText(en.couldNotLoad);
  // Reload asks again at once, and the list fills when the answer is one it can read.
  await stubApi(page, 'plastic/item', () => ({
    status: true,
    data: { rows: [{ item_id: '5', item_label_pls: 'Sachets' }] },
  }));
  await list.getByRole('button', { name: en.reload }).click();
  await expect(list.getByRole('button', { name: 'Sachets' })).toBeVisible();
  await expect(list.getByRole('alert')).toHaveCount(0);
});

test("a diet refusal shows the server's words within seconds, and without words only the plain line", async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  let diet: unknown = { status: false, data: { error_message: 'The list is resting' } };
  const asked = countRequests(page, 'pmidiet/mylist');
  await stubApi(page, 'pmidiet/mylist', () => diet);
  await logIn(page, account.email, account.password);
  const pmi = await openPmiTab(page);
  await expect(pmi.getByRole('alert')).toHaveText(`${en.couldNotLoad}The list is resting`, {
    timeout: 3000,
  });
  // The retries go on behind it: far from spent yet.
  expect(asked.count).toBeLessThan(11);

  // Reload starts again; a refusal without words shows only the line, never "Exception".
  diet = { status: false, data: {} };
  await pmi.getByRole('button', { name: en.reload }).click();
  await expect(pmi.getByRole('alert')).toHaveText(en.couldNotLoad);
  await expect(pmi.getByText(/Exception|Unknown error/)).toHaveCount(0);
  await expectAccessible(page, '[data-route="shell"] [data-tab="2"]');
});

/** Waits until the screen's opening transition has ended, so a drag lands on it. */
async function settled(screen: Locator) {
  await screen.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** The hint fades in and out by design; its contrast is checked at the middle of a pass. */
async function holdHintAtFullStrength(card: Locator) {
  await card.locator('.qm-swipe-hint').evaluate((el) =>
    el.getAnimations().forEach((a) => {
      a.pause();
      a.currentTime = 1000;
    }),
  );
}

/** Pulls the tab's content down, as a finger would, until the refresher lets go. */
async function refreshByPull(page: Page, within: Locator) {
  await within.locator('ion-refresher').evaluate((el) => {
    // The gesture itself is Ionic's; what matters here is what the screen does on a refresh.
    el.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined }, bubbles: true }),
    );
  });
}

test('refusals and odd answers of the to-do actions keep the card open; a closed card stays quiet', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const account = await createAccount(request);
  let submit: unknown = { status: false, data: {} };
  await stubApi(page, 'plastic/area', () => ({
    status: true,
    data: [{ area_id: '1', area_label: 'Bath' }],
  }));
  await stubApi(page, 'plastic/item', () => ({
    status: true,
    data: { rows: [{ item_id: 5, item_label_pls: 'Sachets', item_label_alt: 'Bottles' }] },
  }));
  await stubApi(page, 'pmidiet/submit', () => submit);
  await stubApi(page, 'pmidiet/mylist', () => ({
    status: true,
    data: { rows: [{ diet_mstcode: '8', item_label_pls: 'Straws', item_label_alt: 'Steel' }] },
  }));
  await stubApi(page, 'pmidiet/done', () => ({ status: false, data: {} }));
  const submits: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/pmidiet/submit')) submits.push(r.postData() ?? '');
  });
  await logIn(page, account.email, account.password);
  const pmi = await openPmiTab(page);
  await pmi.getByRole('button', { name: 'Open areas' }).click();
  await pmi.getByRole('button', { name: 'Bath' }).click();
  const list = page.locator('[data-route="pmiItemList"]');
  await list.getByRole('button', { name: 'Sachets' }).click();
  const card = page.locator('[data-route="addToDoList"]');
  // Missing briefs read "No brief available" on both faces.
  await expect(card).toContainText('No brief available');
  await card.getByRole('button', { name: 'Swipe ← to Add to do List' }).click();
  await expect(card.getByTestId('flip-face')).toHaveAttribute('data-face', 'back');
  await expect(card.getByRole('heading', { name: 'Bottles' })).toBeVisible();

  // A refusal without a message says "Error"; the card stays, with the quantity typed.
  await card.getByLabel('Quantity (KG)').fill('7');
  await card.getByRole('button', { name: 'Add to do List' }).click();
  const bar = page.getByRole('status');
  await expect(bar).toContainText('Error!');
  await expect(bar).toContainText('Error');
  await expect(card.getByLabel('Quantity (KG)')).toHaveValue('7');
  expect(submits).toEqual(['item=5&qtykg=7']);

  // A success without a message is no success: no new shell.
  submit = { status: true, data: {} };
  await expect(card.getByRole('button', { name: 'Add to do List' })).toBeEnabled();
  await card.getByRole('button', { name: 'Add to do List' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Unknown error' })).toBeVisible();
  await expect(card).toBeVisible();

  // An empty quantity goes as an empty field.
  await card.getByLabel('Quantity (KG)').fill('');
  await card.getByRole('button', { name: 'Add to do List' }).click();
  await expect.poll(() => submits.length).toBe(3);
  expect(submits[2]).toBe('item=5&qtykg=');

  // Back to the list: the tile is still the selected one; close, then the to-do card.
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveCount(0);
  await expect(list.getByRole('button', { name: 'Sachets' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.goBack();
  await expect(list).toHaveCount(0);
  await pmi.getByTestId('diet-card').locator('.qm-diet-card-open').click();
  const todo = page.locator('[data-route="toDoList"]');
  await todo.getByRole('button', { name: 'Swipe ← To Continue' }).last().click();
  await todo.getByRole('button', { name: 'Mission Accomplished' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Exception: Unknown error' }),
  ).toBeVisible();
  await expect(todo).toBeVisible();

  // Closed while its request runs: no message and no new shell follow.
  let release = () => {};
  await page.route('**/api/pmidiet/trash', async (route) => {
    await new Promise<void>((done) => (release = done));
    await route.fulfill({ json: { status: true, data: { message: 'Removed.' } } });
  });
  await todo.getByRole('button', { name: 'Remove from To do list' }).click();
  await expect(todo.getByRole('button', { name: 'Remove from To do list' })).toBeDisabled();
  await todo.getByRole('button', { name: 'Close' }).click();
  await expect(todo).toHaveCount(0);
  const removed = requestEnded(page, 'pmidiet/trash');
  release();
  await settleAfter(page, removed);
  await expect(page.getByRole('status').filter({ hasText: 'Removed.' })).toHaveCount(0);
  await expect(pmi.getByRole('heading', { name: 'To do list' })).toBeVisible();
});
