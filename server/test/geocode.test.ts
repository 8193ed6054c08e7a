/*
 * Tests turning a position into a Bangladeshi address, first through the HTTP endpoint and then on
 * the data behind it. The endpoint tests cover big cities, district towns, the choice of language,
 * places outside the country and malformed queries. The gazetteer tests call reverseGeocode()
 * directly and look up every district by its own coordinates, so that the place data and the
 * lookup are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { DISTRICTS, DIVISIONS } from '../src/geocode/gazetteer';
import { insideBangladesh, reverseGeocode } from '../src/geocode/reverse';
import { useServer } from './helpers';

const server = useServer();

/**
 * Uses plain fetch and not apiFetch, since this route lies outside the API prefix and takes no
 * key.
 */
async function reverse(query: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}/geocode/reverse?${query}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('reverse geocoding', () => {
  it('names a road and area near the centre of Dhaka', async () => {
    // A few hundred metres from Shahbagh crossing; no API key needed.
    const { status, body } = await reverse('lat=23.7391&lon=90.3969&format=jsonv2');
    expect(status).toBe(200);
    // The position comes back as text and is matched to its first decimal, while the names must
    // match exactly.
    expect(body).toMatchObject({
      place_id: expect.any(Number),
      lat: expect.stringMatching(/^23\.7/),
      lon: expect.stringMatching(/^90\.3/),
      name: 'Kazi Nazrul Islam Avenue',
      display_name:
        'Kazi Nazrul Islam Avenue, Shahbagh, Dhaka, Dhaka District, Dhaka Division, 1000, Bangladesh',
      address: {
        road: 'Kazi Nazrul Islam Avenue',
        suburb: 'Shahbagh',
        city: 'Dhaka',
        state_district: 'Dhaka District',
        state: 'Dhaka Division',
        postcode: '1000',
        country: 'Bangladesh',
        country_code: 'bd',
      },
    });
  });

  it('names the city and division in Sylhet', async () => {
    const { body } = await reverse('lat=24.9059&lon=91.8707&format=json');
    expect(body.address).toMatchObject({
      road: 'Airport Road',
      suburb: 'Amberkhana',
      city: 'Sylhet',
      state: 'Sylhet Division',
      country: 'Bangladesh',
    });
  });

  it('answers a district town, without road or area, away from the big cities', async () => {
    const { body } = await reverse('lat=24.85&lon=89.37');
    const address = body.address as Record<string, string>;
    // Exact equality also proves that road, suburb and city are absent, and the name then falls
    // back to the town. The query gives no format, so that parameter is optional.
    expect(address).toEqual({
      town: 'Bogura',
      state_district: 'Bogura District',
      state: 'Rajshahi Division',
      postcode: '5800',
      country: 'Bangladesh',
      country_code: 'bd',
    });
    expect(body.name).toBe('Bogura');
  });

  // Either source is enough alone. In the header, Bengali outranks English by its higher weight.
  it.each([
    ['the query', 'lat=24.9059&lon=91.8707&accept-language=bn', {}],
    ['the header', 'lat=24.9059&lon=91.8707', { 'accept-language': 'bn-BD,bn;q=0.9,en;q=0.5' }],
  ])('answers in Bengali when %s asks for it', async (_case, query, headers) => {
    const { body } = await reverse(query, headers);
    expect(body.address).toMatchObject({
      road: 'এয়ারপোর্ট রোড',
      suburb: 'আম্বরখানা',
      city: 'সিলেট',
      state_district: 'সিলেট জেলা',
      state: 'সিলেট বিভাগ',
      country: 'বাংলাদেশ',
      country_code: 'bd',
    });
    // The postcode keeps its Latin digits in the Bengali text.
    expect(body.display_name).toBe(
      'এয়ারপোর্ট রোড, আম্বরখানা, সিলেট, সিলেট জেলা, সিলেট বিভাগ, 3100, বাংলাদেশ',
    );
  });

  it.each([
    ['Kathmandu', '27.7172', '85.324'],
    ['Yangon', '16.8409', '96.1735'],
    ['the open Bay of Bengal', '20.9', '89.6'],
    ['the South Pole', '-90', '0'],
  ])('cannot geocode %s', async (_case, lat, lon) => {
    // A valid position without a match is a 200 with an error body, not a 4xx. Latitude -90 is the
    // edge of the valid range, so it belongs here and not among the refusals below.
    expect(await reverse(`lat=${lat}&lon=${lon}&format=jsonv2`)).toEqual({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
  });

  // The empty value needs its own check, because Number('') is 0 in JavaScript and would pass as
  // the equator. The range cases lie just past the limits.
  it.each([
    ['no lat', 'lon=90.4'],
    ['no lon', 'lat=23.8'],
    ['an empty lat', 'lat=&lon=90.4'],
    ['a word', 'lat=north&lon=90.4'],
    ['a latitude beyond 90', 'lat=90.5&lon=90.4'],
    ['a longitude beyond 180', 'lat=23.8&lon=-180.01'],
    ['an unknown format', 'lat=23.8&lon=90.4&format=xml'],
    ['NaN', 'lat=NaN&lon=90.4'],
  ])('refuses %s with 400 and an error text', async (_case, query) => {
    const { status, body } = await reverse(query);
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
    expect((body.error as string).length).toBeGreaterThan(5);
  });
});

describe('gazetteer', () => {
  it('holds the 64 districts in their 8 divisions', () => {
    expect(DISTRICTS).toHaveLength(64);
    const perDivision: Record<string, number> = {};
    for (const district of DISTRICTS) {
      perDivision[district.division] = (perDivision[district.division] ?? 0) + 1;
    }
    // The counts add up to 64, so a district filed under the wrong division shows even when the
    // total is right.
    expect(perDivision).toEqual({
      dhaka: 13,
      chattogram: 11,
      rajshahi: 8,
      khulna: 10,
      barishal: 6,
      sylhet: 4,
      rangpur: 8,
      mymensingh: 4,
    });
    expect(Object.keys(DIVISIONS)).toHaveLength(8);
    // A set as large as the list means no duplicates among the English names, Bengali names and
    // ids.
    expect(new Set(DISTRICTS.map((d) => d.en)).size).toBe(64);
    expect(new Set(DISTRICTS.map((d) => d.bn)).size).toBe(64);
    expect(new Set(DISTRICTS.map((d) => d.id)).size).toBe(64);
    for (const district of DISTRICTS) expect(district.bn).toMatch(/^[\u0980-\u09FF\s]+$/);
  });

  it("answers every district at its own town's position, in both languages", () => {
    // Collects the failing districts, so that one run names them all and does not stop at the
    // first.
    const wrong: string[] = [];
    for (const district of DISTRICTS) {
      const en = reverseGeocode(district.lat, district.lon, 'en');
      const bn = reverseGeocode(district.lat, district.lon, 'bn');
      // The town's name may sit under city or town, depending on the district. When a lookup finds
      // nothing, optional chaining yields undefined, which matches no name, so the district counts
      // as wrong and nothing throws.
      if (
        !insideBangladesh(district.lat, district.lon) ||
        (en?.address.city ?? en?.address.town) !== district.en ||
        en?.address.state !== DIVISIONS[district.division].en ||
        bn?.address.state_district !== `${district.bn} জেলা` ||
        bn?.address.state !== DIVISIONS[district.division].bn
      ) {
        wrong.push(district.en);
      }
    }
    expect(wrong).toEqual([]);
  });
});
