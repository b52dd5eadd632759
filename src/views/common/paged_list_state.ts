/**
 * A list that fills page by page: a reset reloads from page 1, the next page is asked for near
 * the end, one request at a time, and only the latest request may change the list. Pages are
 * merged by key (a repeated entry keeps its place, with the new content), so an entry that moved
 * to a later page while scrolling shows once; "has more" and the total follow the backend.
 * Every paged list of the app uses it; a screen keeps only what its own list does differently.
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

export interface PagedListOptions<T> {
  /** `isCurrent` turns false once a newer load began or the view is gone: a load of several steps may stop early. */
  readonly load: (page: number, isCurrent: () => boolean) => Promise<ListPage<T>>;
  readonly keyOf: (item: T) => number | string | null;
  /** Further pages start this close to the end of the list. */
  readonly loadMoreExtentPx?: number;
  /** A failed load that is still current. */
  readonly onError: (error: unknown) => void;
  /** A page that is applied, as `load` gave it (with whatever else its answer carried), just before the list shows it. */
  readonly onPage?: (answer: ListPage<T>, page: number) => void;
}

export class PagedListState<T> extends ObservableScreenState<PagedListSnapshot<T>> {
  private readonly _gate = new SocialLatestRequestGate();

  constructor(private readonly options: PagedListOptions<T>) {
    super({ items: [], isLoading: true, isLoadingMore: false, hasMore: false, currentPage: 0, total: null });
  }

  /** The view is gone: answers still under way are dropped. */
  dispose(): void {
    this.shown = false;
    this._gate.invalidate();
  }

  /** Page 1 (reset) or the next one; completes when applied or dropped, never fails. */
  async load(reset = false): Promise<void> {
    const before = this.snapshot;
    if (!reset && (before.isLoading || before.isLoadingMore || !before.hasMore)) return;
    const token = this._gate.begin();
    const page = reset ? 1 : before.currentPage + 1;
    if (this.shown) this.set(reset ? { isLoading: true, isLoadingMore: false, currentPage: 0, hasMore: false } : { isLoadingMore: true });
    try {
      const answer = await this.options.load(page, () => this.shown && this._gate.isLatest(token));
      if (!this.shown || !this._gate.isLatest(token)) return;
      this.options.onPage?.(answer, page);
      this.set({
        items: this._merge(reset ? [] : this.snapshot.items, answer.items),
        currentPage: answer.currentPage,
        hasMore: answer.hasMore,
        total: answer.total ?? this.snapshot.total,
        isLoading: false,
        isLoadingMore: false,
      });
    } catch (error) {
      if (!this.shown || !this._gate.isLatest(token)) return;
      this.set({ isLoading: false, isLoadingMore: false });
      this.options.onError(error);
    }
  }

  /** The list was scrolled; near its end the next page is asked for. */
  onListScrolled(offset: number, maxOffset: number): void {
    const s = this.snapshot;
    if (s.isLoading || s.isLoadingMore || !s.hasMore) return;
    if (isNearListEnd(offset, maxOffset, this.options.loadMoreExtentPx)) void this.load();
  }

  /** Puts a fresh copy of a shown entry (same key) in its place; an entry not shown is not added. */
  replaceItem(item: T): void {
    const key = this.options.keyOf(item);
    const items = this.snapshot.items;
    const index = key === null ? -1 : items.findIndex((shown) => this.options.keyOf(shown) === key);
    if (index < 0) return;
    this.set({ items: items.map((shown, at) => (at === index ? item : shown)) });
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
