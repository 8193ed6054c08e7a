import { Capacitor } from '@capacitor/core';
import { keepFacesOfChosenLanguage } from './font_cache';
import { whenIdle } from './idle';

/**
 * Registers the app shell's service worker when the page is idle. The native shells carry their
 * files with them and need none.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return;
  whenIdle(() => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .then(() => navigator.serviceWorker.ready)
      .then(keepFacesOfChosenLanguage)
      .catch((error: unknown) => {
        // The app works without it; only the offline start is lost.
        console.debug(`Service worker registration failed: ${String(error)}`);
      });
  }, 5000);
}
