import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import type { AppLocalizations } from '../../src/l10n/app_localizations';
import { apiKey, appUrl, openApp, passSplash } from './app';
import { verifiedProof } from './identity';
import { organisersCommand } from './services';

let counter = 0;

/** Logs in through the backend API, as another phone would; answers its envelope. */
export async function apiLogin(
  request: APIRequestContext,
  email: string,
  password: string,
  base = appUrl(),
) {
  const response = await request.post(`${base}api/user/login/`, {
    headers: { 'x-api-key': apiKey() },
    form: { username: email, password },
  });
  return (await response.json()) as { status?: unknown; data?: { access_token?: string } };
}

/** Whether the backend takes these credentials. */
export async function backendAccepts(request: APIRequestContext, email: string, password: string) {
  return (await apiLogin(request, email, password)).status === true;
}

/** A session token of the account for API checks, as another phone would hold it. */
export async function apiToken(request: APIRequestContext, email: string, password: string) {
  const body = await apiLogin(request, email, password);
  expect(body.status, JSON.stringify(body)).toBe(true);
  return body.data!.access_token!;
}

/** A fresh account with its identity record, made through the APIs as the signup screen would. */
export async function createAccount(request: APIRequestContext, name = 'Rahim Uddin') {
  const email = `user${Date.now()}${counter++}${Math.floor(Math.random() * 1e6)}@example.test`;
  const password = 'secret-pass1';
  const id_token = await verifiedProof(request, email, password);
  const response = await request.post(`${appUrl()}api/user/signup`, {
    headers: { 'x-api-key': apiKey() },
    multipart: { name, email, pswd: password, pswd_r: password, id_token },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return { name, email, password };
}

/** A new account that the operator has made an organiser, as `npm run organisers -- add` does. */
export async function createOrganiser(request: APIRequestContext, name = 'Farzana Akter') {
  const account = await createAccount(request, name);
  organisersCommand('add', account.email);
  return account;
}

/** From a fresh start to the login page. */
export async function openLogin(
  page: Page,
  t: AppLocalizations = AppLocalizationsEn,
  url?: string,
) {
  await openApp(page, url);
  await passSplash(page);
  await page.locator('[data-route="welcome"]').getByRole('button', { name: t.login }).click();
  const login = page.locator('[data-route="login"]');
  // The page is loaded on demand: wait for its content, not only its layer.
  await expect(login.getByLabel(t.emailAddress)).toBeVisible();
  return login;
}

export async function logIn(
  page: Page,
  email: string,
  password: string,
  t: AppLocalizations = AppLocalizationsEn,
  url?: string,
) {
  const login = await openLogin(page, t, url);
  await login.getByLabel(t.emailAddress).fill(email);
  await login.getByLabel(t.password, { exact: true }).fill(password);
  await login.getByRole('button', { name: t.login, exact: true }).click();
  await expect(page.locator('[data-route="shell"]')).toBeVisible();
}

/**
 * A new account's profile is incomplete: the home page asks to update it. Cancels that dialog, so
 * a test can go on with the shell.
 */
export async function dismissProfileDialog(page: Page, t: AppLocalizations = AppLocalizationsEn) {
  const dialog = page
    .getByRole('alertdialog')
    .filter({ hasText: 'You need to update your profile' });
  await dialog.getByRole('button', { name: t.cancel }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * A new participant signed in on the home page, past its question about the profile that a new
 * account has yet to complete.
 */
export async function signInNewParticipant(
  page: Page,
  request: APIRequestContext,
  { name, t = AppLocalizationsEn }: { name?: string; t?: AppLocalizations } = {},
) {
  const account = await createAccount(request, name);
  await logIn(page, account.email, account.password, t);
  await dismissProfileDialog(page, t);
  return account;
}

/** A new participant signed in, on the shell's Settings tab. */
export async function openSettingsOfNewParticipant(page: Page, request: APIRequestContext) {
  const account = await signInNewParticipant(page, request);
  const shell = page.locator('[data-route="shell"]');
  await shell.getByRole('tab', { name: AppLocalizationsEn.settings }).click();
  return { account, shell, settings: shell.locator('[data-tab="3"]') };
}
