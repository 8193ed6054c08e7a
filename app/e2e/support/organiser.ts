import { expect, type APIRequestContext, type Page, type Route } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n/app_localizations';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { createOrganiser, dismissProfileDialog, logIn } from './accounts';

/** A new organiser signed in on the home page, in the language `t` is in. */
export async function signInNewOrganiser(
  page: Page,
  request: APIRequestContext,
  t: AppLocalizations = AppLocalizationsEn,
) {
  const account = await createOrganiser(request);
  await logIn(page, account.email, account.password, t);
  await dismissProfileDialog(page, t);
  return account;
}

/** Opens the home page's drawer and answers it. */
export async function openDrawer(page: Page) {
  const shell = page.locator('[data-route="shell"]');
  await shell.locator('[data-tab="0"]').getByRole('button', { name: 'Open menu' }).click();
  return shell.getByRole('navigation', { name: 'Menu' });
}

/** From the home page through the drawer's entry to the organisers' home. */
export async function openOrganiserHome(page: Page, t: AppLocalizations = AppLocalizationsEn) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: t.organiser, exact: true }).click();
  const home = page.locator('[data-route="organiserHome"]');
  await expect(home).toBeVisible();
  return home;
}

/** A request the page sent to `path` of the API, with its query and form fields. */
export interface Sent {
  method: string;
  query: Record<string, string>;
  form: Record<string, string>;
}

/**
 * Answers `path` of the API (the path alone, not those below it) with what `answer` gives for
 * each request, and keeps what the page sent.
 */
export async function answerApi(
  page: Page,
  path: string,
  answer: (sent: Sent, route: Route) => unknown,
): Promise<Sent[]> {
  const sent: Sent[] = [];
  await page.route(
    (url) => url.pathname.endsWith(`/api/${path}`),
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      const body = request.postData() ?? '';
      const form =
        request.method() === 'POST' && !body.startsWith('--')
          ? Object.fromEntries(new URLSearchParams(body))
          : {};
      const entry = { method: request.method(), query: Object.fromEntries(url.searchParams), form };
      sent.push(entry);
      const reply = answer(entry, route);
      if (reply === undefined) return;
      await route.fulfill({ json: reply });
    },
  );
  return sent;
}

/** An event as the organisers' list sends it. */
export function organiserEvent(overrides: Record<string, unknown> = {}) {
  return {
    event_id: '7',
    title_en: 'Beach clean-up',
    title_bn: 'সৈকত পরিষ্কার',
    place_en: "Cox's Bazar",
    place_bn: 'কক্সবাজার',
    brief_en: 'Bring gloves and a hat.',
    brief_bn: null,
    starts_at: '2031-03-14T03:30:00Z',
    ends_at: '2031-03-14T06:00:00Z',
    reg_start: '2031-03-01',
    reg_end: '2031-03-12',
    capacity: 40,
    status: 'published',
    cancel_reason: null,
    event_file: null,
    registered: 12,
    checked_in: 3,
    ...overrides,
  };
}

/** A page of a list as the server sends it. */
export const listAnswer = (rows: unknown[], next: string | null = null) => ({
  status: true,
  data: { rows, next_cursor: next },
});
