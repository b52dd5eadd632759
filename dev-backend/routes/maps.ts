/**
 * Map tiles and a geocoding search from local fixtures, so maps never reach the public
 * services in development or tests. Both live under /api/osm so the fault and call-log
 * controls apply to them.
 *
 * Scripted answers: as the public search does for a free-form query, a place is found when
 * its Arabic or English name is the query's first comma-separated part and every other part
 * names a place it lies within ("within", or the country), in any case; in fixture order, at
 * most "limit" of them.
 * Every tile is one of two small land images; a tile outside the zoom's grid answers 404.
 */
import { readFileSync } from 'node:fs';
import type { StandInArea } from '../context';

const FIXTURES = new URL('../fixtures/maps/', import.meta.url);
const MAX_NATIVE_ZOOM = 19;

interface Place {
  name_ar: string;
  name_en: string;
  governorate: string;
  type: string;
  addresstype: string;
  lat: string;
  lon: string;
  importance: number;
  /** Names of the areas and governorate the place lies within. */
  within: string[];
}

const places = JSON.parse(readFileSync(new URL('places.json', FIXTURES), 'utf8')) as Place[];
const tiles = [readFileSync(new URL('land-a.png', FIXTURES)), readFileSync(new URL('land-b.png', FIXTURES))];

const normalize = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** The search's answer for a query, in the shape of the public service's "jsonv2" format. */
export function searchPlaces(query: string, limit: number): Record<string, unknown>[] {
  const [name, ...context] = query.split(',').map(normalize).filter(Boolean);
  const found = (place: Place) => {
    if (name !== normalize(place.name_ar) && name !== normalize(place.name_en)) return false;
    const within = new Set([...place.within, 'Syria', 'سوريا'].map(normalize));
    return context.every((part) => within.has(part));
  };
  return places
    .filter(found)
    .slice(0, limit)
    .map((place, index) => ({
      place_id: 1000 + index,
      lat: place.lat,
      lon: place.lon,
      name: place.name_ar,
      display_name: [place.name_ar, place.governorate, 'Syria'].filter(Boolean).join(', '),
      type: place.type,
      addresstype: place.addresstype,
      importance: place.importance,
      address: { state: place.governorate, country: 'سوريا', country_code: 'sy' },
    }));
}

export const mapsArea: StandInArea = {
  reset() {},
  register(app) {
    app.get<{ Params: { z: string; x: string; y: string } }>('/osm/tiles/:z/:x/:y.png', async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      const size = 2 ** z;
      const inGrid = [z, x, y].every(Number.isInteger) && z >= 0 && z <= MAX_NATIVE_ZOOM && x >= 0 && y >= 0 && x < size && y < size;
      if (!inGrid) return reply.code(404).send({ message: 'Not found.' });
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(tiles[(x + y) % 2]);
    });

    app.get<{ Querystring: Record<string, string | undefined> }>('/osm/search', async (request, reply) => {
      const { q, format, limit } = request.query;
      if (format !== 'jsonv2' || !q) return reply.code(400).send({ error: 'q and format=jsonv2 are needed' });
      return searchPlaces(q, Math.max(1, Math.min(Number(limit) || 10, 40)));
    });
  },
};
