/**
 * The farmer home's logic without a DOM: the paged request list, debounced search, the status
 * filter and its counts, cancelling with confirmation, and request updates from push. The
 * screen renders the snapshots and forwards the user's actions.
 */
import type { NotificationStream } from '../../models/notification_broadcast';
import {
  FARMER_REQUEST_FILTERS,
  FARMER_REQUEST_STATUSES,
  type FarmerRequest,
  type FarmerRequestCounts,
  type FarmerRequestFilter,
  type FarmerRequestPage,
} from '../../models/farmer_request';
import { failureStatus } from '../../services/farmer_service_support';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import { FarmerRequestNotificationHandler } from '../../utils/farmer_request_notification_handler';
import { ObservableScreenState } from '../common/observable_screen_state';
import { PagedListState, type ListPage } from '../common/paged_list_state';
import type { Translate, TranslationKey } from '../../models/translation_key';

export const REQUESTS_PER_PAGE = 15;
export const SEARCH_DEBOUNCE_MS = 280;
/** The next page is asked for this close to the end of the request list. */
export const REQUESTS_LOAD_MORE_EXTENT_PX = 260;

const LOAD_ERROR_SNACK_MS = 5000;
const CANCEL_SNACK_MS = 4000;
const SUCCESS_SNACK_MS = 3000;
const NOTIFICATION_SNACK_MS = 5000;

/** What the home uses of `FarmerService`. */
export interface FarmerHomeRequests {
  getMyRequestsPage(page: number, perPage: number, options: { search: string; status: string }): Promise<FarmerRequestPage>;
  /** The answer's status, 500 when no answer came. */
  cancelFarmerRequest(requestId: number): Promise<number>;
  getLastMessage(): string | null;
  refreshFarmerRequest(requestId: number): Promise<FarmerRequest | null>;
}

export interface FarmerHomeNotifications {
  readonly farmerRequestUpdates: NotificationStream<number>;
  consumePendingFarmerRequestId(): number | null;
}

export interface FarmerHomeSnack {
  readonly title: string;
  readonly message: string;
  readonly isError: boolean;
  readonly durationMs: number;
}

