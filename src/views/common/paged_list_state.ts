/**
 * A list that fills page by page: a reset reloads from page 1, the next page is asked for near
 * the end, one request at a time, and only the latest request may change the list. Pages are
 * merged by key (a repeated entry keeps its place, with the new content), so an entry that moved
 * to a later page while scrolling shows once; "has more" and the total follow the backend.
 * An entry removed here (`remove`) moves the next page back by as many, so none is skipped.
 * Pages read by someone else (a search across pages) become the list's own with `adopt`.
 * Every paged list of the app uses it; a screen keeps only what its own list does differently:
 * what it asks with (`load`), what it keeps beside the list (`onPage`), and how it reports a failure.
 */
import { mergeById, SocialLatestRequestGate } from '../../models/social_client_state';
import { ObservableScreenState } from './observable_screen_state';

/** How close to the end of a list (px) scrolling asks for the next page, in every list. */
export const LOAD_MORE_EXTENT_PX = 240;

/** True when a list scrolled to `offset` of `maxOffset` is near enough its end for the next page. */
export function isNearListEnd(offset: number, maxOffset: number, extentPx = LOAD_MORE_EXTENT_PX): boolean {
  return offset >= maxOffset - extentPx;
}

/** One page of a backend list, as the list needs it. */
export interface ListPage<T> {
  readonly items: readonly T[];
  readonly currentPage: number;
  readonly hasMore: boolean;
  /** The backend's count of the whole list, where it gives one. */
  readonly total?: number | null;
  /** Entries per page, where the backend says; a local removal needs it to keep the next page right. */
  readonly perPage?: number | null;
}

export interface PagedListSnapshot<T> {
  readonly items: readonly T[];
  /** The first page (or a reload) is under way. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
  /** The backend's total from the latest page that gave one; null before. */
  readonly total: number | null;
}

export interface PagedListOptions<T, P extends ListPage<T> = ListPage<T>> {
  /**
   * Asks for one page; a failure is thrown. `isCurrent` turns false once a newer load began or the
   * view is gone, so a load of several steps may stop early. `reset` tells a reload from a further
   * page, which may ask page 1 again after removals.
   */
  readonly load: (page: number, isCurrent: () => boolean, reset: boolean) => Promise<P>;
  /** An entry's identity; null for one that cannot be matched (kept in its own place). */
  readonly keyOf: (item: T) => number | string | null;
  /** Further pages start this close to the end of the list. */
  readonly loadMoreExtentPx?: number;
  /** Entries per page until an answer says otherwise (`ListPage.perPage`). */
  readonly pageSize?: number;
  /**
   * A reload that fails leaves the shown list pageable, for a list whose reload asks what it
   * showed (a list asked something else is `clear`ed first). Otherwise paging stops until a reload succeeds.
   */
  readonly reloadKeepsPaging?: boolean;
  /** An answer was applied; `snapshot` is the list it made. What a screen keeps beside the list follows it here. */
  readonly onPage?: (answer: P, snapshot: PagedListSnapshot<T>, reset: boolean) => void;
  /** A failed load that is still current. */
  readonly onError: (error: unknown, reset: boolean) => void;
}

const EMPTY = Object.freeze({ items: [], isLoading: false, isLoadingMore: false, hasMore: false, currentPage: 0, total: null });

export class PagedListState<T, P extends ListPage<T> = ListPage<T>> extends ObservableScreenState<PagedListSnapshot<T>> {
  private readonly _gate = new SocialLatestRequestGate();
  /** Entries removed here since the pages were read: the backend's list has moved up by as many. */
  private _removedSinceRead = 0;
  private _pageSize: number | null;

  constructor(private readonly options: PagedListOptions<T, P>) {
    super({ ...EMPTY, isLoading: true });
    this._pageSize = options.pageSize ?? null;
  }

  /** The view is gone: answers still under way are dropped. */
  dispose(): void {
    this.shown = false;
    this._gate.invalidate();
  }

  /** A load of either kind is under way. */
  get isBusy(): boolean {
    return this.snapshot.isLoading || this.snapshot.isLoadingMore;
  }

  /** Page 1 (reset) or the next one; completes when applied or dropped, never fails. */
  async load(reset = false): Promise<void> {
    const before = this.snapshot;
    if (!reset && (before.isLoading || before.isLoadingMore || !before.hasMore)) return;
    const token = this._gate.begin();
    const removed = this._removedSinceRead;
    const page = reset ? 1 : this._nextPage(before.currentPage, removed);
    if (this.shown) {
      if (!reset) this.set({ isLoadingMore: true });
      else if (this.options.reloadKeepsPaging) this.set({ isLoading: true, isLoadingMore: false });
      else this.set({ isLoading: true, isLoadingMore: false, currentPage: 0, hasMore: false });
    }
    try {
      const answer = await this.options.load(page, () => this.shown && this._gate.isLatest(token), reset);
      if (!this.shown || !this._gate.isLatest(token)) return;
      if (answer.perPage != null && answer.perPage >= 1) this._pageSize = answer.perPage;
      // Removals that landed while this page was under way still count: it may have been read before them.
      this._removedSinceRead = reset ? 0 : Math.max(0, this._removedSinceRead - removed);
      this.set({
        items: this._merge(reset ? [] : this.snapshot.items, answer.items),
        currentPage: answer.currentPage,
        hasMore: answer.hasMore,
        total: answer.total ?? this.snapshot.total,
        isLoading: false,
        isLoadingMore: false,
      });
      this.options.onPage?.(answer, this.snapshot, reset);
    } catch (error) {
      if (!this.shown || !this._gate.isLatest(token)) return;
      this.set({ isLoading: false, isLoadingMore: false });
      this.options.onError(error, reset);
    }
  }

