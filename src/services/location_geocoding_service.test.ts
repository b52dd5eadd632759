/*
 * Checks which queries the geocoder sends, what it remembers and how far apart its requests go,
 * without network or real waiting. setUp gives the service and its scripted transport the same
 * fake clock, so each recorded call carries the simulated time at which it was sent. The tests
 * then compare both the returned point and the recorded calls, since a remembered answer shows
 * only as a call that was not made.
 */
import { describe, expect, it } from 'vitest';
import { GEOCODER_MIN_SPACING_MS, LocationGeocodingService, type GeocoderClock, type GeocoderTransport } from './location_geocoding_service';

type Answer = { status: number; body: unknown } | Error;

/** Answers searches from a table by query; records each call with the time it was sent. */
class ScriptedSearch implements GeocoderTransport {
  readonly calls: { query: string; at: number }[] = [];
  constructor(
    private readonly answers: Record<string, Answer | Answer[]>,
    private readonly clock: FakeClock,
  ) {}
  async search(params: readonly [string, string][]) {
    const query = params.find(([key]) => key === 'q')![1];
    this.calls.push({ query, at: this.clock.now() });
    const scripted = this.answers[query];
    // A list of answers is used up one per call, so a test can let the first search fail and the
    // second succeed; a single answer is given every time.
    const answer = Array.isArray(scripted) ? scripted.shift() : scripted;
    // A query missing from the table gets an empty list, which the service takes as a definite
    // miss, not as a failure.
    if (!answer) return { status: 200, body: [] };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

class FakeClock implements GeocoderClock {
  time = 10_000;
  now() {
    return this.time;
  }
  async sleep(ms: number) {
    // Time jumps forward and the promise resolves at once, so a one-second wait costs the test
    // nothing.
    this.time += ms;
  }
}

const city = (lat: string, lon: string) => ({ display_name: 'حلب, Syria', type: 'city', addresstype: 'city', lat, lon });
const found = (lat: string, lon: string): Answer => ({ status: 200, body: [city(lat, lon)] });

function setUp(answers: Record<string, Answer | Answer[]>) {
  const clock = new FakeClock();
  const search = new ScriptedSearch(answers, clock);
  return { clock, search, geocoder: new LocationGeocodingService(search, clock) };
}

describe('LocationGeocodingService.resolveFirstMatch', () => {
  it('gives the point of the first query that matches and stops there', async () => {
    const { geocoder, search } = setUp({ 'تادف, Syria': { status: 200, body: [] }, 'Tadef, Syria': found('36.1', '37.5') });
    // The blank entry is skipped, the trailing space is trimmed before sending, and the last query
    // is not sent because the one before it matched.
    expect(await geocoder.resolveFirstMatch(['  ', 'تادف, Syria ', 'Tadef, Syria', 'Aleppo, Syria'])).toEqual({ latitude: 36.1, longitude: 37.5 });
    expect(search.calls.map((c) => c.query)).toEqual(['تادف, Syria', 'Tadef, Syria']);
  });

  it('sends nothing for an empty list or blank queries', async () => {
    const { geocoder, search } = setUp({});
    expect(await geocoder.resolveFirstMatch([])).toBeNull();
    expect(await geocoder.resolveFirstMatch(['', '   '])).toBeNull();
    expect(search.calls).toEqual([]);
  });

  it('remembers hits and definite misses for the rest of the run', async () => {
    const { geocoder, search } = setUp({
      'a': { status: 200, body: [] },
      'b': { status: 200, body: ['not an object', 7] },
      'c': { status: 200, body: [{ lat: 'x', lon: '1' }] },
      'd': found('35', '36'),
    });
    // The first three answers are lists without a usable point, so each is stored as null; only
    // "d" gives a point.
    await geocoder.resolveFirstMatch(['a', 'b', 'c', 'd']);
    // The padded " a" and "b " trim to the keys already stored, so the call count must stay at
    // four.
    expect(await geocoder.resolveFirstMatch([' a', 'b ', 'c', 'd'])).toEqual({ latitude: 35, longitude: 36 });
    expect(search.calls.map((c) => c.query)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['a time-out', new Error('timeout of 6000ms exceeded')],
    ['a dropped connection', new Error('Network Error')],
    ['a refusal', { status: 429, body: [] }],
    ['a server fault', { status: 503, body: 'busy' }],
    ['a challenge page in place of the list', { status: 200, body: '<!doctype html><title>Checking your browser</title>' }],
    ['an error object in place of the list', { status: 200, body: { error: 'Internal error' } }],
  ])('does not remember %s as a miss: a later call asks again', async (_, failure) => {
    // The failure comes first and the match second: had the failure been stored as a miss, the
    // second call would give null without searching.
    const { geocoder, search } = setUp({ 'Aleppo, Syria': [failure as Answer, found('36.2', '37.1')] });
    expect(await geocoder.resolveFirstMatch(['Aleppo, Syria'])).toBeNull();
    expect(await geocoder.resolveFirstMatch(['Aleppo, Syria'])).toEqual({ latitude: 36.2, longitude: 37.1 });
    expect(search.calls).toHaveLength(2);
  });

  it('sends requests at least the minimum spacing apart, also across overlapping calls', async () => {
    const { geocoder, search, clock } = setUp({});
    // The two calls share one send queue. With the clock starting at 10000, the three requests
    // leave at 10000, 11000 and 12000.
    await Promise.all([geocoder.resolveFirstMatch(['a', 'b']), geocoder.resolveFirstMatch(['c'])]);
    clock.time += 5000;
    await geocoder.resolveFirstMatch(['d']);
    const times = search.calls.map((c) => c.at);
    // Sorted because overlapping calls may interleave: "c" can be queued before "b", which waits
    // for the answer to "a".
    expect(search.calls.map((c) => c.query).sort()).toEqual(['a', 'b', 'c', 'd']);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(GEOCODER_MIN_SPACING_MS);
    // After a long pause the next request goes at once.
    expect(times[3] - times[2]).toBe(5000);
  });

  it('answers null from the process-wide entry point before one is installed', async () => {
    // Holds only while no test in this file installs a shared geocoder.
    expect(await LocationGeocodingService.resolveFirstMatch(['Aleppo'])).toBeNull();
  });
});
