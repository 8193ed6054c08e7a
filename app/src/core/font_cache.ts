import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';
import bengali500 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-500-normal.woff2?url';
import bengali600 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-600-normal.woff2?url';
import bengali700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2?url';
import { effectiveLanguage, useLocaleStore } from './locale';

// The service worker's cache for the build's hashed files (vite.config.ts, runtimeCaching).
const ASSET_CACHE = 'quillmere-assets';

// The precache holds Roboto only. The page fetches a Bengali face when Bengali text is drawn in
// that weight, so one that a screen not yet seen uses would be missing offline: a participant who
// chose Bengali gets all four weights put into the worker's cache up front.
const BENGALI_FACES = [bengali400, bengali500, bengali600, bengali700];

/** Puts the Bengali faces into the worker's cache, fetching only those not there yet. */
async function keepBengaliFaces(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(ASSET_CACHE);
  await Promise.all(
    BENGALI_FACES.map(async (url) => {
      if (!(await cache.match(url))) await cache.add(url);
    }),
  );
}

/** Keeps the Bengali faces whenever Bengali is the language in force, now and after a change. */
export function keepFacesOfChosenLanguage(): void {
  const keep = () => {
    if (effectiveLanguage() !== 'bn') return;
    keepBengaliFaces().catch((error: unknown) => {
      // Offline or out of space: they come with the next Bengali text drawn online.
      console.debug(`Bengali faces not kept: ${String(error)}`);
    });
  };
  keep();
  useLocaleStore.subscribe((state, before) => {
    if (state.locale?.languageCode !== before.locale?.languageCode) keep();
  });
}
