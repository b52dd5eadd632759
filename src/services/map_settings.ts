/**
 * Where maps get their tiles and the geocoder its answers, fixed when the app is built.
 * A build against the stand-in backend (a loopback address) takes both from the stand-in,
 * so development and tests never reach the public services.
 */
import { resolveApiBaseUrl } from './api_service';

const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_GEOCODER_URL = 'https://nominatim.openstreetmap.org';
const GEOCODER_PRODUCT = 'Orvane/1.1';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

function standInBase(): string | null {
  const base = resolveApiBaseUrl();
  try {
    return LOOPBACK_HOSTS.has(new URL(base).hostname) ? base.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

const setting = (value: string | undefined): string | null => (value && value.trim() !== '' ? value.trim() : null);

/** The raster tile address with "{z}/{x}/{y}" in it (VITE_MAP_TILE_URL). */
export function mapTileUrlTemplate(): string {
  const standIn = standInBase();
  return setting(import.meta.env.VITE_MAP_TILE_URL) ?? (standIn ? `${standIn}/osm/tiles/{z}/{x}/{y}.png` : OSM_TILE_URL);
}

/** The search service's base address, to which "/search" is added (VITE_GEOCODER_URL). */
export function geocoderBaseUrl(): string {
  const standIn = standInBase();
  return setting(import.meta.env.VITE_GEOCODER_URL) ?? (standIn ? `${standIn}/osm` : OSM_GEOCODER_URL);
}

/** The geocoder's User-Agent: the product and the operator's contact address (VITE_GEOCODER_CONTACT_URL, else the backend's origin). */
export function geocoderUserAgent(): string {
  let contact = setting(import.meta.env.VITE_GEOCODER_CONTACT_URL);
  if (!contact) {
    try {
      contact = new URL(resolveApiBaseUrl()).origin;
    } catch {
      contact = '';
    }
  }
  return `${GEOCODER_PRODUCT} (+${contact})`;
}
