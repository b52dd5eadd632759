/*
 * Tests FarmerHomeState together with the real FarmerService, above a scripted API client and
 * beside simple fakes for dialogs, pages, snack bars and frames. Setup builds a home that is not
 * started yet; loaded also starts it and answers its first page. A test then calls the state,
 * picks the waiting call by its index, settles it by hand and flushes before it reads a snapshot.
 * Since no GET or POST settles by itself, the test chooses the order of the answers, which is how
 * stale pages, double taps and a closed screen are reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBroadcast } from '../../models/notification_broadcast';
import { FarmerRequest, FarmerRequestPage } from '../../models/farmer_request';
import { ApiError, type ApiResponse } from '../../services/api_types';
import { FarmerService, type FarmerApiClient } from '../../services/farmer_service';
import {
  FarmerHomeState,
  countsOfLoadedPage,
  shownStatusCounts,
  type FarmerHomeDependencies,
  type FarmerHomeSnack,
} from './farmer_home_state';

// ---- fixtures ---------------------------------------------------------------

function requestJson(id: number, status = 'pending', extra: Record<string, unknown> = {}) {
  // The remainder plus one stays between 1 and 9, so the "0" in front gives a valid day: id 9
  // becomes 01 and id 17 becomes 09. The dates repeat and do not follow the order of the ids.
  return { id, status, crop_name: 'wheat', request_date: '2024-03-0' + ((id % 9) + 1), ...extra };
}

function pageBody(ids: number[], meta: { current: number; last: number; total: number }, counts?: Record<string, unknown>) {
  // Without counts the key is left out altogether, which is the case of a backend page that sends
  // none.
  return {
    data: ids.map((id) => requestJson(id)),
    meta: { current_page: meta.current, last_page: meta.last, total: meta.total },
    ...(counts ? { counts } : {}),
  };
}

/**
 * The second argument is a length, not an end: range(16, 15) gives 16 to 30.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function answer(status: number, data: unknown = {}): ApiResponse {
  // An error status made here still arrives as a resolved response. Tests that need a thrown
  // failure reject the call with an ApiError instead.
  return { status, data, requestOptions: { headers: {}, extra: {} } };
}

/**
 * One recorded call with the two functions that settle its promise, so a test can leave it open
 * for as long as it needs.
 */
interface PendingCall {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query: Record<string, unknown> | undefined;
  resolve(response: ApiResponse): void;
  reject(error: unknown): void;
}

/** A backend client whose answers the test gives one call at a time. */
class ScriptedApi {
  /**
   * Kept in the order sent, and settled calls stay in, so an index into this list keeps meaning
   * the same call throughout a test.
   */
  readonly calls: PendingCall[] = [];

  readonly client = {
    // Arrow functions keep this bound to the ScriptedApi although the service is handed only the
    // client object.
    get: (path: string, query?: Record<string, unknown>) => this.record('GET', path, query),
    post: (path: string) => this.record('POST', path, undefined),
    put: () => Promise.reject(new Error('unused')),
    setToken: () => undefined,
    clearToken: () => undefined,
  } as unknown as FarmerApiClient;

  private record(method: 'GET' | 'POST', path: string, query: Record<string, unknown> | undefined): Promise<ApiResponse> {
    // The promise body runs at once, so a call is already in the list when get or post returns.
    // Tests can therefore look at it right after a state method, without flushing first.
    return new Promise((resolve, reject) => this.calls.push({ method, path, query, resolve, reject }));
  }

  get last(): PendingCall {
    return this.calls[this.calls.length - 1];
  }

  listCalls(): PendingCall[] {
    // Pages of 15 for the list and scans of 50 for a single request use this same path, so both
    // count in the lengths and indexes the tests check.
    return this.calls.filter((c) => c.path === '/farmer-requests/my-requests');
  }
}

/**
 * Gives chained awaits in the service and the state ten microtask turns to run on. It uses no
 * timer, so it also works while fake timers are on; a longer chain of awaits would need more
 * turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds the home without starting it, so a test can still act before the first load. The arrays
 * returned are the ones the fakes write to and fill up as the test goes on.
 */
