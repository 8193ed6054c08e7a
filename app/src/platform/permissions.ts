import { Capacitor } from '@capacitor/core';

/** A runtime permission as the screens decide on it. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';
export type PermissionKind = 'camera' | 'photos' | 'storage' | 'location';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionAnswer>;
  request(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Opens the app's page in the system settings; false where there is none (the web). */
  openAppSettings(): Promise<boolean>;
}

type PluginState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/**
 * Capacitor answers 'denied' once the system will no longer ask (the user said "don't ask again"
 * or turned it off in the settings); a refusal that can be asked again stays a prompt.
 */
export function fromPluginState(state: PluginState): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The web: the file input needs no permission; location follows the browser's own permission,
 * which a page can only ask for by asking for the position.
 */
function createWebPermissions(nav: Navigator = navigator): Permissions {
  const location = async (): Promise<PermissionAnswer> => {
    try {
      const state = (await nav.permissions.query({ name: 'geolocation' })).state;
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  };
  return {
    status: async (kind) => (kind === 'location' ? location() : 'granted'),
    request: async (kind) => {
      if (kind !== 'location') return 'granted';
      if ((await location()) === 'granted') return 'granted';
      const answer = await new Promise<boolean>((resolve) =>
        nav.geolocation.getCurrentPosition(
          () => resolve(true),
          () => resolve(false),
          { timeout: 30_000 },
        ),
      );
      return answer ? 'granted' : location();
    },
    openAppSettings: async () => false,
  };
}

function createNativePermissions(): Permissions {
  const camera = import('@capacitor/camera').then((m) => m.Camera);
  const geolocation = import('@capacitor/geolocation').then((m) => m.Geolocation);
  const check = async (kind: PermissionKind, ask: boolean): Promise<PermissionAnswer> => {
    if (kind === 'location') {
      const plugin = await geolocation;
      const status = ask ? await plugin.requestPermissions() : await plugin.checkPermissions();
      return fromPluginState(status.location);
    }
    // Photos and storage are one permission for the camera plugin.
    const name = kind === 'camera' ? 'camera' : 'photos';
    const plugin = await camera;
    const status = ask
      ? await plugin.requestPermissions({ permissions: [name] })
      : await plugin.checkPermissions();
    return fromPluginState(status[name]);
  };
  return {
    status: (kind) => check(kind, false),
    request: (kind) => check(kind, true),
    openAppSettings: async () => {
      // iOS opens the app's settings page through this address; Android has no web route to it.
      if (Capacitor.getPlatform() !== 'ios') return false;
      window.open('app-settings:', '_system');
      return true;
    },
  };
}

let instance: Permissions | null = null;

export function permissions(): Permissions {
  instance ??= Capacitor.isNativePlatform() ? createNativePermissions() : createWebPermissions();
  return instance;
}
