import { geocoderBaseUrl } from '../config/geocoder_settings';
import { effectiveLanguage } from '../core/locale';
import { HttpClient } from '../data/services/http_client';

/** A place at a position, in the components the screens write addresses from. */
export interface Placemark {
  name?: string;
  street?: string;
  subLocality?: string;
  locality?: string;
  subAdministrativeArea?: string;
  administrativeArea?: string;
  postalCode?: string;
  country?: string;
  isoCountryCode?: string;
}

export interface Geocoder {
  /** The places at a position, best first; empty where the geocoder knows none. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * Nominatim's reverse answer as placemarks: an `{ error }` answer means no place. Components the
 * answer lacks stay absent.
 */
export function placemarksFromNominatim(body: unknown): Placemark[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return [];
  const place = body as Record<string, unknown>;
  if ('error' in place || typeof place.address !== 'object' || place.address === null) return [];
  const a = place.address as Record<string, unknown>;
  const street = text(a.road) ?? text(a.pedestrian) ?? text(a.footway);
  const house = text(a.house_number);
  const placemark: Placemark = {
    name: text(place.name),
    street: street && house ? `${house} ${street}` : street,
    subLocality: text(a.suburb) ?? text(a.neighbourhood) ?? text(a.quarter),
    locality: text(a.city) ?? text(a.town) ?? text(a.village) ?? text(a.municipality),
    subAdministrativeArea: text(a.state_district) ?? text(a.county),
    administrativeArea: text(a.state) ?? text(a.region),
    postalCode: text(a.postcode),
    country: text(a.country),
    isoCountryCode: text(a.country_code)?.toUpperCase(),
  };
  return [
    Object.fromEntries(Object.entries(placemark).filter(([, v]) => v !== undefined)) as Placemark,
  ];
}

/** A Nominatim-compatible service: the companion server's stand-in, or the configured one. */
function createNominatimGeocoder(baseUrl: string = geocoderBaseUrl()): Geocoder {
  const client = new HttpClient({ baseUrl, connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000 });
  return {
    placemarkFromCoordinates: async (latitude, longitude) =>
      placemarksFromNominatim(
        await client.get('reverse', {
          query: {
            lat: String(latitude),
            lon: String(longitude),
            format: 'jsonv2',
            addressdetails: '1',
            'accept-language': effectiveLanguage(),
          },
        }),
      ),
  };
}

let instance: Geocoder | null = null;

export function geocoder(): Geocoder {
  instance ??= createNominatimGeocoder();
  return instance;
}