function setup(options: { pendingId?: number | null; profile?: Record<string, unknown> | null; confirm?: boolean } = {}) {
  const api = new ScriptedApi();
  const service = new FarmerService({ api: api.client });
  const updates = new NotificationBroadcast<number>(true);
  let pendingId: number | null = options.pendingId ?? null;
  const snacks: FarmerHomeSnack[] = [];
  const opened: { request: FarmerRequest; close: (result: unknown) => void }[] = [];
  const answers: [string | null, string | null][] = [];
  const frames: (() => void)[] = [];
  // The farmer agrees unless told otherwise; ?? lets an explicit false through.
  const confirm = vi.fn(async () => options.confirm ?? true);
  const deps: FarmerHomeDependencies = {
    requests: service,
    notifications: {
      farmerRequestUpdates: updates,
      // Reading the id also clears it, so a second read gives null and one notification cannot
      // open the details twice.
      consumePendingFarmerRequestId: () => {
        const id = pendingId;
        pendingId = null;
        return id;
      },
    },
    readFarmerProfile: vi.fn(async () => options.profile ?? null),
    translate: (key) => key,
    showSnackBar: (snack) => snacks.push(snack),
    confirm,
    // The promise stays open until the test calls close, just as a details page stays up until the
    // farmer leaves it.
    openDetails: (request) => new Promise((resolve) => opened.push({ request, close: resolve })),
    openAnswer: (diseaseName, expertNote) => answers.push([diseaseName, expertNote]),
    // Callbacks are only collected; a test plays the first frame by running them.
    afterFirstFrame: (run) => frames.push(run),
  };
  const state = new FarmerHomeState(deps);
  return {
    api,
    state,
    updates,
    snacks,
    opened,
    answers,
    frames,
    confirm,
    readFarmerProfile: deps.readFarmerProfile,
    setPending: (id: number | null) => (pendingId = id),
    // Getters, so each read takes the current snapshot. A plain property, or a destructured copy,
    // would stay at the value it had when it was read.
    get snap() {
      return state.getSnapshot();
    },
    get list() {
      return state.list.getSnapshot();
    },
  };
}

/** A home started with a first page of `ids` already applied. */
async function loaded(ids: number[], meta = { current: 1, last: 1, total: ids.length }, counts?: Record<string, unknown>) {
  // The collected frame callbacks are not run here, so a loaded home has not yet read the farmer's
  // profile.
  const home = setup();
  home.state.start();
  home.api.listCalls()[0].resolve(answer(200, pageBody(ids, meta, counts)));
  await flush();
  return home;
}

/**
 * The translate fake returns the key itself, so messages compare as keys, for example
 * "error:requestNotFound:4000". The isError flag is not part of the text and has to be checked on
 * its own.
 */
const messages = (snacks: FarmerHomeSnack[]) => snacks.map((s) => `${s.title}:${s.message}:${s.durationMs}`);

// ---- tests ------------------------------------------------------------------

