/**
 * The forward geocoder's pure rules: the queries built from a chosen place, the search
 * parameters, and how the best of the search's candidates is picked.
 */

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

const SETTLEMENT_TYPES: ReadonlySet<string> = new Set([
  'village',
  'hamlet',
  'locality',
  'residential',
  'suburb',
  'neighbourhood',
  'town',
  'city',
  'quarter',
]);
const REGION_TYPES: ReadonlySet<string> = new Set(['state', 'region', 'province', 'county', 'district', 'administrative', 'municipality']);

const TOKEN_SCORE = 7;
const SETTLEMENT_SCORE = 12;
const REGION_PENALTY = 8;
const PRECISE_SETTLEMENT_BONUS = 8;
const PRECISE_QUERY_TOKENS = 3;

/** At most this many candidates a query. */
export const GEOCODER_RESULT_LIMIT = 6;

/** The search's query parameters, in the order they are sent. */
export function geocoderSearchParams(query: string): [string, string][] {
  return [
    ['format', 'jsonv2'],
    ['addressdetails', '1'],
    ['limit', String(GEOCODER_RESULT_LIMIT)],
    ['countrycodes', 'sy'],
    ['accept-language', 'ar,en'],
    ['q', query],
  ];
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Trimmed, lower-cased, every run of white space one blank. */
export function normalizeGeocoderText(value: unknown): string {
  return textForm(value).trim().toLowerCase().replace(/\s+/g, ' ');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decimal number written as text; null for anything else (hex, blanks, words). */
function readReal(value: unknown): number | null {
  const text = textForm(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** How well a search candidate fits the query: tokens found, settlement over region, importance. */
export function scoreGeocoderCandidate(query: string, candidate: Record<string, unknown>): number {
  const tokens = normalizeGeocoderText(query)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const parts: unknown[] = [candidate.display_name, candidate.name, candidate.type, candidate.addresstype].filter((v) => v !== undefined && v !== null);
  if (isObject(candidate.address)) parts.push(...Object.values(candidate.address));
  const text = normalizeGeocoderText(parts.map(textForm).join(' '));
  const type = normalizeGeocoderText(candidate.type);
  const addressType = normalizeGeocoderText(candidate.addresstype);

  let score = tokens.filter((token) => text.includes(token)).length * TOKEN_SCORE;
  if (SETTLEMENT_TYPES.has(type)) score += SETTLEMENT_SCORE;
  if (SETTLEMENT_TYPES.has(addressType)) score += SETTLEMENT_SCORE;
  if (REGION_TYPES.has(type)) score -= REGION_PENALTY;
  if (REGION_TYPES.has(addressType)) score -= REGION_PENALTY;
  score += readReal(candidate.importance) ?? 0;
  if (tokens.length >= PRECISE_QUERY_TOKENS && (SETTLEMENT_TYPES.has(type) || SETTLEMENT_TYPES.has(addressType))) {
    score += PRECISE_SETTLEMENT_BONUS;
  }
  return score;
}

/** The highest-scoring object of the list (the earlier one on a tie); null when none is an object. */
export function pickBestGeocoderResult(query: string, candidates: readonly unknown[]): Record<string, unknown> | null {
  let best: Record<string, unknown> | null = null;
  let bestScore = -Infinity;
  for (const candidate of candidates) {
    if (!isObject(candidate)) continue;
    const score = scoreGeocoderCandidate(query, candidate);
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/** The point of a candidate whose "lat" and "lon" both read as decimal numbers. */
export function geocoderCandidatePoint(candidate: Record<string, unknown>): GeoPoint | null {
  const latitude = readReal(candidate.lat);
  const longitude = readReal(candidate.lon);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export interface NamedPlace {
  readonly nameAr: string;
  readonly nameEn: string;
}

// The country is named in English in every query; the search takes either language.
const COUNTRY = 'Syria';

/**
 * The queries for a chosen place, from the most to the least precise: village, area and
 * governorate with the country, in Arabic then English; then without the village; then the
 * governorate alone. Blank parts are left out and each query is kept once, so with nothing
 * chosen the list is just the country.
 */
export function placeFocusQueries(place: { governorate?: NamedPlace | null; area?: NamedPlace | null; village?: NamedPlace | null }): string[] {
  const { governorate, area, village } = place;
  const join = (parts: (string | undefined)[]) =>
    parts
      .map((part) => part?.trim() ?? '')
      .filter((part) => part !== '')
      .join(', ');
  const candidates = [
    join([village?.nameAr, area?.nameAr, governorate?.nameAr, COUNTRY]),
    join([village?.nameEn, area?.nameEn, governorate?.nameEn, COUNTRY]),
    join([area?.nameAr, governorate?.nameAr, COUNTRY]),
    join([area?.nameEn, governorate?.nameEn, COUNTRY]),
    join([governorate?.nameAr, COUNTRY]),
    join([governorate?.nameEn, COUNTRY]),
  ];
  return [...new Set(candidates)];
}