export interface FarmerHomeConfirmation {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

export interface FarmerHomeDependencies {
  readonly requests: FarmerHomeRequests;
  readonly notifications: FarmerHomeNotifications;
  /** The cached farmer profile, or null. */
  readonly readFarmerProfile: () => Promise<Readonly<Record<string, unknown>> | null>;
  readonly translate: Translate;
  readonly showSnackBar: (snack: FarmerHomeSnack) => void;
  /** Resolves true only for the confirm button; a dismissal is false. */
  readonly confirm: (dialog: FarmerHomeConfirmation) => Promise<boolean>;
  /** Pushes the request's details and resolves with the result they close with. */
  readonly openDetails: (request: FarmerRequest) => Promise<unknown>;
  readonly openAnswer: (diseaseName: string | null, expertNote: string | null) => void;
  readonly afterFirstFrame: (run: () => void) => void;
}

/** Beside the requests themselves (`list`: in the backend's order, later pages appended, each id once). */
export interface FarmerHomeSnapshot {
  readonly cancelingRequestIds: ReadonlySet<number>;
  readonly loadFailed: boolean;
  readonly loadedStatusCounts: FarmerRequestCounts;
  readonly farmerName: string;
  /** What the search field holds now; `searchText` is the committed search. */
  readonly searchFieldText: string;
  readonly searchText: string;
  readonly selectedStatus: FarmerRequestFilter;
  readonly loadedSearchText: string;
  readonly loadedStatus: FarmerRequestFilter;
  readonly showFilters: boolean;
}

const ZERO_COUNTS: FarmerRequestCounts = Object.freeze({ all: 0, pending: 0, approved: 0, rejected: 0, canceled: 0 });

const INITIAL: FarmerHomeSnapshot = Object.freeze({
  cancelingRequestIds: new Set<number>(),
  loadFailed: false,
  loadedStatusCounts: ZERO_COUNTS,
  farmerName: '',
  searchFieldText: '',
  searchText: '',
  selectedStatus: 'all',
  loadedSearchText: '',
  loadedStatus: 'all',
  showFilters: true,
});

/** Counts of a list: "all" is its length; a status outside the four is counted in "all" only. */
export function deriveStatusCountsFromLoadedList(list: readonly FarmerRequest[]): FarmerRequestCounts {
  const counts: Record<FarmerRequestFilter, number> = { ...ZERO_COUNTS, all: list.length };
  for (const request of list) {
    const status = request.status.trim().toLowerCase();
    if ((FARMER_REQUEST_STATUSES as readonly string[]).includes(status)) counts[status as FarmerRequestFilter] += 1;
  }
  return counts;
}

/** The counts a freshly loaded page gives, over the list it produced. */
export function countsOfLoadedPage(page: FarmerRequestPage, list: readonly FarmerRequest[]): FarmerRequestCounts {
  const noneCounted = FARMER_REQUEST_FILTERS.every((key) => !((page.counts[key] ?? 0) >= 1));
  // A backend that sends a total but no counts still gets a usable filter row.
  if (noneCounted && page.total !== 0) return deriveStatusCountsFromLoadedList(list);
  return {
    all: page.counts.all ?? page.total,
    pending: page.counts.pending ?? 0,
    approved: page.counts.approved ?? 0,
    rejected: page.counts.rejected ?? 0,
    canceled: page.counts.canceled ?? 0,
  };
}

/** The counts the screen shows over the `requests` shown. */
export function shownStatusCounts(snapshot: FarmerHomeSnapshot, requests: readonly FarmerRequest[]): FarmerRequestCounts {
  if (snapshot.loadedStatusCounts.all === 0 && requests.length > 0) return deriveStatusCountsFromLoadedList(requests);
  return snapshot.loadedStatusCounts;
}

export function isFilterActive(snapshot: FarmerHomeSnapshot): boolean {
  return snapshot.searchText.trim() !== '' || snapshot.selectedStatus !== 'all';
}

/** A page of requests with the query it answers. */
interface RequestsListPage extends ListPage<FarmerRequest> {
  readonly answer: FarmerRequestPage;
  readonly search: string;
  readonly status: FarmerRequestFilter;
}

export class FarmerHomeState extends ObservableScreenState<FarmerHomeSnapshot> {
  private _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribeUpdates: (() => void) | null = null;
  /** Requests whose confirmation is open or whose cancel runs. */
  private readonly _cancelsInHand = new Set<number>();
  readonly requestNotificationHandler: FarmerRequestNotificationHandler<FarmerRequest>;
  readonly list: PagedListState<FarmerRequest, RequestsListPage>;

  constructor(private readonly deps: FarmerHomeDependencies) {
    super(INITIAL);
    this.shown = false;
    this.list = new PagedListState<FarmerRequest, RequestsListPage>({
      load: (page) => this._loadPage(page),
      keyOf: (request) => request.id,
      loadMoreExtentPx: REQUESTS_LOAD_MORE_EXTENT_PX,
      // A refresh asks the query shown; a new query empties the list first.
      reloadKeepsPaging: true,
      onPage: (page, list) =>
        this.set({ loadedStatusCounts: countsOfLoadedPage(page.answer, list.items), loadedSearchText: page.search, loadedStatus: page.status, loadFailed: false }),
      onError: (error) => {
        this._snackText(this.deps.translate('error'), this._failureText(failureStatus(error)), true, LOAD_ERROR_SNACK_MS);
        // The next scroll near the end asks for a failed next page again: has-more stays.
        this.set({ loadFailed: this.list.getSnapshot().items.length === 0 });
      },
    });
    this.requestNotificationHandler = new FarmerRequestNotificationHandler<FarmerRequest>(
      (id) => deps.requests.refreshFarmerRequest(id),
      (request) => this.replaceVisibleFarmerRequest(request),
      async (request) => {
        if (this.shown) await this.openRequestDetails(request);
      },
      () => this._snack({ titleKey: 'error', messageKey: 'requestNotFound', isError: true, durationMs: NOTIFICATION_SNACK_MS }),
      (_id, error) => this._snackText(this.deps.translate('error'), this._failureText(failureStatus(error)), true, NOTIFICATION_SNACK_MS),
    );
  }

