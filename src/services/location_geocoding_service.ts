/**
 * Forward geocoding over the OpenStreetMap search service: the point of the first query
 * that finds a good match, so a map can open near the place the user named. It has its own
 * HTTP client: the backend's token and language headers never reach the search service.
 */
import axios, { type AxiosInstance } from 'axios';
import {
  geocoderCandidatePoint,
  geocoderSearchParams,
  pickBestGeocoderResult,
  type GeoPoint,
} from '../utils/geocoding_rules';

/** Connect and receive limit of one search. */
export const GEOCODER_TIMEOUT_MS = 6000;
/** The public search service's usage policy: at most one request a second. */
export const GEOCODER_MIN_SPACING_MS = 1000;

/** One search; resolves with the answer's status and body, rejects when no answer came. */
export interface GeocoderTransport {
  search(params: readonly [string, string][]): Promise<{ status: number; body: unknown }>;
}

export interface GeocoderClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: GeocoderClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The search over axios: its own client, the app's identifying header where the platform lets it be set. */
export class AxiosGeocoderTransport implements GeocoderTransport {
  private _client: AxiosInstance | null = null;

  constructor(
    private readonly baseUrl: string,
    /** Null in a browser, which refuses a scripted User-Agent. */
    private readonly userAgent: string | null,
  ) {}

  async search(params: readonly [string, string][]): Promise<{ status: number; body: unknown }> {
    this._client ??= axios.create({
      baseURL: this.baseUrl,
      timeout: GEOCODER_TIMEOUT_MS,
      headers: this.userAgent ? { 'User-Agent': this.userAgent } : {},
      validateStatus: () => true,
    });
    const response = await this._client.get('/search', {
      params: new URLSearchParams(params as [string, string][]),
      // Native HTTP does not honour axios's time-out on every call; the signal does.
      signal: AbortSignal.timeout(GEOCODER_TIMEOUT_MS),
    });
    return { status: response.status, body: response.data };
  }
}

export class LocationGeocodingService {
  private static _shared: LocationGeocodingService | null = null;

  /** Start-up installs the process-wide geocoder. */
  static install(service: LocationGeocodingService): void {
    LocationGeocodingService._shared = service;
  }

  /** The point of the first query that matches, or null; never raises. */
  static resolveFirstMatch(queries: readonly string[]): Promise<GeoPoint | null> {
    const shared = LocationGeocodingService._shared;
    return shared ? shared.resolveFirstMatch(queries) : Promise.resolve(null);
  }

  /** Query text to its point, or to null for a remembered miss; kept for the life of the process. */
  private readonly _cache = new Map<string, GeoPoint | null>();
  private _lastSentAt = -Infinity;
  private _sendChain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly transport: GeocoderTransport,
    private readonly clock: GeocoderClock = realClock,
  ) {}

  async resolveFirstMatch(queries: readonly string[]): Promise<GeoPoint | null> {
    for (const raw of queries) {
      const query = raw.trim();
      if (query === '') continue;
      if (this._cache.has(query)) {
        const cached = this._cache.get(query)!;
        if (cached) return cached;
        continue;
      }
      const outcome = await this._search(query);
      if (outcome === 'unanswered') continue;
      this._cache.set(query, outcome);
      if (outcome) return outcome;
    }
    return null;
  }

  /** The point, null for a definite miss, or "unanswered" (not remembered: a later call may try again). */
  private async _search(query: string): Promise<GeoPoint | null | 'unanswered'> {
    let answer: { status: number; body: unknown };
    try {
      answer = await this._spaced(() => this.transport.search(geocoderSearchParams(query)));
    } catch {
      return 'unanswered';
    }
    // A refusal, a server fault or a page that is not the search's list (a challenge page, an
    // error object) says nothing about the place: only a list is a definite answer.
    if (answer.status < 200 || answer.status >= 300 || !Array.isArray(answer.body)) return 'unanswered';
    if (answer.body.length === 0) return null;
    const best = pickBestGeocoderResult(query, answer.body);
    return best ? geocoderCandidatePoint(best) : null;
  }

  /** Sends one request at a time, at least the minimum spacing after the one before. */
  private _spaced<T>(send: () => Promise<T>): Promise<T> {
    const run = this._sendChain.then(async () => {
      const wait = this._lastSentAt + GEOCODER_MIN_SPACING_MS - this.clock.now();
      if (wait > 0) await this.clock.sleep(wait);
      this._lastSentAt = this.clock.now();
      return send();
    });
    this._sendChain = run.catch(() => undefined);
    return run;
  }
}
