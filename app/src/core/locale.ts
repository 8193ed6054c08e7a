import { create } from 'zustand';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const supportedLanguages = ['bn', 'en'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

interface LocaleState {
  /** The locale set by the language choice or restored at start; null until then. */
  locale: AppLocale | null;
  setLocale: (locale: AppLocale) => void;
  clearLocale: () => void;
}

export const useLocaleStore = create<LocaleState>((set) => ({
  locale: null,
  setLocale: (locale) => set({ locale }),
  clearLocale: () => set({ locale: null }),
}));

/**
 * Matches the device's preferred languages against the supported ones, in the device's order.
 * Anything unmatched falls back to the first supported language, Bengali.
 */
export function resolveDeviceLanguage(deviceLanguages: readonly string[]): SupportedLanguage {
  for (const tag of deviceLanguages) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    const match = supportedLanguages.find((l) => l === code);
    if (match) return match;
  }
  return supportedLanguages[0];
}

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** The language whose catalogue is in force: the set locale, else the device's. */
export function effectiveLanguage(
  locale: AppLocale | null = useLocaleStore.getState().locale,
  device: readonly string[] = deviceLanguages(),
): SupportedLanguage {
  if (locale) {
    const set = supportedLanguages.find((l) => l === locale.languageCode);
    if (set) return set;
  }
  return resolveDeviceLanguage(device);
}

/** The language code of the set locale, or null while none has been set. */
export function currentLocaleLanguage(): string | null {
  return useLocaleStore.getState().locale?.languageCode ?? null;
}

export function useEffectiveLanguage(): SupportedLanguage {
  const locale = useLocaleStore((s) => s.locale);
  return effectiveLanguage(locale);
}
