import { watchLanguageOfParts } from './core/extensions/language_of_parts';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { loadEnvironment } from './config/env';
import { applyDesignUnits } from './core/design_units';
import { registerServiceWorker } from './core/service_worker';
import { useEffectiveLanguage, useLocaleStore } from './core/locale';
import { LoaderScope } from './core/loaders';
import { DialogHost } from './common_widgets/alert_dialog';
import { SnakeHost } from './common_widgets/snackbar';
import { installBackHandling, replaceAll, useNavStore } from './navigation/navigator';
import { NavigatorHost } from './navigation/navigator_host';
import { nextScreens, routes } from './navigation/routes';
import { preloadScreen, usePreloadNextScreens } from './navigation/preload_next';
import { ensureFirebaseApp } from './platform/firebase_core';
import { messaging, type PushMessage } from './platform/messaging';
import { preferences } from './platform/preferences';

/** Background push messages need nothing from the app. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

function setupFCMListeners(): () => void {
  // Push messages change nothing on screen while the app is open.
  const offForeground = messaging().onForegroundMessage(() => undefined);
  const offOpened = messaging().onMessageOpenedApp(() => undefined);
  return () => {
    offForeground();
    offOpened();
  };
}

async function _loadSavedLocale(): Promise<void> {
  const [langCode, countryCode] = await Promise.all([
    preferences.get('langCode'),
    preferences.get('countryCode'),
  ]);
  if (langCode && countryCode)
    useLocaleStore.getState().setLocale({ languageCode: langCode, countryCode });
}

function MyApp() {
  const language = useEffectiveLanguage();
  usePreloadNextScreens(routes, nextScreens);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  useEffect(() => watchLanguageOfParts(), []);
  useEffect(() => {
    const offPush = setupFCMListeners();
    const offBack = installBackHandling();
    replaceAll('splash');
    return () => {
      offPush();
      offBack();
    };
  }, []);
  return (
    <>
      <NavigatorHost routes={routes} />
      <DialogHost />
      <SnakeHost />
    </>
  );
}

function showStartupFailure(message: string) {
  const root = document.getElementById('root');
  const notice = document.createElement('div');
  notice.className = 'notice';
  notice.setAttribute('role', 'alert');
  notice.textContent = message;
  const boot = document.getElementById('boot-splash');
  boot?.removeAttribute('aria-hidden');
  boot?.appendChild(notice);
  root?.remove();
}

export async function main(): Promise<void> {
  applyDesignUnits();
  // The first screen's code and the app's styles come in while the settings file does; no
  // stylesheet holds back the splash that index.html paints.
  const firstScreen = preloadScreen(routes, 'splash');
  // The saved language is read meanwhile too and applies before the first screen draws: with the
  // splash's code already here, the splash's first request would otherwise go out before it.
  const savedLocale = _loadSavedLocale().catch(() => undefined);
  const styles = import('./main_styles').catch(() => undefined);
  try {
    await loadEnvironment();
  } catch (error) {
    // Without its settings the app cannot reach its backend; say so instead of a blank page.
    showStartupFailure(
      `Quillmere cannot start: its settings file (.env) is missing or empty. ${error instanceof Error ? error.message : ''}`.trim(),
    );
    return;
  }
  await ensureFirebaseApp();
  messaging().setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  await Promise.all([firstScreen, styles, savedLocale]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <LoaderScope>
        <MyApp />
      </LoaderScope>
    </StrictMode>,
  );
  // The app shell's downloads wait until the splash has handed over, so they never slow the start.
  const stopWatching = useNavStore.subscribe(({ stack }) => {
    const top = stack[stack.length - 1]?.route;
    if (!top || top === 'splash') return;
    stopWatching();
    registerServiceWorker();
  });
}

void main();
