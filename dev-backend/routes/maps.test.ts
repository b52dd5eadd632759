import { afterAll, describe, expect, it } from 'vitest';
import { buildStandIn } from '../app';
import { AxiosGeocoderTransport, LocationGeocodingService } from '../../src/services/location_geocoding_service';
import { placeFocusQueries } from '../../src/utils/geocoding_rules';

const { app, state } = buildStandIn({ origin: 'http://127.0.0.1:8787' });
afterAll(() => app.close());

// The app's geocoder over the stand-in's search, without a clock to wait on.
const geocoder = () =>
  new LocationGeocodingService(
    {
      async search(params) {
        const answer = await app.inject({ method: 'GET', url: `/api/osm/search?${new URLSearchParams(params as [string, string][])}` });
        return { status: answer.statusCode, body: answer.json() };
      },
    },
    { now: () => 0, sleep: async () => undefined },
  );

describe('stand-in map tiles and search', () => {
  // Zoom 2 has 2 ** 2 = 4 columns, numbered 0 to 3, so x = 4 is the first one outside. Zoom 20 is
  // one above the highest zoom served.
  it.each([
    ['a tile', '/api/osm/tiles/7/76/51.png', 200],
    ['a tile outside its zoom\'s grid', '/api/osm/tiles/2/4/0.png', 404],
    ['a zoom above the native ones', '/api/osm/tiles/20/1/1.png', 404],
  ])('serves %s', async (_, url, status) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['a village with its area and governorate', { governorate: { nameAr: 'حلب', nameEn: 'Aleppo' }, area: { nameAr: 'الباب', nameEn: 'Al-Bab' }, village: { nameAr: 'تادف', nameEn: 'Tadef' } }, { latitude: 36.3483, longitude: 37.5297 }],
    // The governorate's city outscores the governorate's region.
    ['a governorate alone', { governorate: { nameAr: 'حلب', nameEn: 'Aleppo' } }, { latitude: 36.2021, longitude: 37.1343 }],
    ['a village the search does not know, falling back to its area', { governorate: { nameAr: 'ريف دمشق', nameEn: 'Rural Damascus' }, area: { nameAr: 'التل', nameEn: 'Al-Tall' }, village: { nameAr: 'منين', nameEn: 'Minin' } }, { latitude: 33.5711, longitude: 36.4019 }],
  ])('lets the app\'s geocoder find %s', async (_, place, point) => {
    expect(await geocoder().resolveFirstMatch(placeFocusQueries(place))).toEqual(point);
  });

  it('refuses a search without its query', async () => {
    // The format is valid here, so the 400 can only come from the missing "q".
    expect((await app.inject({ method: 'GET', url: '/api/osm/search?format=jsonv2' })).statusCode).toBe(400);
  });
});

describe('the geocoder\'s own HTTP client', () => {
  it('asks "/search" with its parameters in order, its own User-Agent and none of the backend\'s headers', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const transport = new AxiosGeocoderTransport(`${address}/api/osm`, 'Orvane/1.1 (+https://operator.example)');
    const answer = await transport.search([
      ['format', 'jsonv2'],
      ['addressdetails', '1'],
      ['limit', '6'],
      ['countrycodes', 'sy'],
      ['accept-language', 'ar,en'],
      ['q', 'حلب, Syria'],
    ]);
    expect(answer.status).toBe(200);
    expect(answer.body).toContainEqual(expect.objectContaining({ lat: '36.2021', lon: '37.1343', type: 'city' }));
    // The search was the last request made, so its entry is the last in the log.
    const call = state.log.at(-1)!;
    // Comparing the whole string pins the parameter order as well as the encoding: a comma becomes
    // %2C and a space becomes "+".
    expect(call.url).toBe('/api/osm/search?format=jsonv2&addressdetails=1&limit=6&countrycodes=sy&accept-language=ar%2Cen&q=%D8%AD%D9%84%D8%A8%2C+Syria');
    expect(call.headers['user-agent']).toBe('Orvane/1.1 (+https://operator.example)');
    expect(call.headers.authorization).toBeUndefined();
    expect(call.headers['x-app-language']).toBeUndefined();
  });
});