  /** The list was scrolled; near its end the next page is asked for. */
  onListScrolled(offset: number, maxOffset: number): void {
    const s = this.snapshot;
    if (s.isLoading || s.isLoadingMore || !s.hasMore) return;
    if (isNearListEnd(offset, maxOffset, this.options.loadMoreExtentPx)) void this.load();
  }

  /**
   * The page a further load asks for: after the last page read, or earlier by the removals made
   * since. Someone reading on for the list starts here.
   */
  get nextPage(): number {
    return this._nextPage(this.snapshot.currentPage, this._removedSinceRead);
  }

  /**
   * Takes pages that someone else read on for the list (from `nextPage`) as its own: they replace the
   * entries, and their last page, has-more and total are the list's. Loads under way are dropped,
   * since they were asked from what the list was before.
   */
  adopt(pages: ListPage<T>): void {
    this._gate.invalidate();
    this._removedSinceRead = 0;
    if (pages.perPage != null && pages.perPage >= 1) this._pageSize = pages.perPage;
    this.set({
      items: this._merge([], pages.items),
      currentPage: pages.currentPage,
      hasMore: pages.hasMore,
      total: pages.total ?? this.snapshot.total,
      isLoading: false,
      isLoadingMore: false,
    });
  }

  /**
   * Drops the loads under way (their answers are not applied) and keeps the list shown, for a
   * change the backend made after they were asked. A further page may be asked again at once.
   */
  cancelLoads(): void {
    this._gate.invalidate();
    if (this.isBusy) this.set({ isLoading: false, isLoadingMore: false });
  }

  /** Empties the list and drops answers under way; the next `load(true)` fills it again. */
  clear(): void {
    this._gate.invalidate();
    this._removedSinceRead = 0;
    this.set(EMPTY);
  }

  /** Changes the shown entry with `key` in place; the others keep their identity. */
  update(key: number | string, change: (item: T) => T): void {
    const items = this.snapshot.items;
    const index = items.findIndex((item) => this.options.keyOf(item) === key);
    if (index < 0) return;
    const next = [...items];
    next[index] = change(items[index]);
    this.set({ items: next });
  }

  /** Takes the entry with `key` out of the shown list after the backend removed it; true when it was shown. */
  remove(key: number | string): boolean {
    const { items: shown, total } = this.snapshot;
    const items = shown.filter((item) => this.options.keyOf(item) !== key);
    const removed = shown.length - items.length;
    if (removed === 0) return false;
    this._removedSinceRead += removed;
    this.set({ items, total: total === null ? null : Math.max(0, total - removed) });
    return true;
  }

  /**
   * Shows an entry the backend has just added at the top (a shown one with its key moves there).
   * The backend's list moved down by one: a later page that repeats an entry merges by key.
   */
  prepend(item: T): void {
    const key = this.options.keyOf(item);
    const { items: shown, total } = this.snapshot;
    const others = key === null ? shown : shown.filter((entry) => this.options.keyOf(entry) !== key);
    const added = others.length === shown.length;
    this.set({ items: [item, ...others], total: total === null || !added ? total : total + 1 });
  }

  /** The page that now holds the first entry not yet read; a page asked again merges by key. */
  private _nextPage(currentPage: number, removed: number): number {
    if (removed === 0 || this._pageSize === null) return currentPage + 1;
    return Math.max(1, Math.floor((currentPage * this._pageSize - removed) / this._pageSize) + 1);
  }

  /** Puts a fresh copy of a shown entry (same key) in its place; an entry not shown is not added. */
  replaceItem(item: T): void {
    const key = this.options.keyOf(item);
    if (key !== null) this.update(key, () => item);
  }

  private _merge(existing: readonly T[], incoming: readonly T[]): T[] {
    // Entries without a key cannot be matched; each is kept in its own place.
    let unkeyed = 0;
    return mergeById<T, number | string>(existing, incoming, (item) => this.options.keyOf(item) ?? `\u0000unkeyed:${++unkeyed}`);
  }
}

/** A social answer (`items` with `meta`) as a list page. */
export function socialListPage<T>(answer: { readonly items: readonly T[]; readonly meta: { readonly currentPage: number; readonly hasMore: boolean; readonly total: number } }): ListPage<T> {
  return { items: answer.items, currentPage: answer.meta.currentPage, hasMore: answer.meta.hasMore, total: answer.meta.total };
}
