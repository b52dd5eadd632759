/*
 * Pins down how PagedListState asks for pages and combines their answers, using a fake backend
 * whose calls stay open until the test settles them. Most rules are rows in one table: each runs a
 * script of loads, answers and edits, then compares the page numbers asked and the rows shown. The
 * tests after it look at what those two lists cannot show, such as flags, totals, callbacks and
 * object identity. Loads are started without awaiting them, since they finish only once the test
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { isNearListEnd, LOAD_MORE_EXTENT_PX, PagedListState, type ListPage, type PagedListOptions } from './paged_list_state';

/**
 * A null id stands for an entry without a key, which can't be merged. The text v tells two
 * versions of the same entry apart.
 */
interface Row {
  readonly id: number | null;
  readonly v: string;
}

type Answer = ListPage<Row>;

/** A list over a backend whose every call the test answers by hand, in any order. */
function harness(options: Partial<PagedListOptions<Row>> = {}) {
  // Calls are kept in the order they were asked, so a test can answer an older one after a newer
  // one by its index.
  const calls: { page: number; reset: boolean; answer: (value: Answer | Error) => Promise<void> }[] = [];
  const pages: Answer[] = [];
  const errors: unknown[] = [];
  const list = new PagedListState<Row>({
    load: (page, _isCurrent, reset) => {
      const d = deferred<Answer>();
      calls.push({
        page,
        reset,
        answer: async (value) => {
          if (value instanceof Error) d.reject(value);
          else d.resolve(value);
          // Settling the promise only queues the list's own continuation. These few microtask
          // turns let it run, so the snapshot is up to date when answer returns.
          for (let i = 0; i < 5; i++) await Promise.resolve();
        },
      });
      return d.promise;
    },
    keyOf: (row) => row.id,
    onPage: (answer) => pages.push(answer),
    onError: (error) => errors.push(error),
    ...options,
  });
  // Picks the newest call at the moment it runs; a test that needs an earlier call uses calls with
  // an index.
  const answerLast = (value: Answer | Error) => calls[calls.length - 1].answer(value);
  // Joins id and text, so entry 2 with text "*" reads "2*", and an entry without an id reads
  // "null".
  const shown = () => list.getSnapshot().items.map((row) => `${row.id}${row.v}`);
  return { list, calls, pages, errors, answerLast, shown, asked: () => calls.map((call) => call.page) };
}

const rows = (ids: (number | null)[], v = ''): Row[] => ids.map((id) => ({ id, v }));
/**
 * The text v comes last and is shared by all rows of the page, which marks the page an entry's
 * content came from.
 */
const page = (ids: (number | null)[], currentPage: number, hasMore: boolean, extra: Partial<Answer> = {}, v = ''): Answer => ({
  items: rows(ids, v),
  currentPage,
  hasMore,
  ...extra,
});

