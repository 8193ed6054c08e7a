import { envSetting } from './env';

/**
 * Where reverse geocoding is asked: a Nominatim-compatible service. `VITE_GEOCODER_BASE_URL` in
 * production (for example https://nominatim.openstreetmap.org/); otherwise the companion server's
 * stand-in at /geocode/, beside the backend's /api/.
 */
export function geocoderBaseUrl(
  configured: string | undefined = import.meta.env.VITE_GEOCODER_BASE_URL,
  appBaseUrl: string | undefined = envSetting('APP_BASE_URL'),
  page: string = typeof location === 'undefined' ? 'http://localhost/' : location.href,
): string {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return new URL('../geocode/', new URL(appBaseUrl ?? './api/', page)).href;
}
