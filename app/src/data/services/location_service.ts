/*
 * Answers where the device is, or fails with an AppException whose message says why not.
 * determinePosition runs the checks in a fixed order, service, then permission, then position,
 * against a LocationDevice that is either the browser's geolocation or the Capacitor plugin. Both
 * devices take their permission answers from the shared permissions() object, so they differ only
 * in the service check and the position read. The chosen device is kept for the module's lifetime.
 */
import { Capacitor } from '@capacitor/core';
import { AppException } from '../../core/app_exception';
import { permissions, type PermissionAnswer } from '../../platform/permissions';

export interface Position {
  latitude: number;
  longitude: number;
}

/** What the device tells about its location. */
export interface LocationDevice {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  currentPosition(): Promise<Position>;
}

export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permission is denied.';
export const LOCATION_DENIED_FOREVER = 'Location permission is permanently denied.';
const POSITION_UNAVAILABLE = 'The current position could not be found.';

function webDevice(nav: Navigator = navigator): LocationDevice {
  return {
    // Tells only that the browser has the API; a position that cannot be found surfaces later, as
    // a rejection of currentPosition.
    isLocationServiceEnabled: async () => 'geolocation' in nav,
    checkPermission: () => permissions().status('location'),
    requestPermission: () => permissions().request('location'),
    currentPosition: () =>
      new Promise<Position>((resolve, reject) =>
        nav.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (error) =>
            reject(
              new AppException(
                error.code === error.PERMISSION_DENIED ? LOCATION_DENIED : POSITION_UNAVAILABLE,
              ),
            ),
          { timeout: 30_000 },
        ),
      ),
  };
}

function nativeDevice(): LocationDevice {
  // The import starts when the device is built, and both plugin calls below await this one
  // promise.
  const plugin = import('@capacitor/geolocation').then((m) => m.Geolocation);
  return {
    // The plugin refuses every call while the device's location is switched off.
    isLocationServiceEnabled: async () => {
      try {
        await (await plugin).checkPermissions();
        return true;
      } catch (error) {
        // The cause is recognised by its message text alone; other errors are rethrown so that
        // they do not pass for switched-off location.
        if (/disabled|not enabled/i.test(String(error))) return false;
        throw error;
      }
    },
    checkPermission: () => permissions().status('location'),
    requestPermission: () => permissions().request('location'),
    currentPosition: async () => {
      const { coords } = await (await plugin).getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}

let device: LocationDevice | null = null;

function locationDevice(): LocationDevice {
  device ??= Capacitor.isNativePlatform() ? nativeDevice() : webDevice();
  return device;
}

/** The device's current position, or a failure with one of the three texts above. */
export const GetLocationFunction = {
  async determinePosition(on: LocationDevice = locationDevice()): Promise<Position> {
    if (!(await on.isLocationServiceEnabled())) throw new AppException(LOCATION_DISABLED);
    let permission = await on.checkPermission();
    if (permission === 'denied') {
      permission = await on.requestPermission();
      if (permission === 'denied') throw new AppException(LOCATION_DENIED);
    }
    // Outside the block above because the request can change the answer: 'denied' first, then
    // 'permanentlyDenied' from the prompt, skips the inner throw and ends here.
    if (permission === 'permanentlyDenied') throw new AppException(LOCATION_DENIED_FOREVER);
    return on.currentPosition();
  },
};