describe('PagedListState rules', () => {
  it.each([
    {
      name: 'the next page follows the page the answer names, not the one asked',
      // Page 1 is asked but the answer calls itself page 3, so the next request is 3 + 1 = 4.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1], 3, true));
        void h.list.load();
      },
      asked: [1, 4],
      shown: ['1'],
    },
    {
      name: 'one request at a time: a further page, a second load or a scroll while one runs asks nothing',
      // The scroll is at the very end of the list and would ask for a page if nothing were
      // running. Six attempts lead to two requests.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        void h.list.load();
        h.list.onListScrolled(1000, 1000);
        await h.answerLast(page([1], 1, true));
        void h.list.load();
        void h.list.load();
        h.list.onListScrolled(1000, 1000);
      },
      asked: [1, 2],
      shown: ['1'],
    },
    {
      name: 'the latest wins: a further page answered after a reload began is dropped',
      // Call 1 is page 2 of the old list. Adding it after the reload began would mix rows of two
      // different readings, so only row 3 remains.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1], 1, true));
        void h.list.load();
        void h.list.load(true);
        await h.calls[1].answer(page([2], 2, true));
        await h.calls[2].answer(page([3], 1, false));
      },
      asked: [1, 2, 1],
      shown: ['3'],
    },
    {
      name: 'the latest wins: of two reloads answered out of order, the later one stays',
      // The second reload is answered first and the first one afterwards; the order of asking
      // decides, not the order of arrival.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        void h.list.load(true);
        await h.calls[1].answer(page([2], 1, false));
        await h.calls[0].answer(page([1], 1, false));
      },
      asked: [1, 1],
      shown: ['2'],
    },
    {
      name: 'merged by id: a repeated entry keeps its place with the new content; entries without an id each stay',
      // The second page repeats 2, which is replaced where it stands, and holds 3 twice, which is
      // added once. Its entry without an id is appended beside the earlier one, as nothing can
      // match them.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1, 2, null], 1, true));
        void h.list.load();
        await h.answerLast(page([2, 3, null, 3], 2, false, {}, "'"));
      },
      asked: [1, 2],
      shown: ['1', "2'", 'null', "3'", "null'"],
    },
    {
      name: 'a reload replaces the list: what the backend no longer gives goes',
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1, 2], 1, false));
        void h.list.load(true);
        await h.answerLast(page([2], 1, false));
      },
      asked: [1, 1],
      shown: ['2'],
    },
    {
      name: 'a removal moves the next page back, so the entry that moved up is not skipped',
      options: { pageSize: 2 },
      // With two rows a page, removing 1 moves 3 from the backend's page 2 to page 1. Asking page
      // 2 next would miss it, so page 1 is read again: 2 merges in place, 3 is added, and reading
      // goes on with page 2.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1, 2], 1, true));
        h.list.remove(1);
        void h.list.load();
        // The backend's page 1 is now [2, 3].
        await h.answerLast(page([2, 3], 1, true));
        void h.list.load();
      },
      asked: [1, 1, 2],
      shown: ['2', '3'],
    },
    {
      name: 'a removal while the next page is under way still counts for the page after it',
      // Here the page size comes from the answer's perPage. Page 2 was read as [3, 4] but has
      // since become [4, 5], so going on to page 3 would skip 5. Page 2 is asked again instead.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1, 2], 1, true, { perPage: 2 }));
        void h.list.load();
        h.list.remove(2);
        // Read before the removal: the backend's page 2 was [3, 4], it is now [4, 5].
        await h.answerLast(page([3, 4], 2, true));
        void h.list.load();
      },
      asked: [1, 2, 2],
      shown: ['1', '3', '4'],
    },
    {
      name: 'adopted pages are the list’s own: a page under way is dropped and the next follows the last adopted',
      // The adopted rows reach page 3 and repeat an entry, which is kept once. The open request
      // for page 2 then answers with 9, which is dropped, and the next request is for page 4.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1], 1, true));
        void h.list.load();
        h.list.adopt(page([1, 2, 3, 3], 3, true));
        await h.answerLast(page([9], 2, true));
        void h.list.load();
      },
      asked: [1, 2, 4],
      shown: ['1', '2', '3'],
    },
    {
      name: 'a reload under way is dropped by an adopt too',
      // The reload would have left only row 7 and ended paging. As adopt came later, its rows stay
      // and page 3 follows.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1], 1, true));
        void h.list.load(true);
        h.list.adopt(page([1, 2], 2, true));
        await h.answerLast(page([7], 1, false));
        void h.list.load();
      },
      asked: [1, 1, 3],
      shown: ['1', '2'],
    },
    {
      name: 'after a removal the reading on starts where the list would, and adopted pages count no removal again',
      options: { pageSize: 2 },
      // The removal sets nextPage back from 2 to 1. The adopted rows were read from there, so they
      // already allow for it; counting the removal again would give 2 instead of 3.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1, 2], 1, true));
        h.list.remove(1);
        // The backend's page 1 is now [2, 3]: someone reading on for the list starts there.
        expect(h.list.nextPage).toBe(1);
        h.list.adopt(page([2, 3, 4, 5], 2, true));
        expect(h.list.nextPage).toBe(3);
        void h.list.load();
      },
      asked: [1, 3],
      shown: ['2', '3', '4', '5'],
    },
    {
      name: 'cancelled loads are dropped; the list shown stays and the same page is asked again',
      // The dropped answer does not advance the page, so page 2 is requested a second time and its
      // rows are added then.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1, 2], 1, true));
        void h.list.load();
        h.list.cancelLoads();
        await h.answerLast(page([3], 2, true));
        void h.list.load();
        await h.answerLast(page([3, 4], 2, false));
      },
      asked: [1, 2, 2],
      shown: ['1', '2', '3', '4'],
    },
    {
      name: 'a cancelled reload of a list that keeps paging leaves it shown and pageable',
      options: { reloadKeepsPaging: true },
      // The reload's answer says there are no more pages. It is dropped, so the list still goes on
      // to page 2 from its earlier answer.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1], 1, true));
        void h.list.load(true);
        h.list.cancelLoads();
        await h.answerLast(page([7], 1, false));
        void h.list.load();
      },
      asked: [1, 1, 2],
      shown: ['1'],
    },
    {
      name: 'a cancelled reload of a list that does not keep paging waits for the next reload',
      // The last load asks for nothing: without reloadKeepsPaging, starting a reload turns paging
      // off, and cancelling it does not turn paging on again.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1], 1, true));
        void h.list.load(true);
        h.list.cancelLoads();
        await h.answerLast(page([7], 1, false));
        void h.list.load();
      },
      asked: [1, 1],
      shown: ['1'],
    },
    {
      name: 'removing an entry that is not shown moves nothing',
      options: { pageSize: 2 },
      // Only removals of shown entries count towards the shift, so the next page is still 2.
      run: async (h: ReturnType<typeof harness>) => {
        void h.list.load(true);
        await h.answerLast(page([1, 2], 1, true));
        h.list.remove(9);
        void h.list.load();
      },
      asked: [1, 2],
      shown: ['1', '2'],
    },
  ])('$name', async ({ options, run, asked, shown }) => {
    // Every case gets its own list and call record, so no removal count or open request carries
    // over.
    const h = harness(options);
    await run(h);
    expect(h.asked()).toEqual(asked);
    expect(h.shown()).toEqual(shown);
  });

  it('an adopt ends the loading flags and takes has-more and the total; one without a total keeps the last', async () => {
    const h = harness();
    void h.list.load(true);
    await h.answerLast(page([1], 1, true, { total: 9 }));
    void h.list.load();
    // Adopted while page 2 is still open, so this also shows that the loading-more flag is cleared
    // without waiting for that answer. The total stays 9 because these rows bring none.
    h.list.adopt(page([1, 2], 2, false));
    expect(h.list.getSnapshot()).toMatchObject({ isLoading: false, isLoadingMore: false, hasMore: false, currentPage: 2, total: 9 });
    h.list.adopt(page([1, 2], 2, true, { total: 4 }));
    expect(h.list.getSnapshot()).toMatchObject({ hasMore: true, total: 4 });
    // Only the first loaded page was reported; adopted pages do not pass through onPage.
    expect(h.pages).toHaveLength(1);
  });

  it('the loader is told a reload from a further page that asks page 1 again after a removal', async () => {
    const h = harness({ pageSize: 2 });
    void h.list.load(true);
    await h.answerLast(page([1, 2], 1, true));
    h.list.remove(1);
    void h.list.load();
    // Both calls ask for page 1, so a loader that took page 1 as the sign of a reload would treat
    // the second wrongly. Only the reset flag tells them apart.
    expect(h.calls.map(({ page, reset }) => [page, reset])).toEqual([
      [1, true],
      [1, false],
    ]);
  });

  it('has-more and the total come from the answer; an answer without a total keeps the last one', async () => {
    const h = harness();
    void h.list.load(true);
    // Read before any answer: has-more stays false while the first load runs, and an unknown total
    // is null, not zero.
    expect(h.list.getSnapshot()).toMatchObject({ isLoading: true, hasMore: false, total: null });
    await h.answerLast(page([1], 1, true, { total: 7 }));
    expect(h.list.getSnapshot()).toMatchObject({ isLoading: false, hasMore: true, total: 7, currentPage: 1 });
    void h.list.load();
    expect(h.list.getSnapshot().isLoadingMore).toBe(true);
    await h.answerLast(page([2], 2, false));
    expect(h.list.getSnapshot()).toMatchObject({ isLoadingMore: false, hasMore: false, total: 7, currentPage: 2 });
    // The scroll is at the end, but the last answer said there is nothing more, so no third
    // request follows.
    h.list.onListScrolled(1000, 1000);
    expect(h.asked()).toEqual([1, 2]);
    h.list.remove(2);
    // Removing a shown entry lowers the known total at once, from 7 to 6, without asking the
    // backend.
    expect(h.list.getSnapshot().total).toBe(6);
  });

  it.each([
    { name: 'paging stops after a failed reload by default', reloadKeepsPaging: false, asked: [1, 1], hasMore: false },
    { name: 'paging goes on after a failed reload of a list that keeps it', reloadKeepsPaging: true, asked: [1, 1, 2], hasMore: true },
  ])('$name; the list shown stays and the failure is told once', async ({ reloadKeepsPaging, asked, hasMore }) => {
    const h = harness({ reloadKeepsPaging });
    void h.list.load(true);
    await h.answerLast(page([1], 1, true));
    void h.list.load(true);
    await h.answerLast(new Error('down'));
    // This scroll tells the two cases apart: it asks for page 2 only if the failed reload left
    // has-more as it was.
    h.list.onListScrolled(1000, 1000);
    expect(h.asked()).toEqual(asked);
    expect(h.shown()).toEqual(['1']);
    expect(h.errors).toHaveLength(1);
    expect(h.list.getSnapshot()).toMatchObject({ isLoading: false, hasMore });
  });

  it('a failed further page keeps has-more, so it is asked for again', async () => {
    const h = harness();
    void h.list.load(true);
    await h.answerLast(page([1], 1, true));
    void h.list.load();
    await h.answerLast(new Error('down'));
    void h.list.load();
    // The failed request does not count as read, so page 2 is repeated and page 3 is not tried.
    expect(h.asked()).toEqual([1, 2, 2]);
  });

  it('only an applied answer reaches onPage and only a current failure reaches onError', async () => {
    const h = harness();
    void h.list.load(true);
    void h.list.load(true);
    // The first reload was already replaced by the second, so its failure is nothing the user
    // should hear about.
    await h.calls[0].answer(new Error('stale'));
    await h.calls[1].answer(page([1], 1, false));
    expect(h.errors).toEqual([]);
    expect(h.pages).toHaveLength(1);
  });

  it('clear empties the list and drops the answer under way; dispose drops everything after it', async () => {
    const h = harness();
    void h.list.load(true);
    await h.answerLast(page([1], 1, true));
    void h.list.load();
    h.list.clear();
    await h.answerLast(page([2], 2, true));
    // The page number returns to 0 and has-more to false, so after a clear only a reload starts
    // the list again.
    expect(h.list.getSnapshot()).toMatchObject({ items: [], isLoading: false, isLoadingMore: false, hasMore: false, currentPage: 0 });

    void h.list.load(true);
    h.list.dispose();
    // The list is disposed while the request is open, so its failure must not reach onError.
    await h.answerLast(new Error('late'));
    expect(h.errors).toEqual([]);
  });

  it('update changes one entry in place and leaves the others as they were', async () => {
    const h = harness();
    void h.list.load(true);
    await h.answerLast(page([1, 2], 1, false));
    // Kept to compare object identity below: an untouched entry must be the same object, not an
    // equal copy.
    const before = h.list.getSnapshot().items;
    h.list.update(2, (row) => ({ ...row, v: '*' }));
    // No shown entry has the key 9, so nothing changes and no entry is added.
    h.list.update(9, () => ({ id: 9, v: 'never' }));
    expect(h.shown()).toEqual(['1', '2*']);
    expect(h.list.getSnapshot().items[0]).toBe(before[0]);
  });

  it.each([
    { name: 'a new entry goes first and counts once', entry: { id: 9, v: '+' }, shown: ['9+', '1', '2'], total: 3 },
    { name: 'a shown entry moves first with its new content', entry: { id: 2, v: '*' }, shown: ['2*', '1'], total: 2 },
  ])('prepend: $name; the next page that repeats it merges by key', async ({ entry, shown, total }) => {
    const h = harness();
    void h.list.load(true);
    await h.answerLast(page([1, 2], 1, true, { total: 2 }));
    h.list.prepend(entry);
    expect(h.shown()).toEqual(shown);
    // A new entry raises the total from 2 to 3, while moving a shown one leaves it at 2.
    expect(h.list.getSnapshot().total).toBe(total);
    void h.list.load();
    await h.answerLast(page([2, 3], 2, false, {}, 'p2'));
    expect(h.asked()).toEqual([1, 2]);
    // Entry 2 takes the content of page 2 wherever it now stands, and 3 goes to the end. For the
    // new entry 9 this gives 9+, 1, 2p2, 3p2. Prepending does not shift the next page, which is
    // still 2.
    expect(h.shown()).toEqual([...shown.map((s) => (s.startsWith('2') ? '2p2' : s)), '3p2']);
  });

  it.each([
    { name: 'further than the distance', offset: 700, extent: undefined, near: false },
    { name: 'at the default distance', offset: 1000 - LOAD_MORE_EXTENT_PX, extent: undefined, near: true },
    { name: 'within a longer distance given', offset: 740, extent: 260, near: true },
    { name: 'outside a shorter distance given', offset: 790, extent: 200, near: false },
  ])('a scroll $name from the end is near it: $near', async ({ offset, extent, near }) => {
    // The limit itself counts as near: offset 740 of 1000 leaves exactly 260. Offset 790 leaves
    // 210, which is outside an extent of 200.
    expect(isNearListEnd(offset, 1000, extent)).toBe(near);
    // The extent may be undefined here, and the list must then use its default distance, as
    // isNearListEnd does.
    const h = harness({ loadMoreExtentPx: extent });
    void h.list.load(true);
    await h.answerLast(page([1], 1, true));
    h.list.onListScrolled(offset, 1000);
    expect(h.asked()).toEqual(near ? [1, 2] : [1]);
  });
});
