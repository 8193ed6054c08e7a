import { useLocaleStore } from '@/core/locale';
import { preferences } from '@/platform/preferences';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Stores the language pair and applies it, resolving once the app has redrawn in it. */
export async function changeLanguage(langCode: string, countryCode: string): Promise<void> {
  await preferences.set('langCode', langCode);
  await preferences.set('countryCode', countryCode);
  useLocaleStore.getState().setLocale({ languageCode: langCode, countryCode });
  await nextFrame();
}
