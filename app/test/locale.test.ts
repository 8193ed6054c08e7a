// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr, useTr } from '../src/core/extensions/translation';
import { resolveDeviceLanguage, useLocaleStore } from '../src/core/locale';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';

// React reads this flag to decide whether act() is supported here. Without it, each act() call
// below would log a warning about an unconfigured test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function deviceSpeaks(...languages: string[]): void {
  // Replaces the whole navigator global, so code under test sees just these two fields. An empty
  // list gives language as an empty string, the case of a device that names no language. The
  // afterEach hook puts the real object back.
  vi.stubGlobal('navigator', { languages, language: languages[0] ?? '' });
}

beforeEach(() => {
  // The store belongs to its module and outlives a single test. Clearing it first lets the rows
  // with a null locale really start with no choice made.
  useLocaleStore.getState().clearLocale();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('device language resolution', () => {
  // The list is searched in order of preference and unsupported languages are skipped, so fr-FR
  // then en-US gives en. When nothing matches, or the list is empty, the answer is bn.
  it.each([
    [['bn-BD'], 'bn'],
    [['en-US'], 'en'],
    [['fr-FR'], 'bn'],
    [['fr-FR', 'en-US'], 'en'],
    [['fr-FR', 'bn-IN', 'en-US'], 'bn'],
    [[], 'bn'],
  ])('%j gives %s', (languages, expected) => {
    expect(resolveDeviceLanguage(languages)).toBe(expected);
  });
});

describe('tr()', () => {
  // The first two rows pair a stored locale with a device speaking the other language, which
  // proves that the stored choice wins. The null rows leave the decision to the device.
  it.each([
    [{ languageCode: 'bn', countryCode: 'BD' }, ['en-US'], AppLocalizationsBn],
    [{ languageCode: 'en', countryCode: 'US' }, ['bn-BD'], AppLocalizationsEn],
    [null, ['fr-FR'], AppLocalizationsBn],
    [null, ['en-GB'], AppLocalizationsEn],
    [null, ['bn-BD'], AppLocalizationsBn],
  ])('with locale %j on a %j device gives the right catalogue', (locale, device, catalogue) => {
    deviceSpeaks(...device);
    if (locale) useLocaleStore.getState().setLocale(locale);
    expect(tr()).toBe(catalogue);
  });

  it('reads the store at each call', () => {
    // A French device alone would give Bengali, so the English text below can come only from the
    // store.
    deviceSpeaks('fr-FR');
    useLocaleStore.getState().setLocale({ languageCode: 'en', countryCode: 'US' });
    expect(tr().login).toBe('Login');
    useLocaleStore.getState().setLocale({ languageCode: 'bn', countryCode: 'BD' });
    expect(tr().login).toBe('লগইন');
  });
});

describe('useTr()', () => {
  let root: Root;
  let host: HTMLElement;

  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });

  afterEach(() => {
    // Unmounting inside act() runs the effect cleanups before the host element is removed.
    act(() => root.unmount());
    host.remove();
  });

  function Title() {
    const t = useTr();
    return createElement('h1', null, `${t.settings} / ${t.selectLanguage}`);
  }

  it('shows Bengali on a French device before any language is chosen', () => {
    deviceSpeaks('fr-FR');
    act(() => root.render(createElement(Title)));
    expect(host.textContent).toBe(
      `${AppLocalizationsBn.settings} / ${AppLocalizationsBn.selectLanguage}`,
    );
  });

  it('redraws a mounted component when the locale changes', () => {
    deviceSpeaks('bn-BD');
    act(() => root.render(createElement(Title)));
    expect(host.textContent).toBe(
      `${AppLocalizationsBn.settings} / ${AppLocalizationsBn.selectLanguage}`,
    );

    // The store is changed from outside React, so act() is needed to flush the redraw before the
    // text is read.
    act(() => useLocaleStore.getState().setLocale({ languageCode: 'en', countryCode: 'US' }));
    expect(host.textContent).toBe('Settings / Select Language');

    act(() => useLocaleStore.getState().setLocale({ languageCode: 'bn', countryCode: 'BD' }));
    expect(host.textContent).toBe(
      `${AppLocalizationsBn.settings} / ${AppLocalizationsBn.selectLanguage}`,
    );
  });
});
