/** The active-centers list: pages of 15 behind a gate, and a debounced search. */
import type { SocialHighlight, SocialPaginatedList } from '../../models/social_models';
import { socialFailureMessage } from './social_failure_message';
import { ObservableState } from '../../utils/observable_state';
import { PagedListState, socialListPage } from '../common/paged_list_state';
import { SocialSearchDebounce } from './social_search_debounce';
import type { Translate } from '../../models/translation_key';

export const CENTERS_SEARCH_DEBOUNCE_MS = 350;

export interface ActiveCentersDependencies {
  readonly social: {
    getActiveCenters(page: number, search: string): Promise<SocialPaginatedList<SocialHighlight>>;
    readonly lastMessage: string | null;
  };
  readonly translate: Translate;
  /** A plain snack bar: no title, default colours. */
  readonly showSnack: (message: string) => void;
}

/** Its own snapshot is the trimmed search last applied; `list` holds the centers. */
export class SocialActiveCentersState extends ObservableState<string> {
  /**
   * The pause, the comparison with the search last applied and the cancelling are left to the
   * debounce; this callback only applies a settled search.
   */
  private readonly _search = new SocialSearchDebounce(
    CENTERS_SEARCH_DEBOUNCE_MS,
    () => this.snapshot,
    (search) => {
      // A search that still arrives once the list is disposed is dropped: it is neither stored nor
      // requested.
      if (!this.list.isShown) return;
      // Stored before the load, because the page loader reads the search from the snapshot; the
      // other way round, page 1 could be asked for with the previous text.
      this.setSnapshot(search);
      void this.list.load(true);
    },
  );
  readonly list: PagedListState<SocialHighlight>;

  constructor(private readonly deps: ActiveCentersDependencies) {
    super('');
    this.list = new PagedListState<SocialHighlight>({
      // The search is read anew for each page, so further pages carry the search last applied.
      load: async (page) => socialListPage(await deps.social.getActiveCenters(page, this.snapshot)),
      keyOf: (highlight) => highlight.author.id,
      // The message comes from the error itself; `lastMessage` plays no part in it.
      onError: (error) => deps.showSnack(socialFailureMessage(error, deps.translate, 'socialLoadCentersFailed')),
    });
  }

  get search(): string {
    return this.snapshot;
  }

  start(): Promise<void> {
    return this.list.load(true);
  }

  dispose(): void {
    this.list.dispose();
    this._search.cancel();
  }

  onSearchChanged(text: string): void {
    this._search.changed(text);
  }
}
