/**
 * A list that fills page by page behind a request gate: a reset reloads from page 1, further
 * pages are asked for near the end, and only the latest request may change the list. Pages
 * are merged by key, so an entry that moved to a later page while scrolling shows once.
 * The likes sheet and the active-centers list use it.
 */
import { mergeById, SocialLatestRequestGate } from '../../models/social_client_state';
import type { SocialPaginatedList } from '../../models/social_models';
import { ObservableState } from '../../utils/observable_state';

export interface SocialPagedListSnapshot<T> {
  readonly items: readonly T[];
  /** The first page (or a reload) is under way. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
}

export interface SocialPagedListOptions<T> {
  readonly load: (page: number) => Promise<SocialPaginatedList<T>>;
  readonly keyOf: (item: T) => number | null;
  /** Further pages start this close to the end of the list. */
  readonly loadMoreExtentPx: number;
  /** A failed load that is still current. */
  readonly onError: (error: unknown) => void;
}

export class SocialPagedListState<T> extends ObservableState<SocialPagedListSnapshot<T>> {
  private readonly _gate = new SocialLatestRequestGate();
  private _shown = true;

  constructor(private readonly options: SocialPagedListOptions<T>) {
    super({ items: [], isLoading: true, isLoadingMore: false, hasMore: false, currentPage: 0 });
  }

  get isShown(): boolean {
    return this._shown;
  }

  /** The view is gone: answers still under way are dropped. */
  dispose(): void {
    this._shown = false;
    this._gate.invalidate();
  }

  /** Page 1 (reset) or the next one; completes when applied or dropped, never fails. */
  async load(reset = false): Promise<void> {
    const before = this.snapshot;
    if (!reset && (before.isLoading || before.isLoadingMore || !before.hasMore)) return;
    const token = this._gate.begin();
    const page = reset ? 1 : before.currentPage + 1;
    if (this._shown) this._set(reset ? { isLoading: true, isLoadingMore: false, currentPage: 0, hasMore: false } : { isLoadingMore: true });
    try {
      const answer = await this.options.load(page);
      if (!this._shown || !this._gate.isLatest(token)) return;
      this._set({
        items: this._merge(reset ? [] : this.snapshot.items, answer.items),
        currentPage: answer.meta.currentPage,
        hasMore: answer.meta.hasMore,
        isLoading: false,
        isLoadingMore: false,
      });
    } catch (error) {
      if (!this._shown || !this._gate.isLatest(token)) return;
      this._set({ isLoading: false, isLoadingMore: false });
      this.options.onError(error);
    }
  }

  /** The list was scrolled; near its end the next page is asked for. */
  onListScrolled(offset: number, maxOffset: number): void {
    const s = this.snapshot;
    if (s.isLoading || s.isLoadingMore || !s.hasMore) return;
    if (offset >= maxOffset - this.options.loadMoreExtentPx) void this.load();
  }

  private _merge(existing: readonly T[], incoming: readonly T[]): T[] {
    // Entries without a key cannot be matched; each is kept in its own place.
    let unkeyed = 0;
    return mergeById(existing, incoming, (item) => this.options.keyOf(item) ?? -++unkeyed);
  }

  private _set(changes: Partial<SocialPagedListSnapshot<T>>): void {
    this.setSnapshot({ ...this.snapshot, ...changes });
  }
}
