/*
 * Checks how the weather-alert list pages, merges, fails, retries and opens links, against fakes
 * the tests control. A harness records the page of each fetch and leaves it pending; a paging test
 * starts a load without awaiting it, then settles it through answer() and reads the state. The
 * recorded page numbers are what tells a next page from a reset.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { WeatherAlert, WeatherAlertPage } from '../../models/weather_alert';
import { WeatherAlertsServiceException } from '../../services/weather_alerts_service';
import { WeatherAlertsState } from './weather_alerts_state';


/**
 * The default title is built from the id, so 'a:ta' marks an alert from an untitled page and
 * 'b:new' one that a later answer replaced.
 */
const alert = (id: string, title = `t${id}`) => WeatherAlert.fromJson({ id, title, body: 'b' });
const page = (ids: string[], currentPage: number, hasMore: boolean, title?: string) =>
  new WeatherAlertPage(ids.map((id) => alert(id, title)), currentPage, hasMore);

/**
 * Builds a state over fakes, with no answer given until the test calls answer(), so a load can be
 * held open while others are tried.
 */
function harness() {
  const fetches: { page: number; d: ReturnType<typeof deferred<WeatherAlertPage>> }[] = [];
  const opened: string[] = [];
  const snacks: string[] = [];
  // Read at the moment of opening, so setOpenResult works after the state is built; an Error is
  // thrown instead of returned.
  let openResult: boolean | Error = true;
  const state = new WeatherAlertsState({
    service: {
      fetchAlerts: (p) => {
        const d = deferred<WeatherAlertPage>();
        fetches.push({ page: p, d });
        return d.promise;
      },
    },
    openExternal: async (url) => {
      opened.push(url);
      if (openResult instanceof Error) throw openResult;
      return openResult;
    },
    showSnack: (key) => snacks.push(key),
  });
  // Settles the newest fetch only, so an older one still pending would stay so.
  const answer = async (value: WeatherAlertPage | Error) => {
    const { d } = fetches[fetches.length - 1];
    if (value instanceof Error) d.reject(value);
    else d.resolve(value);
    // A zero timer runs after the queued promise callbacks, so the state has taken in the answer
    // when this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { state, fetches, answer, opened, snacks, setOpenResult: (r: boolean | Error) => (openResult = r) };
}

const shown = (state: WeatherAlertsState) => state.list.getSnapshot().items.map((a) => `${a.id}:${a.title}`);

describe('WeatherAlertsState', () => {
  it('merges a next page by id and lets a reset drop alerts no longer given', async () => {
    const h = harness();
    void h.state.start();
    await h.answer(page(['a', 'b'], 1, true));
    void h.state.load(false);
    expect(h.fetches[1].page).toBe(2);
    // Page 2 repeats b: it keeps its second place but takes the new title, and c is appended.
    await h.answer(page(['b', 'c'], 2, false, 'new'));
    expect(shown(h.state)).toEqual(['a:ta', 'b:new', 'c:new']);
    expect(h.state.list.getSnapshot()).toMatchObject({ hasMore: false, currentPage: 2 });

    // The reset answer holds only c, so a and b go, and c has its default title again.
    void h.state.load(true);
    await h.answer(page(['c'], 1, false));
    expect(shown(h.state)).toEqual(['c:tc']);
  });

  it('runs one load at a time', async () => {
    const h = harness();
    void h.state.start();
    // The fetch from start() is still unanswered, so load and retry both return at the busy check
    // and the count stays 1.
    void h.state.load(true);
    void h.state.retry();
    expect(h.fetches.length).toBe(1);
  });

  // Only 401 and 403 have their own message and clear the list; a 500 or a null status falls back
  // to the general key and leaves page 1 in place.
  it.each([
    ['a generic failure keeps the list', new WeatherAlertsServiceException(500), 'weatherAlertsLoadFailed', ['a:ta']],
    ['an unreadable answer keeps the list', new WeatherAlertsServiceException(null), 'weatherAlertsLoadFailed', ['a:ta']],
    ['401 empties it', new WeatherAlertsServiceException(401), 'weatherLoginRequired', []],
    ['403 on a further page empties it', new WeatherAlertsServiceException(403), 'weatherFarmerOnly', []],
  ])('%s', async (_name, error, key, left) => {
    const h = harness();
    void h.state.start();
    await h.answer(page(['a'], 1, true));
    void h.state.load(false);
    await h.answer(error);
    expect([h.state.getSnapshot().errorKey, shown(h.state), h.state.list.isBusy]).toEqual([key, left, false]);
  });

  it('retries from the first page after a 403 on a further page emptied the list', async () => {
    const h = harness();
    void h.state.start();
    await h.answer(page(['a'], 1, true));
    void h.state.load(false);
    await h.answer(new WeatherAlertsServiceException(403));
    // The failed load was for page 2, but clearing the list also set lastLoadWasReset to true, so
    // the retry asks for page 1.
    void h.state.retry();
    expect(h.fetches[2].page).toBe(1);
  });

  // Fetches by index: 0 is page 1, 1 is page 2 and fails, 2 is its retry for page 2 and fails, 3
  // is the reset and fails, 4 is its retry for page 1.
  it('retries a failed next page as a next page and a failed reset as a reset', async () => {
    const h = harness();
    void h.state.start();
    await h.answer(page(['a'], 1, true));
    void h.state.load(false);
    await h.answer(new WeatherAlertsServiceException(500));
    void h.state.retry();
    expect(h.fetches[2].page).toBe(2);
    await h.answer(new WeatherAlertsServiceException(500));
    void h.state.load(true);
    await h.answer(new WeatherAlertsServiceException(503));
    void h.state.retry();
    expect(h.fetches[4].page).toBe(1);
  });

  // The last column tells whether the launcher is reached at all. A refused address and a launcher
  // that returns false or throws end in the same snack.
  it.each([
    ['a source link', 'https://api.met.no/a', true, true],
    ['a licence link', 'https://creativecommons.org/licenses/by/4.0/', true, true],
    ['a foreign link, never handed over', 'https://example.com/', false, false],
    ['a link nothing opens', 'https://met.no/', false, true],
    ['a launcher error', 'https://met.no/', new Error('x'), true],
  ])('opens %s only through the rules', async (_name, url, result, handedOver) => {
    const h = harness();
    h.setOpenResult(result);
    await h.state.openExternal(url);
    expect(h.opened.length).toBe(handedOver ? 1 : 0);
    expect(h.snacks).toEqual(result === true ? [] : ['openLinkFailed']);
  });
});

describe('WeatherAlertsState next pages', () => {
  it('a page repeating an earlier id updates that alert where it stands', async () => {
    const h = harness();
    void h.state.start();
    await h.answer(page(['a', 'b', 'c'], 1, true));
    void h.state.load(false);
    // Alert a is updated in first place rather than moved to the end, and only d is added.
    await h.answer(page(['a', 'd'], 2, false, 'new'));
    expect(shown(h.state)).toEqual(['a:new', 'b:tb', 'c:tc', 'd:new']);
  });

  // The next page is counted from the answer's own number, not from the one requested: page 2 was
  // asked, the answer says 3, so the next request is 4.
  it('asks next for the page after the one the answer says it is', async () => {
    const h = harness();
    void h.state.start();
    await h.answer(page(['a'], 1, true));
    void h.state.load(false);
    expect(h.fetches[1].page).toBe(2);
    // The list moved on meanwhile and the backend answered with a later page.
    await h.answer(page(['b'], 3, true));
    void h.state.load(false);
    expect(h.fetches[2].page).toBe(4);
  });
});
