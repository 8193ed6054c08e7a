import { Capacitor } from '@capacitor/core';
import { firebaseBackend } from './firebase_core';

export type PushMessage = { data?: Record<string, unknown>; title?: string; body?: string };
type PushHandler = (message: PushMessage) => void | Promise<void>;
type Unsubscribe = () => void;

/** Push messaging as the app uses it: handlers and the device registration token. */
export interface Messaging {
  setBackgroundHandler(handler: PushHandler): void;
  onForegroundMessage(handler: PushHandler): Unsubscribe;
  onMessageOpenedApp(handler: PushHandler): Unsubscribe;
  getToken(): Promise<string | null>;
}

/** Development and tests: no push service is reachable, so nothing ever arrives. */
function createLocalMessaging(): Messaging {
  return {
    setBackgroundHandler: () => undefined,
    onForegroundMessage: () => () => undefined,
    onMessageOpenedApp: () => () => undefined,
    getToken: async () => null,
  };
}

/** Android and iOS: the native push service through Capacitor. */
function createNativeMessaging(): Messaging {
  const plugin = import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  const listen = (
    event: 'pushNotificationReceived' | 'pushNotificationActionPerformed',
    handler: PushHandler,
  ) => {
    const pending = plugin.then((p) =>
      event === 'pushNotificationReceived'
        ? p.addListener(event, (n) => void handler({ data: n.data, title: n.title, body: n.body }))
        : p.addListener(event, (a) => void handler({ data: a.notification.data })),
    );
    return () => void pending.then((h) => h.remove());
  };
  return {
    // The OS delivers background messages to the system tray; nothing runs in the app for them.
    setBackgroundHandler: () => undefined,
    onForegroundMessage: (h) => listen('pushNotificationReceived', h),
    onMessageOpenedApp: (h) => listen('pushNotificationActionPerformed', h),
    getToken: async () => {
      const p = await plugin;
      if ((await p.requestPermissions()).receive !== 'granted') return null;
      return new Promise<string | null>((resolve) => {
        void p.addListener('registration', (t) => resolve(t.value));
        void p.addListener('registrationError', () => resolve(null));
        void p.register();
      });
    },
  };
}

let instance: Messaging | null = null;

export function messaging(): Messaging {
  instance ??=
    Capacitor.isNativePlatform() && firebaseBackend() === 'firebase'
      ? createNativeMessaging()
      : createLocalMessaging();
  return instance;
}
