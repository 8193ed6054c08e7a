// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * The two tokens have distinct, recognisable texts, so the checks on the page and the logs can
 * search for each of them.
 */
const DEVICE_TOKEN = 'device-token-3f9a';
const ACCESS_TOKEN = 'ya29.server-side-only';

// Vitest moves this call above the imports, so the component gets the fake messaging. DEVICE_TOKEN
// is read only when getToken runs, by which time the constant has been set.
vi.mock('../src/platform/messaging', () => ({
  messaging: () => ({ getToken: async () => DEVICE_TOKEN }),
}));

import { setEnvironmentForTests } from '../src/config/env';
import PushNotification from '../src/features/home/push_notifications/push_notification';

beforeAll(() => {
  // React expects this flag when updates are wrapped in act, and logs warnings without it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
afterEach(() => {
  // Unmounts before the page is emptied and the stubs are removed, so effect cleanups still run
  // against the test's own environment.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Lets five timer turns pass, each inside act, so chained promises and the renders they cause
 * finish before the page is examined.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

describe('PushNotification', () => {
  it('asks the server for messaging access and shows and logs no token', async () => {
    setEnvironmentForTests({ APP_BASE_URL: 'http://backend.test/api/', API_KEY: 'k' });
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: Request | string, init?: RequestInit) => {
        // Building a Request accepts both a URL text and a ready Request, so the method and
        // address are read the same way for either.
        const request = new Request(input, init);
        calls.push(`${request.method} ${request.url}`);
        // Even a server that wrongly sent a token must not get it on screen.
        return Response.json({ status: true, data: { message: 'ready', token: ACCESS_TOKEN } });
      }),
    );
    // The spies are set before the first render, so messages logged while mounting are caught too.
    const logged = [
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'info'),
      vi.spyOn(console, 'error'),
    ];
    const host = document.body.appendChild(document.createElement('div'));
    root = createRoot(host);
    act(() => root!.render(<PushNotification />));
    await settle();

    const buttons = [...host.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(expect.arrayContaining(['Get Server Key', 'Send Notification']));
    const getKey = [...host.querySelectorAll('button')].find(
      (b) => b.textContent === 'Get Server Key',
    )!;
    act(() => getKey.click());
    await settle();

    expect(calls).toEqual(['POST http://backend.test/api/push/server-key']);
    expect(document.body.textContent).not.toContain(DEVICE_TOKEN);
    expect(document.body.textContent).not.toContain(ACCESS_TOKEN);
    for (const spy of logged) {
      expect(JSON.stringify(spy.mock.calls)).not.toMatch(/device-token|ya29/);
    }

    // "Send Notification" and the language choice change nothing.
    const send = [...host.querySelectorAll('button')].find(
      (b) => b.textContent === 'Send Notification',
    )!;
    act(() => send.click());
    const select = host.querySelector('select')!;
    // Sets the value and sends a bubbling change event, as a user's choice would; the select still
    // shows 'en' afterwards.
    act(() => {
      select.value = 'bn';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await settle();
    expect(select.value).toBe('en');
    expect(calls).toHaveLength(1);
  });
});
