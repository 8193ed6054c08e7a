import { envSetting } from './env';

/** Where map tiles come from. Any raster service with the zoom/x/y scheme in Web Mercator serves. */
export interface MapSettings {
  /** Base address of the tile service, e.g. https://api.maptiler.com/; empty: no tiles. */
  tileBaseUrl: string;
  /** The service's API key, sent in the `key` query field. */
  tileKey: string;
  /** Names the app to the tile service. */
  appIdentifier: string;
}

const TILE_PATH = 'maps/openstreetmap/{z}/{x}/{y}@2x.jpg';
export const MAX_TILE_ZOOM = 19;

/**
 * The tile source: the environment file's MAP_TILE_BASE_URL and MAP_TILE_KEY win over the build's
 * VITE_ values, so a deployment can switch services without a new build.
 */
export function mapSettings(): MapSettings {
  return {
    tileBaseUrl: envSetting('MAP_TILE_BASE_URL') ?? import.meta.env.VITE_MAP_TILE_BASE_URL ?? '',
    tileKey: envSetting('MAP_TILE_KEY') ?? import.meta.env.VITE_MAP_TILE_KEY ?? '',
    appIdentifier: import.meta.env.VITE_APP_ID ?? 'org.quillmere.app',
  };
}

/** The tile URL template for Leaflet, or null when no tile service is set. */
export function tileUrlTemplate({ tileBaseUrl, tileKey }: MapSettings): string | null {
  const base = tileBaseUrl.trim();
  if (base === '') return null;
  let url: URL;
  try {
    url = new URL(base.endsWith('/') ? base : `${base}/`);
  } catch {
    return null;
  }
  // Only a web address: anything else in a setting would not fetch tiles anyway.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const key = tileKey.trim();
  const query = key === '' ? '' : `?key=${encodeURIComponent(key)}`;
  return `${url.href}${TILE_PATH}${query}`;
}
