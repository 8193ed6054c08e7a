import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiKey, appUrl } from './app';

let counter = 0;

/** An address no other test uses. */
export function freshEmail(tag = 'user'): string {
  return `${tag}${Date.now()}${counter++}${Math.floor(Math.random() * 1e6)}@example.test`;
}

interface OutboxMail {
  to: string;
  subject: string;
  links: string[];
}

/** The mails the identity stand-in has sent to `to`, newest first. */
export async function mailsTo(request: APIRequestContext, to: string): Promise<OutboxMail[]> {
  const response = await request.get(`${appUrl()}dev/outbox.json`);
  expect(response.ok()).toBe(true);
  const { mails } = (await response.json()) as { mails: OutboxMail[] };
  return mails.filter((m) => m.to === to);
}

/** The newest link of the given kind (`verify` or `reset`) mailed to `to`. */
export async function mailedLink(
  request: APIRequestContext,
  to: string,
  kind: 'verify' | 'reset',
): Promise<string> {
  const pattern = `/identity/${kind}?code=`;
  const link = (await mailsTo(request, to))
    .flatMap((m) => m.links)
    .find((l) => l.includes(pattern));
  expect(link, `a ${kind} link mailed to ${to}`).toBeTruthy();
  return link!;
}

/** An identity account made directly at the identity stand-in, as if signed up elsewhere. */
export async function createIdentityAccount(
  request: APIRequestContext,
  email: string,
  password = 'secret-pass1',
) {
  const response = await request.post(`${appUrl()}identity/accounts/signup`, {
    headers: { 'x-api-key': apiKey() },
    data: { email, password },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * The stand-in's proof of a verified address, as the app holds it after the mailed link was
 * opened: the identity account is made, its link followed, and a fresh ID token asked for.
 */
export async function verifiedProof(
  request: APIRequestContext,
  email: string,
  password = 'secret-pass1',
): Promise<string> {
  const call = async (operation: string, data: object) => {
    const response = await request.post(`${appUrl()}identity/accounts/${operation}`, {
      headers: { 'x-api-key': apiKey() },
      data,
    });
    expect(response.ok(), await response.text()).toBe(true);
    return (await response.json()) as { idToken: string };
  };
  const { idToken } = await call('signup', { email, password });
  await call('send-verification', { idToken });
  expect((await request.get(await mailedLink(request, email, 'verify'))).ok()).toBe(true);
  return (await call('token', { idToken })).idToken;
}

/**
 * Clicks a control of the account chooser that ends with the chooser closing itself. The click may
 * report the closed window; the close is what counts.
 */
export async function clickClosing(popup: Page, control: Locator) {
  const closed = popup.waitForEvent('close');
  await control.click().catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
  await closed;
}

/** Presses a "Sign In With Google" button and answers the account chooser. */
export async function chooseGoogleAccount(
  page: Page,
  press: () => Promise<void>,
  pick: (chooser: Page) => Promise<void>,
) {
  const popup = page.waitForEvent('popup');
  await press();
  const chooser = await popup;
  await chooser.waitForLoadState();
  await pick(chooser);
}

export const useAnotherAccount = (name: string, email: string) => async (chooser: Page) => {
  await chooser.getByLabel(/name/i).fill(name);
  await chooser.getByLabel(/e-?mail/i).fill(email);
  await clickClosing(chooser, chooser.getByRole('button', { name: 'Next' }));
};
