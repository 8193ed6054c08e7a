/*
 * Turns a position into a named place in English or Bengali, using only the gazetteer's tables. A
 * position must lie in the bounding box, then goes to the district with the nearest town, and is
 * refined to a landmark of that district if one is close enough. The address, the kind of place
 * and the display name all follow from those two choices. Nothing is kept between calls.
 */
import { DISTRICTS, DIVISIONS, LANDMARKS, type District, type Landmark } from './gazetteer';

export type Language = 'en' | 'bn';

// Bangladesh's bounding box; positions outside it are not geocoded.
const BANGLADESH_BOX = { south: 20.59, north: 26.64, west: 88.0, east: 92.68 };
// Further than this from every district town is open sea (the bay) or a neighbouring country.
const MAX_DISTRICT_KM = 100;
const LANDMARK_KM = 2;
const EARTH_KM = 6371.0088;

const LICENCE = 'Gazetteer of the Quillmere server: divisions, districts and town centres';

interface Address {
  road?: string;
  suburb?: string;
  city?: string;
  town?: string;
  state_district: string;
  state: string;
  postcode?: string;
  country: string;
  country_code: 'bd';
}

export interface Place {
  place_id: number;
  licence: string;
  lat: string;
  lon: string;
  category: 'place' | 'highway';
  type: string;
  place_rank: number;
  addresstype: string;
  name: string;
  display_name: string;
  address: Address;
}

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1 for nearly opposite points, where asin would give
  // NaN; the cap prevents that.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function nearest<T extends { lat: number; lon: number }>(
  items: readonly T[],
  lat: number,
  lon: number,
): { item: T; km: number } | undefined {
  let best: { item: T; km: number } | undefined;
  for (const item of items) {
    const km = distanceKm(lat, lon, item.lat, item.lon);
    // Strictly smaller, so the first of equally near items stays. An empty list, as for a district
    // without landmarks, leaves best undefined.
    if (!best || km < best.km) best = { item, km };
  }
  return best;
}

export function insideBangladesh(lat: number, lon: number): boolean {
  const box = BANGLADESH_BOX;
  // The edges count as inside; NaN fails the comparisons and so counts as outside.
  return lat >= box.south && lat <= box.north && lon >= box.west && lon <= box.east;
}

/** The first language of an Accept-Language style list that we have names in; English otherwise. */
export function languageOf(accept: string | undefined): Language {
  // Quality values are cut off, not weighed: "bn-BD,en;q=0.8" gives "bn-bd" and so Bengali, while
  // "en,bn" gives English.
  const first = accept?.split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  return first === 'bn' || first.startsWith('bn-') ? 'bn' : 'en';
}

const COUNTRY = { en: 'Bangladesh', bn: 'বাংলাদেশ' };
const DISTRICT_WORD = { en: ' District', bn: ' জেলা' };

function coordinate(value: number): string {
  return String(Math.round(value * 1e7) / 1e7);
}

/** The place at a position, Nominatim-style, or undefined where there is nothing to name. */
export function reverseGeocode(lat: number, lon: number, language: Language): Place | undefined {
  if (!insideBangladesh(lat, lon)) return undefined;
  const found = nearest(DISTRICTS, lat, lon);
  if (!found || found.km > MAX_DISTRICT_KM) return undefined;
  const district: District = found.item;

  const close = nearest(
    LANDMARKS.filter((landmark) => landmark.district === district.en),
    lat,
    lon,
  );
  const landmark: Landmark | undefined = close && close.km <= LANDMARK_KM ? close.item : undefined;

  const settlement = district[language];
  const address: Address = {
    ...(landmark?.road ? { road: landmark.road[language] } : {}),
    ...(landmark ? { suburb: landmark.suburb[language] } : {}),
    ...(district.city ? { city: settlement } : { town: settlement }),
    state_district: district[language] + DISTRICT_WORD[language],
    state: DIVISIONS[district.division][language],
    postcode: district.postcode,
    country: COUNTRY[language],
    country_code: 'bd',
  };
  // From the narrowest part to the widest; the first one also becomes the name. At the Gulshan
  // landmark this reads "Gulshan Avenue, Gulshan, Dhaka, Dhaka District, Dhaka Division, 1000,
  // Bangladesh".
  const parts = [
    address.road,
    address.suburb,
    settlement,
    address.state_district,
    address.state,
    address.postcode,
    address.country,
  ].filter((part): part is string => Boolean(part));

  // The answer carries the position of the place found, not the one asked for.
  const at = landmark ?? district;
  const kind = landmark?.road ? 'road' : landmark ? 'suburb' : district.city ? 'city' : 'town';
  return {
    place_id: landmark ? 100_000 + landmark.id : 1_000 + district.id,
    licence: LICENCE,
    lat: coordinate(at.lat),
    lon: coordinate(at.lon),
    category: kind === 'road' ? 'highway' : 'place',
    type: kind === 'road' ? 'primary' : kind,
    place_rank: kind === 'road' ? 26 : kind === 'suburb' ? 20 : 16,
    addresstype: kind,
    name: parts[0] ?? settlement,
    display_name: parts.join(', '),
    address,
  };
}