describe('paging', () => {
  it('asks for 15 a page with the exact query, appends the next page near the end, and shows the header counts', async () => {
    const home = setup();
    home.state.start();
    expect(home.list.isLoading).toBe(true);
    expect(home.api.listCalls()[0].query).toEqual({ paginate: 1, page: 1, per_page: 15 });

    const counts = { all: 42, pending: 20, approved: 10, rejected: 7, canceled: 5 };
    home.api.listCalls()[0].resolve(answer(200, pageBody(range(1, 15), { current: 1, last: 3, total: 42 }, counts)));
    await flush();
    // Page 1 of 3 leaves more to load, and the total of 42 is the backend's number, not the 15
    // items held.
    expect(home.list).toMatchObject({ currentPage: 1, total: 42, hasMore: true, isLoading: false });
    expect(home.list.items).toHaveLength(15);
    expect(shownStatusCounts(home.snap, home.list.items)).toEqual(counts);

    home.state.list.onListScrolled(700, 1000); // 300 px from the end: not yet
    expect(home.api.listCalls()).toHaveLength(1);
    // This leaves 260 px, and page 2 is asked for, so the limit lies at 260 or more but below 300.
    // The next scroll report arrives while that page is on its way and sends nothing.
    home.state.list.onListScrolled(740, 1000);
    home.state.list.onListScrolled(800, 1000); // already loading
    expect(home.api.listCalls()).toHaveLength(2);
    expect(home.api.listCalls()[1].query).toEqual({ paginate: 1, page: 2, per_page: 15 });
    expect(home.list.isLoadingMore).toBe(true);

    home.api.listCalls()[1].resolve(answer(200, pageBody(range(16, 15), { current: 2, last: 3, total: 42 }, counts)));
    await flush();
    // The new page goes behind the old one, 15 and 15 items in order, instead of replacing it.
    expect(home.list.items.map((r) => r.id)).toEqual(range(1, 30));
    expect(home.list).toMatchObject({ currentPage: 2, isLoadingMore: false, hasMore: true });
  });

  it('sends search and status only when set, and never pages past the last', async () => {
    vi.useFakeTimers();
    try {
      const home = await loaded(range(1, 3));
      // A status loads at once and becomes call 1, while the search waits for its 280 ms and
      // becomes call 2, carrying both filters. Call 1 is left unanswered because the later query
      // has replaced it.
      home.state.selectStatus('approved');
      home.state.onSearchChanged('  olive ');
      vi.advanceTimersByTime(280);
      const calls = home.api.listCalls();
      expect(calls[1].query).toEqual({ paginate: 1, page: 1, per_page: 15, status: 'approved' });
      expect(calls[2].query).toEqual({ paginate: 1, page: 1, per_page: 15, search: 'olive', status: 'approved' });

      calls[2].resolve(answer(200, pageBody([3], { current: 1, last: 1, total: 1 })));
      await flush();
      // Page 1 of 1 is loaded, so even the very end of the list must not send a fourth call.
      home.state.list.onListScrolled(1000, 1000);
      expect(home.api.listCalls()).toHaveLength(3);
    } finally {
      // Runs after a failed expectation too; otherwise the tests that follow would inherit the
      // fake clock.
      vi.useRealTimers();
    }
  });

  it('a next page answered 500 keeps the list and hasMore, shows the generic failure, and is asked for again on the next scroll', async () => {
    const home = await loaded(range(1, 15), { current: 1, last: 2, total: 20 });
    home.state.list.onListScrolled(1000, 1000);
    home.api.listCalls()[1].resolve(answer(500, { message: 'boom' }));
    await flush();
    expect(messages(home.snacks)).toEqual(['error:requestFailedTryAgain:5000']);
    // The load-failed state is for a list with nothing to show; here 15 items remain, so a snack
    // bar is enough.
    expect(home.snap.loadFailed).toBe(false);
    expect(home.list).toMatchObject({ hasMore: true, isLoadingMore: false });
    expect(home.list.items).toHaveLength(15);
    // The failed page did not advance the position, so the same page 2 is asked for again instead
    // of being skipped.
    home.state.list.onListScrolled(1000, 1000);
    expect(home.api.listCalls()[2].query).toMatchObject({ page: 2 });
  });

  // The cases fail in both ways a call can, by a response with an error status and by a rejection,
  // and both must end in a translated key. The second 503 carries its own text, yet the general
  // key is expected, so that text is not shown for a failed load.
  it.each([
    { name: 'a challenge page (503)', fail: (c: PendingCall) => c.resolve(answer(503, { code: 'upstream_access_unavailable' })), expected: 'serviceUnavailable' },
    { name: 'a 503 with a message', fail: (c: PendingCall) => c.resolve(answer(503, { message: 'Maintenance' })), expected: 'serviceUnavailable' },
    { name: 'a 429', fail: (c: PendingCall) => c.resolve(answer(429, {})), expected: 'tooManyRequests' },
    { name: 'a 500', fail: (c: PendingCall) => c.reject(new ApiError('status', '500', answer(500, {}))), expected: 'requestFailedTryAgain' },
    { name: 'no answer', fail: (c: PendingCall) => c.reject(new ApiError('connection', 'offline')), expected: 'errorConnection' },
  ])('a first load failed by $name says $expected', async ({ fail, expected }) => {
    const home = setup();
    home.state.start();
    fail(home.api.listCalls()[0]);
    await flush();
    expect(messages(home.snacks)).toEqual([`error:${expected}:5000`]);
    expect(home.snap.loadFailed).toBe(true);
  });

  it('a failed first load shows the load-failed state; retry loads again', async () => {
    const home = setup();
    home.state.start();
    home.api.listCalls()[0].reject(new ApiError('connection', 'offline'));
    await flush();
    expect(home.snap.loadFailed).toBe(true);
    expect(home.list.isLoading).toBe(false);
    // The retry button of the screen makes this same call.
    void home.state.fetchFarmerRequests(true);
    expect(home.api.listCalls()).toHaveLength(2);
  });

  it('a failed refresh of the same query keeps the list, and scrolling still asks for its next page', async () => {
    const home = await loaded(range(1, 15), { current: 1, last: 2, total: 20 });
    void home.state.fetchFarmerRequests(true);
    home.api.listCalls()[1].reject(new ApiError('connection', 'offline'));
    await flush();
    expect(home.list.items).toHaveLength(15);
    expect(home.snap.loadFailed).toBe(false);
    // The refresh had asked for page 1 and failed, so the position of the kept list still counts
    // and scrolling goes on with page 2.
    home.state.list.onListScrolled(1000, 1000);
    expect(home.api.listCalls()[2].query).toMatchObject({ page: 2 });
  });

  it('pull to refresh with the same query keeps the shown requests until the new page replaces them', async () => {
    const home = await loaded(range(1, 5));
    const refresh = home.state.fetchFarmerRequests(true);
    expect(home.list.items).toHaveLength(5);
    // Loading and a filled list occur together here, so a view must not take isLoading to mean
    // that there is nothing to draw.
    expect(home.list.isLoading).toBe(true);
    home.api.listCalls()[1].resolve(answer(200, pageBody([9, 8], { current: 1, last: 1, total: 2 })));
    await refresh;
    // The refreshed page replaces the five old items and is not merged with them; the order is the
    // backend's, 9 before 8.
    expect(home.list.items.map((r) => r.id)).toEqual([9, 8]);
  });
});

