import { describe, expect, it, vi } from 'vitest';

/**
 * Both mocked functions use this array: initializeApp adds to it and getApps returns it, so a
 * second start sees the app made by the first.
 */
const apps: object[] = [];
const initializeApp = vi.fn((options: object) => {
  apps.push(options);
  return options;
});
vi.mock('firebase/app', () => ({ getApps: () => apps, initializeApp }));

/**
 * Imported dynamically, after apps and initializeApp exist, because Vitest hoists vi.mock above
 * them and its factory reads both.
 */
const { ensureFirebaseApp, firebaseBackend } = await import('../src/platform/firebase_core');
const { firebaseOptions } = await import('../src/platform/firebase_options');

const options = {
  apiKey: 'k',
  authDomain: 'p.firebaseapp.com',
  appId: 'a',
  messagingSenderId: 'm',
  projectId: 'p',
  storageBucket: 's',
};

describe('Firebase start-up', () => {
  it('uses the local stand-ins without the options, loading no SDK', async () => {
    expect(await ensureFirebaseApp(null)).toBe('local');
    expect(initializeApp).not.toHaveBeenCalled();
    expect(firebaseBackend()).toBe('local');
  });

  it('initialises the default app once, even when started again in the same process', async () => {
    expect(await ensureFirebaseApp(options)).toBe('firebase');
    expect(await ensureFirebaseApp(options)).toBe('firebase');
    expect(initializeApp).toHaveBeenCalledTimes(1);
    expect(firebaseBackend()).toBe('firebase');
  });

  it('reads the five options from the build settings, all or nothing', () => {
    // No auth domain is passed in, yet the expected options have one: it is built from the project
    // id, so 'p' gives 'p.firebaseapp.com'.
    expect(
      firebaseOptions({
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_STORAGE_BUCKET: 's',
      }),
    ).toEqual(options);
    expect(firebaseOptions({ VITE_FIREBASE_API_KEY: 'k' })).toBeNull();
    // Google sign-in's popup needs the auth domain; a deployment may name its own.
    expect(
      firebaseOptions({
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_AUTH_DOMAIN: 'login.example.org',
      })?.authDomain,
    ).toBe('login.example.org');
  });
});
