// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoadFailure } from '../src/common_widgets/load_failure';
import { AppException, NetworkException } from '../src/core/app_exception';
import { useLocaleStore } from '../src/core/locale';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';

beforeAll(() => {
  // React warns about updates wrapped in act unless this global flag marks the environment as one
  // that supports it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
afterEach(() => {
  // Unmounting inside act lets effect clean-ups finish before the next test. The optional chaining
  // covers a test that failed before it rendered anything.
  act(() => root?.unmount());
  root = undefined;
});

/**
 * The host is never attached to the document, so tests must query the returned element. Clicks
 * still work, because React listens on the root container.
 */
async function render(error: unknown, onReload: () => Promise<unknown> = () => Promise.resolve()) {
  const host = document.createElement('div');
  root = createRoot(host);
  await act(() => root!.render(<LoadFailure error={error} onReload={onReload} />));
  return host;
}

describe('LoadFailure', () => {
  // The third column is the server's own text that must appear, or undefined where only the plain
  // line may show.
  const cases: [string, unknown, string | undefined][] = [
    [
      'a refusal in the server\u2019s words',
      AppException.fromAnswer('Quiz is closed', 'x'),
      'Quiz is closed',
    ],
    ['a refusal without words', AppException.fromAnswer(undefined, 'Unknown error'), undefined],
    ['an HTTP error without words', new AppException('Failed to load data'), undefined],
    ['no network', new NetworkException('Failed to load data'), undefined],
    ['an answer the app cannot read', new TypeError('The server sent a list'), undefined],
  ];
  for (const [language, t] of [
    ['en', AppLocalizationsEn],
    ['bn', AppLocalizationsBn],
  ] as const) {
    it.each(cases)(
      `${language}: %s reads as the plain line, with only the server's own text`,
      async (_name, error, said) => {
        useLocaleStore.getState().setLocale({ languageCode: language });
        const host = await render(error);
        const alert = host.querySelector('[role="alert"]')!;
        // textContent joins the two parts without a separator, so a refusal reads as the plain
        // line directly followed by 'Quiz is closed'.
        expect(alert.textContent).toBe(t.couldNotLoad + (said ?? ''));
        // Checks the whole host, so internal wording cannot turn up outside the alert either.
        expect(host.textContent).not.toMatch(/Exception|Failed to|Unknown error/);
        expect(host.querySelector('button')!.textContent).toBe(t.reload);
      },
    );
  }

  it('marks Reload busy until its first try has answered, and ignores presses meanwhile', async () => {
    let calls = 0;
    let answer = () => {};
    const host = await render(new AppException('x'), () => {
      calls++;
      // Keeps the promise's resolve function, so the test decides when the reload answers and can
      // look at the button before that.
      return new Promise<void>((resolve) => (answer = resolve));
    });
    const button = host.querySelector('button')!;
    await act(async () => button.click());
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => button.click());
    // The second press came while the first reload was still open, so the callback must have run
    // just once.
    expect(calls).toBe(1);
    await act(async () => answer());
    expect(button.hasAttribute('aria-busy')).toBe(false);
    await act(async () => button.click());
    expect(calls).toBe(2);
  });
});