describe('pages that shift while scrolling', () => {
  // Takes whole requests rather than ids, so a repeated id can carry another status than its first
  // copy.
  const pageOf = (requests: ReturnType<typeof requestJson>[], meta: { current: number; last: number; total: number }) => ({
    data: requests,
    meta: { current_page: meta.current, last_page: meta.last, total: meta.total },
  });

  it('a request created elsewhere between pages: the one pushed onto page 2 shows once, in place, as last read; the counter is the backend total', async () => {
    // Newest first: 30..16 on page 1; then 31 is created, so page 2 starts again at 16.
    const home = await loaded(range(16, 15).reverse(), { current: 1, last: 2, total: 30 });
    home.state.list.onListScrolled(1000, 1000);
    // Again 15 rows: the repeated 16, now approved, followed by 15 down to 2.
    const shifted = [requestJson(16, 'approved'), ...range(2, 14).reverse().map((id) => requestJson(id))];
    home.api.listCalls()[1].resolve(answer(200, pageOf(shifted, { current: 2, last: 3, total: 31 })));
    await flush();
    home.state.list.onListScrolled(1000, 1000);
    home.api.listCalls()[2].resolve(answer(200, pageOf([requestJson(1)], { current: 3, last: 3, total: 31 })));
    await flush();

    const ids = home.list.items.map((r) => r.id);
    // The three pages hold 15 + 15 + 1 = 31 rows but only 30 different ids, so a plain append
    // would draw 16 twice. With 30 at index 0, request 16 stays at index 14 and takes the newer
    // status.
    expect(ids).toEqual(range(1, 30).reverse());
    expect(home.list.items[14].status).toBe('approved');
    // Request 31 was created above the pages already read and is not among the 30 loaded, while
    // the total counts it. Paging still ends, because page 3 is the last, although 30 is less than
    // 31.
    expect([home.list.items.length, home.list.total, home.list.hasMore]).toEqual([30, 31, false]);
  });

  it('an id a page holds three times draws one card, with the last copy', async () => {
    const home = setup();
    home.state.start();
    const repeated = [requestJson(1), requestJson(2, 'pending'), requestJson(2, 'rejected'), requestJson(2, 'approved'), requestJson(3)];
    home.api.listCalls()[0].resolve(answer(200, pageOf(repeated, { current: 1, last: 1, total: 3 })));
    await flush();
    // Request 2 keeps its place between 1 and 3, and of pending, rejected and approved the copy
    // read last wins.
    expect(home.list.items.map((r) => [r.id, r.status])).toEqual([
      [1, 'pending'],
      [2, 'approved'],
      [3, 'pending'],
    ]);
  });
});