  /** The screen appeared: first page at once, the farmer's name after the first frame, then the push wiring. */
  start(): void {
    this.shown = true;
    void this.fetchFarmerRequests(true);
    // The name is not in the first frame: its request waits, so that frame comes sooner.
    this.deps.afterFirstFrame(() => {
      if (this.shown) void this.fetchFarmerDetails();
    });
    this._unsubscribeUpdates?.();
    this._unsubscribeUpdates = this.deps.notifications.farmerRequestUpdates.listen((id) => {
      void this.handleFarmerRequestNotification(id, false);
    });
    const pending = this.deps.notifications.consumePendingFarmerRequestId();
    if (pending !== null) this.deps.afterFirstFrame(() => void this.handleFarmerRequestNotification(pending, true));
  }

  /** The screen is gone: work still running finds it so and applies nothing. */
  dispose(): void {
    this.shown = false;
    this.list.dispose();
    this._cancelDebounce();
    this._unsubscribeUpdates?.();
    this._unsubscribeUpdates = null;
  }

  /** Loads the first page (reset) or the next one; completes when applied or dropped, never fails. */
  fetchFarmerRequests(reset: boolean): Promise<void> {
    const s = this.snapshot;
    if (reset && (s.loadedSearchText !== s.searchText || s.loadedStatus !== s.selectedStatus)) {
      // A refresh of the same query keeps the list on screen; a new query empties it at once.
      this.list.clear();
      this.set({ loadedStatusCounts: ZERO_COUNTS });
    }
    return this.list.load(reset);
  }

  private async _loadPage(page: number): Promise<RequestsListPage> {
    const search = this.snapshot.searchText;
    const status = this.snapshot.selectedStatus;
    const answer = await this.deps.requests.getMyRequestsPage(page, REQUESTS_PER_PAGE, { search, status });
    return { items: answer.items, currentPage: answer.currentPage, hasMore: answer.hasMore, total: answer.total, answer, search, status };
  }