describe('status filter and generations', () => {
  it('a chip change while a next page loads empties the list at once and drops the stale page', async () => {
    const home = await loaded(range(1, 15), { current: 1, last: 3, total: 40 });
    home.state.list.onListScrolled(1000, 1000);
    // Held back on purpose, so that it can be answered after the filter has changed.
    const stalePage = home.api.listCalls()[1];

    home.state.selectStatus('rejected');
    // The old items go before the new answer arrives, so cards of another status are not shown
    // under the new chip. The total turns null, meaning unknown, and the running next page no
    // longer counts as loading.
    expect(home.list).toMatchObject({ items: [], isLoading: true, isLoadingMore: false, total: null });
    expect(home.snap.loadedStatusCounts.all).toBe(0);

    stalePage.resolve(answer(200, pageBody(range(16, 15), { current: 2, last: 3, total: 40 })));
    await flush();
    // The late page belongs to the earlier query. Appending it would mix requests of every status
    // into the rejected ones.
    expect(home.list.items).toEqual([]);

    home.api.listCalls()[2].resolve(answer(200, pageBody([70], { current: 1, last: 1, total: 1 })));
    await flush();
    expect(home.list.items.map((r) => r.id)).toEqual([70]);
    // This is the status the loaded page was asked with; the selected status had already changed
    // at the tap.
    expect(home.snap.loadedStatus).toBe('rejected');
  });

  it('a stale failure is dropped without a message', async () => {
    const home = await loaded(range(1, 3));
    home.state.selectStatus('pending');
    home.state.selectStatus('approved');
    // Call 1 is the load for pending, which approved has replaced.
    home.api.listCalls()[1].reject(new ApiError('timeout', 'slow'));
    await flush();
    expect(home.snacks).toEqual([]);
    // The load for approved is still open, so the old failure must not end the loading either.
    expect(home.list.isLoading).toBe(true);
  });

  it('tapping the selected chip selects "all" again; reset clears search and status', async () => {
    vi.useFakeTimers();
    try {
      const home = await loaded(range(1, 3));
      home.state.selectStatus('pending');
      // The second tap acts as a switch and loads again without a status, which makes it a call of
      // its own.
      home.state.selectStatus('pending');
      expect(home.snap.selectedStatus).toBe('all');

      home.state.selectStatus('canceled');
      home.state.onSearchChanged('x');
      home.state.resetFilters();
      vi.advanceTimersByTime(1000); // the pending debounce was cancelled
      expect(home.snap).toMatchObject({ selectedStatus: 'all', searchText: '', searchFieldText: '' });
      expect(home.api.listCalls().at(-1)?.query).toEqual({ paginate: 1, page: 1, per_page: 15 });
      // First load, pending, back to all, canceled and reset make five. A sixth would mean the
      // search for "x" had still fired.
      expect(home.api.listCalls()).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('search debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keystrokes under 280 ms apart send one request with the final text trimmed', async () => {
    const home = await loaded(range(1, 3));
    // Each keystroke restarts the 280 ms wait, and 200 ms is too short for any of them to fire.
    for (const text of ['t', 'to', 'tom', 'tom ']) {
      home.state.onSearchChanged(text);
      vi.advanceTimersByTime(200);
    }
    expect(home.api.listCalls()).toHaveLength(1);
    // Nothing is applied yet: searchText is the search used for loading, while searchFieldText
    // follows the typing.
    expect(home.snap.searchText).toBe('');
    // 200 ms have passed since the last keystroke, so this reaches 279, and the single millisecond
    // below completes the 280.
    vi.advanceTimersByTime(79);
    expect(home.api.listCalls()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(home.api.listCalls()).toHaveLength(2);
    expect(home.api.listCalls()[1].query).toEqual({ paginate: 1, page: 1, per_page: 15, search: 'tom' });
    // The field keeps the trailing space, so the text does not change under the farmer's cursor;
    // only the search itself is trimmed.
    expect(home.snap).toMatchObject({ searchText: 'tom', searchFieldText: 'tom ' });
  });

  it('clearing cancels a pending debounce and loads without search at once', async () => {
    const home = await loaded(range(1, 3));
    home.state.onSearchChanged('abc');
    vi.advanceTimersByTime(280);
    home.state.onSearchChanged('abcd');
    home.state.clearSearch();
    vi.advanceTimersByTime(1000);
    const calls = home.api.listCalls();
    // First load, "abc" and the clearing make three; "abcd" was replaced before its wait ended.
    expect(calls).toHaveLength(3);
    expect(calls[2].query).toEqual({ paginate: 1, page: 1, per_page: 15 });
  });

  it('a debounce that fires after the screen is gone does nothing', async () => {
    const home = await loaded(range(1, 3));
    home.state.onSearchChanged('abc');
    // Disposed while the debounce is still waiting, so the clock below passes the moment at which
    // it would have loaded.
    home.state.dispose();
    vi.advanceTimersByTime(1000);
    expect(home.api.listCalls()).toHaveLength(1);
  });
});

describe('counts', () => {
  // Parsed by the real model, so the cases also cover how missing or partial counts are read.
  const page = (body: unknown) => FarmerRequestPage.fromJson(body as Record<string, unknown>);
  // The third status has no count of its own, which shows how such a request is treated when
  // counts are derived.
  const list = [requestJson(1, 'pending'), requestJson(2, 'approved'), requestJson(3, 'archived')].map((j) => FarmerRequest.fromJson(j));

  it.each([
    {
      name: 'all zero with a total: derived, an unknown status counted in "all" only',
      body: { data: [], meta: { total: 7 }, counts: { all: 0 } },
      expected: { all: 3, pending: 1, approved: 1, rejected: 0, canceled: 0 },
    },
    {
      name: 'all zero and a total of 0: the zeros',
      body: { data: [], meta: { total: 0 } },
      expected: { all: 0, pending: 0, approved: 0, rejected: 0, canceled: 0 },
    },
    {
      name: 'one count given: the page counts, missing ones 0',
      body: { data: [], meta: { total: 7 }, counts: { pending: 4 } },
      expected: { all: 0, pending: 4, approved: 0, rejected: 0, canceled: 0 },
    },
  ])('$name', ({ body, expected }) => {
    // The same three requests go into every case, so only the page decides. With zero counts and a
    // total of 7, the list is counted; with a total of 0 the zeros are believed, though the list
    // holds three; and a single count above zero is enough to use the page's counts, even if "all"
    // stays 0.
    expect(countsOfLoadedPage(page(body), list)).toEqual(expected);
  });

  it('shows counts derived from the list while the loaded "all" is 0', async () => {
    // The page names only pending, so "all" is read as 0 although two requests are loaded. Shown
    // as it is, the header would claim none.
    const home = await loaded([1, 2], { current: 1, last: 1, total: 2 }, { pending: 2 });
    expect(home.snap.loadedStatusCounts.all).toBe(0);
    expect(shownStatusCounts(home.snap, home.list.items)).toEqual({ all: 2, pending: 2, approved: 0, rejected: 0, canceled: 0 });
  });
});

describe('cancelling', () => {
  // Takes request 5 up to the point where its cancel is on the way and lets the outcome settle it.
  // The promise is returned without being awaited because some outcomes start a reload that the
  // test must answer first; awaiting it here would hang.
  async function cancelWith(outcome: (call: PendingCall, home: FarmerHomeState) => void) {
    const home = await loaded([5, 6], { current: 1, last: 1, total: 2 });
    const done = home.state.cancelFarmerRequest(5);
    // Lets the confirmation's answer arrive; only then is the request marked and the POST sent.
    await flush();
    expect(home.snap.cancelingRequestIds.has(5)).toBe(true);
    const cancelCall = home.api.calls.find((c) => c.path === '/farmer-requests/5/cancel')!;
    outcome(cancelCall, home.state);
    await flush();
    return { home, done };
  }

  // The 204 has an empty text as its body, so success has to follow from the status and not from a
  // field in the answer.
  it.each([
    { status: 200, body: { message: 'Cancelled' } },
    { status: 204, body: '' },
  ])('a $status marks the card cancelled at once, then reloads the first page', async ({ status, body }) => {
    const { home, done } = await cancelWith((call) => call.resolve(answer(status, body)));
    // Read before the reload is answered, so this status was set locally and does not come from
    // the backend.
    expect(home.list.items.find((r) => r.id === 5)?.status).toBe('canceled');
    expect(messages(home.snacks)).toEqual(['success:requestCanceled:3000']);
    expect(home.snacks[0].isError).toBe(false);
    expect(home.api.listCalls()).toHaveLength(2);
    // The mark stays until the reload has finished, so the card cannot be canceled again in
    // between.
    expect(home.snap.cancelingRequestIds.has(5)).toBe(true);
    home.api.listCalls()[1].resolve(answer(200, pageBody([6], { current: 1, last: 1, total: 1 })));
    await done;
    expect(home.snap.cancelingRequestIds.size).toBe(0);
    expect(home.list.items.map((r) => r.id)).toEqual([6]);
  });

  it('a 404 says requestNotFound and leaves the list alone', async () => {
    const { home, done } = await cancelWith((call) => call.resolve(answer(404, { message: 'gone' })));
    await done;
    expect(messages(home.snacks)).toEqual(['error:requestNotFound:4000']);
    expect(home.list.items.map((r) => r.status)).toEqual(['pending', 'pending']);
    // Only the first load is counted: a 404 does not start a reload, unlike a success or a 422.
    expect(home.api.listCalls()).toHaveLength(1);
    expect(home.snap.cancelingRequestIds.size).toBe(0);
  });

  it('a 422 reloads first, then says cancelNotAllowed', async () => {
    const { home, done } = await cancelWith((call) => call.resolve(answer(422, { message: 'too late' })));
    // The message waits for the reload, so when the farmer reads it the list already shows the
    // request's current status.
    expect(home.snacks).toEqual([]);
    home.api.listCalls()[1].resolve(answer(200, pageBody([5, 6], { current: 1, last: 1, total: 2 })));
    await done;
    expect(messages(home.snacks)).toEqual(['error:cancelNotAllowed:4000']);
  });

  // The backend's own text is shown for a plain 409 but replaced by a general one when it contains
  // markup. None of these failures reloads the list, so the single list call checked below is the
  // first load.
  it.each([
    { name: 'a 409 with a safe message shows it', outcome: (c: PendingCall) => c.resolve(answer(409, { message: 'Already being reviewed' })), expected: 'error:Already being reviewed:4000' },
    { name: 'a 409 with markup shows the generic failure', outcome: (c: PendingCall) => c.resolve(answer(409, { message: '<html><body>x</body></html>' })), expected: 'error:requestFailedTryAgain:4000' },
    // The service reports a missing answer to a cancel as 500, so the two share the connection text.
    { name: 'a 500 shows errorConnection', outcome: (c: PendingCall) => c.reject(new ApiError('status', '500', answer(500, { message: 'internal' }))), expected: 'error:errorConnection:4000' },
    { name: 'no answer shows errorConnection', outcome: (c: PendingCall) => c.reject(new ApiError('connection', 'offline')), expected: 'error:errorConnection:4000' },
    { name: 'a challenge page (503) shows serviceUnavailable', outcome: (c: PendingCall) => c.resolve(answer(503, { code: 'upstream_access_unavailable' })), expected: 'error:serviceUnavailable:4000' },
    { name: 'a 429 without a message shows tooManyRequests', outcome: (c: PendingCall) => c.resolve(answer(429, {})), expected: 'error:tooManyRequests:4000' },
  ])('$name', async ({ outcome, expected }) => {
    const { home, done } = await cancelWith(outcome);
    await done;
    expect(messages(home.snacks)).toEqual([expected]);
    expect(home.snap.cancelingRequestIds.size).toBe(0);
    expect(home.api.listCalls()).toHaveLength(1);
  });

  it('taps while the confirmation is open or the cancel runs ask once and cancel once', async () => {
    const home = await loaded([5, 6], { current: 1, last: 1, total: 2 });
    // The exclamation mark tells TypeScript that the value is set later: the mock below assigns it
    // once the state asks for confirmation.
    let confirmNow!: (yes: boolean) => void;
    // Replaces the default yes with an answer given by hand, so the dialog can be held open during
    // the second tap.
    home.confirm.mockImplementation(() => new Promise<boolean>((resolve) => (confirmNow = resolve)));
    const first = home.state.cancelFarmerRequest(5);
    const whileAsking = home.state.cancelFarmerRequest(5);
    await flush();
    expect(home.confirm).toHaveBeenCalledTimes(1);
    confirmNow(true);
    await flush();
    // The third tap comes after the yes, while the POST is still unanswered.
    const whileCancelling = home.state.cancelFarmerRequest(5);
    await flush();
    expect(home.confirm).toHaveBeenCalledTimes(1);
    const cancels = home.api.calls.filter((c) => c.path === '/farmer-requests/5/cancel');
    expect(cancels).toHaveLength(1);
    // A 422 leads to a reload, so list call 1 must be answered below before the first promise can
    // settle.
    cancels[0].resolve(answer(422, {}));
    await flush();
    home.api.listCalls()[1].resolve(answer(200, pageBody([5, 6], { current: 1, last: 1, total: 2 })));
    // The taps that were turned away settle as well, and together the three calls leave a single
    // message.
    await Promise.all([first, whileAsking, whileCancelling]);
    expect(messages(home.snacks)).toEqual(['error:cancelNotAllowed:4000']);

    // Once settled, the request can be cancelled again; another request never waits on it.
    home.confirm.mockImplementation(async () => false);
    await home.state.cancelFarmerRequest(5);
    await home.state.cancelFarmerRequest(6);
    // One question from the first round and one each for 5 and 6 now. The second question about 5
    // shows that its block was lifted.
    expect(home.confirm).toHaveBeenCalledTimes(3);
  });

  it('a declined confirmation sends nothing', async () => {
    const home = setup({ confirm: false });
    home.state.start();
    await home.state.cancelFarmerRequest(5);
    // Filtered by method because the first load, left unanswered here, is also among the calls.
    expect(home.api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(home.snap.cancelingRequestIds.size).toBe(0);
  });

  it('an answer after the screen is gone applies nothing', async () => {
    const { home, done } = await cancelWith((call, state) => {
      // The order is the point: the screen closes first, and only then does the successful answer
      // arrive.
      state.dispose();
      call.resolve(answer(200, {}));
    });
    await done;
    expect(home.snacks).toEqual([]);
    expect(home.list.items.find((r) => r.id === 5)?.status).toBe('pending');
    // The mark from before stays because a disposed state changes nothing more, not even to clean
    // up after the cancel.
    expect(home.snap.cancelingRequestIds.has(5)).toBe(true);
  });
});

describe('opening requests', () => {
  it('closing the details with true shows requestCanceled and reloads; any other result does nothing', async () => {
    const home = await loaded([1, 2]);
    const first = home.state.openRequestDetails(home.list.items[0]);
    // The page is read without a flush, so the state has to open it before its first await.
    // Closing with undefined stands for simply going back.
    home.opened[0].close(undefined);
    await first;
    expect(home.api.listCalls()).toHaveLength(1);

    const second = home.state.openRequestDetails(home.list.items[0]);
    home.opened[1].close(true);
    await flush();
    expect(messages(home.snacks)).toEqual(['success:requestCanceled:3000']);
    // The reload belongs to the same promise, so it must be answered before the second opening is
    // awaited.
    home.api.listCalls()[1].resolve(answer(200, pageBody([2], { current: 1, last: 1, total: 1 })));
    await second;
    expect(home.list.items.map((r) => r.id)).toEqual([2]);
  });

  it('the answer opens the details for a completed AI diagnosis, else the expert answer', async () => {
    const home = setup();
    home.state.start();
    const completed = FarmerRequest.fromJson(requestJson(1, 'approved', { ai_diagnosis: { status: 'completed' } }));
    // Has a diagnosis too, but a failed one, so the expert's note and the disease name are used
    // instead. The spaces around the name check that it is trimmed.
    const approved = FarmerRequest.fromJson(
      requestJson(2, 'approved', { ai_diagnosis: { status: 'failed' }, expert_note: 'Spray at dusk', selection: { disease: { disease_name: ' Rust ' } } }),
    );
    // Not awaited, because its details page is left open and the promise would not settle.
    void home.state.openRequestAnswer(completed);
    await home.state.openRequestAnswer(approved);
    expect(home.opened.map((o) => o.request.id)).toEqual([1]);
    expect(home.answers).toEqual([['Rust', 'Spray at dusk']]);
  });

  // Only full_name is taken; a profile with just a name gives an empty text, not the other field.
  it.each([
    { profile: { full_name: 'Salma' }, expected: 'Salma' },
    { profile: { name: 'x' }, expected: '' },
  ])('the farmer name from $profile', async ({ profile, expected }) => {
    const home = setup({ profile });
    home.state.start();
    // The profile is read from the first-frame callback, so without this the name would stay empty
    // in both cases.
    home.frames.forEach((run) => run());
    await flush();
    expect(home.snap.farmerName).toBe(expected);
  });

  it('asks for the name only after the first frame, and not at all once the home closed before it', async () => {
    const drawn = setup({ profile: { full_name: 'Salma' } });
    drawn.state.start();
    await flush();
    expect(drawn.api.listCalls()).toHaveLength(1);
    // Even after a flush only the list has been asked for, which leaves the first load free of the
    // profile call.
    expect(drawn.readFarmerProfile).not.toHaveBeenCalled();
    drawn.frames.forEach((run) => run());
    await flush();
    expect(drawn.readFarmerProfile).toHaveBeenCalledTimes(1);

    const closed = setup({ profile: { full_name: 'Salma' } });
    closed.state.start();
    closed.state.dispose();
    // The callback still runs after dispose, since nothing removed it; the state has to notice
    // that it is closed and skip the read.
    closed.frames.forEach((run) => run());
    await flush();
    expect(closed.readFarmerProfile).not.toHaveBeenCalled();
    expect(closed.snap.farmerName).toBe('');
  });
});

describe('request updates from push', () => {
  it('an update refreshes that one loaded card in place without reloading the list', async () => {
    const home = await loaded([11, 12, 13], { current: 1, last: 1, total: 3 });
    const before = home.list.items;
    home.updates.add(12);
    await flush();
    const scan = home.api.listCalls()[1];
    // The request is looked up by a scan of its own, with pages of 50 and no filter, apart from
    // the list's paging.
    expect(scan.query).toEqual({ paginate: 1, page: 1, per_page: 50 });
    scan.resolve(answer(200, { data: [requestJson(11), requestJson(12, 'approved'), requestJson(13)], meta: { current_page: 1, last_page: 1 } }));
    await flush();
    expect(home.list.items.map((r) => r.status)).toEqual(['pending', 'approved', 'pending']);
    // Compared by identity: the neighbours were in the scan as well, but their objects must not be
    // replaced. The total also stays 3, although the scan's answer names none.
    expect(home.list.items[0]).toBe(before[0]);
    expect(home.list.total).toBe(3);
    expect(home.api.listCalls()).toHaveLength(2);
    expect(home.opened).toEqual([]);
    expect(home.snacks).toEqual([]);
  });

  it('a request that is not loaded is not added; a failed scan says errorConnection', async () => {
    const home = await loaded([11], { current: 1, last: 1, total: 1 });
    home.updates.add(99);
    await flush();
    // The scan does find 99, yet the list may not have it for a reason such as an unread page or a
    // filter, so it is not inserted.
    home.api.listCalls()[1].resolve(answer(200, { data: [requestJson(99, 'approved')], meta: { current_page: 1, last_page: 1 } }));
    await flush();
    expect(home.list.items.map((r) => r.id)).toEqual([11]);

    home.updates.add(11);
    await flush();
    home.api.listCalls()[2].reject(new ApiError('connection', 'offline'));
    await flush();
    expect(messages(home.snacks)).toEqual(['error:errorConnection:5000']);
  });

  it('a notification opened while the home shows refreshes and opens the details once', async () => {
    const home = await loaded([12]);
    // Has to be set before the update is sent, because handling the update takes the id and so
    // decides whether the details open.
    home.setPending(12);
    home.updates.add(12);
    await flush();
    // An answer without page numbers ends the scan after this one page.
    home.api.listCalls()[1].resolve(answer(200, { data: [requestJson(12, 'approved')] }));
    await flush();
    // The details get the request as the scan read it, not the pending copy that was in the list.
    expect(home.opened.map((o) => o.request.status)).toEqual(['approved']);
    expect(home.list.items[0].status).toBe('approved');
  });

  it('a pending id at start opens its details after the first frame; a missing one says requestNotFound', async () => {
    const home = setup({ pendingId: 7 });
    home.state.start();
    // The id is already waiting at start, but only the list is loaded before the frame; the scan
    // follows once the frame callbacks run.
    expect(home.api.listCalls()).toHaveLength(1);
    expect(home.opened).toEqual([]);
    home.frames.forEach((run) => run());
    await flush();
    const scan = home.api.listCalls()[1];
    expect(scan.query).toMatchObject({ per_page: 50 });
    // The scan returns another request than the wanted 7. The first list load is still open at
    // this point, so the search does not wait for it.
    scan.resolve(answer(200, { data: [requestJson(8)] }));
    await flush();
    expect(messages(home.snacks)).toEqual(['error:requestNotFound:5000']);
    expect(home.opened).toEqual([]);
  });

  it('stops listening when the screen is gone', async () => {
    const home = await loaded([1]);
    home.state.dispose();
    home.updates.add(1);
    await flush();
    // A state still listening would have sent a scan as the second call.
    expect(home.api.listCalls()).toHaveLength(1);
  });
});