  onSearchChanged(text: string): void {
    this.set({ searchFieldText: text });
    this._cancelDebounce();
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      if (!this.shown) return;
      this.set({ searchText: text.trim() });
      void this.fetchFarmerRequests(true);
    }, SEARCH_DEBOUNCE_MS);
  }

  clearSearch(): void {
    this._cancelDebounce();
    this.set({ searchFieldText: '', searchText: '' });
    void this.fetchFarmerRequests(true);
  }

  /** Tapping the selected chip goes back to "all"; the search stays. */
  selectStatus(value: FarmerRequestFilter): void {
    this.set({ selectedStatus: value === this.snapshot.selectedStatus ? 'all' : value });
    void this.fetchFarmerRequests(true);
  }

  resetFilters(): void {
    this._cancelDebounce();
    this.set({ searchFieldText: '', searchText: '', selectedStatus: 'all' });
    void this.fetchFarmerRequests(true);
  }

  toggleFilters(): void {
    this.set({ showFilters: !this.snapshot.showFilters });
  }

  /** Pushes the details and waits for them to close; a cancel there reloads the list. */
  async openRequestDetails(request: FarmerRequest): Promise<void> {
    let result: unknown;
    try {
      result = await this.deps.openDetails(request);
    } catch {
      return;
    }
    if (result !== true || !this.shown) return;
    this._snack({ titleKey: 'success', messageKey: 'requestCanceled', isError: false, durationMs: SUCCESS_SNACK_MS });
    await this.fetchFarmerRequests(true);
  }

  /** A completed AI diagnosis is read in the details; otherwise the expert's answer opens. */
  async openRequestAnswer(request: FarmerRequest): Promise<void> {
    if (request.aiDiagnosis?.status === 'completed') return this.openRequestDetails(request);
    this.deps.openAnswer(request.selectedDiseaseName, request.expertNote);
  }

  /**
   * Asks for confirmation, then cancels; the card's button is busy meanwhile. A request whose
   * confirmation is open or whose cancel runs ignores further taps.
   */
  async cancelFarmerRequest(requestId: number): Promise<void> {
    if (this._cancelsInHand.has(requestId)) return;
    this._cancelsInHand.add(requestId);
    try {
      await this._confirmAndCancel(requestId);
    } finally {
      this._cancelsInHand.delete(requestId);
    }
  }

  private async _confirmAndCancel(requestId: number): Promise<void> {
    const t = this.deps.translate;
    let confirmed = false;
    try {
      confirmed = await this.deps.confirm({
        title: t('cancelRequest'),
        message: t('cancelRequestConfirm'),
        cancelText: t('cancel'),
        confirmText: t('confirm'),
      });
    } catch {
      confirmed = false;
    }
    if (!confirmed || !this.shown) return;

    this._setCanceling(requestId, true);
    try {
      const status = await this.deps.requests.cancelFarmerRequest(requestId);
      if (!this.shown) return;
      if (status >= 200 && status < 300) {
        // Any 2xx is a cancellation, a 204 without a body included.
        this.list.update(requestId, (request) => request.copyWith({ status: 'canceled' }));
        this._snack({ titleKey: 'success', messageKey: 'requestCanceled', isError: false, durationMs: SUCCESS_SNACK_MS });
        await this.fetchFarmerRequests(true);
      } else if (status === 404) {
        this._snack({ titleKey: 'error', messageKey: 'requestNotFound', isError: true, durationMs: CANCEL_SNACK_MS });
      } else if (status === 422) {
        await this.fetchFarmerRequests(true);
        this._snack({ titleKey: 'error', messageKey: 'cancelNotAllowed', isError: true, durationMs: CANCEL_SNACK_MS });
      } else {
        const message = this.deps.requests.getLastMessage();
        if (message !== null && message !== '') this._snackText(t('error'), message, true, CANCEL_SNACK_MS);
        // The service reports a cancel without an answer as 500, so a 500 keeps the connection text.
        else this._snackText(t('error'), status === 500 ? t('errorConnection') : this._failureText(status), true, CANCEL_SNACK_MS);
      }
    } catch {
      this._snack({ titleKey: 'error', messageKey: 'errorConnection', isError: true, durationMs: CANCEL_SNACK_MS });
    } finally {
      if (this.shown) this._setCanceling(requestId, false);
    }
  }

  /** Reads the farmer's name from the cached profile. */
  async fetchFarmerDetails(): Promise<void> {
    let profile: Readonly<Record<string, unknown>> | null;
    try {
      profile = await this.deps.readFarmerProfile();
    } catch {
      return;
    }
    if (!profile || !this.shown) return;
    if (!('full_name' in profile)) this.set({ farmerName: '' });
    else if (typeof profile.full_name === 'string') this.set({ farmerName: profile.full_name });
  }

  /**
   * One request id from push. A notification opened while the home shows is also the
   * pending id, so it refreshes the request and opens its details; a pending id of another
   * request is handled as its own operation.
   */
  async handleFarmerRequestNotification(requestId: number, openDetails = false): Promise<void> {
    const pending = this.deps.notifications.consumePendingFarmerRequestId();
    if (pending !== null && pending !== requestId) void this.handleFarmerRequestNotification(pending, true);
    await this.requestNotificationHandler.handle(requestId, openDetails || pending === requestId);
  }

  /** Puts a fresh copy of a loaded request in place; a request not loaded is not added. */
  replaceVisibleFarmerRequest(request: FarmerRequest): void {
    if (this.shown) this.list.update(request.id, () => request);
  }

  private _cancelDebounce(): void {
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
  }

  /** A failure's text by the kind of answer: a server that is down or behind a challenge is not the user's connection. */
  private _failureText(status: number | null): string {
    const t = this.deps.translate;
    return ApiErrorUtils.failureText(null, status, t, 'requestFailedTryAgain');
  }

  private _setCanceling(requestId: number, on: boolean): void {
    const ids = new Set(this.snapshot.cancelingRequestIds);
    if (on) ids.add(requestId);
    else ids.delete(requestId);
    this.set({ cancelingRequestIds: ids });
  }

  private _snack(snack: { titleKey: TranslationKey; messageKey: TranslationKey; isError: boolean; durationMs: number }): void {
    this._snackText(this.deps.translate(snack.titleKey), this.deps.translate(snack.messageKey), snack.isError, snack.durationMs);
  }

  private _snackText(title: string, message: string, isError: boolean, durationMs: number): void {
    if (!this.shown) return;
    this.deps.showSnackBar({ title, message, isError, durationMs });
  }
}
