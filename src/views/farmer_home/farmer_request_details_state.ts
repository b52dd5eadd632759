/**
 * The request details' logic without a DOM: AI polling with back-off while the app is in the
 * foreground, the AI refresh and retry, cancelling, and keeping the signed photo addresses
 * fresh. The screen renders the snapshot and forwards the user's actions.
 */
import { FarmerSignedImageUrlPolicy, type FarmerRequest } from '../../models/farmer_request';
import type { FarmerRequestAiDiagnosis } from '../../models/farmer_request_ai_diagnosis';
import type { Translate } from '../../models/translation_key';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { failureStatus } from '../../services/farmer_service_support';
import { AiPollingPolicy } from '../../utils/ai_polling_policy';
import { ApiErrorUtils } from '../../utils/api_error_utils';
import { buildRequestImageUrl } from '../../utils/request_image_url';
import { ObservableScreenState } from '../common/observable_screen_state';
import type { FarmerHomeConfirmation, FarmerHomeSnack } from './farmer_home_state';

/** Refreshes of the signed addresses start at most this often. */
export const SIGNED_URL_REFRESH_SPACING_MS = 15_000;
/** A refresh that failed, or left a picture failing, is tried again after this long. */
export const SIGNED_URL_RETRY_MS = 60_000;
/** Retries stop after this many failed refreshes in a row, and after as many unchanged answers. */
export const SIGNED_URL_MAX_FAILURES = 2;
export const SIGNED_URL_MAX_UNCHANGED = 2;

const SNACK_MS = 3000;
const CANCEL_SNACK_MS = 4000;

/** What the details use of `FarmerService`, always with the request's id. */
export interface FarmerRequestDetailsRequests {
  /** Null when the backend has no diagnosis; raises on failure. */
  getAiDiagnosis(requestId: number): Promise<FarmerRequestAiDiagnosis | null>;
  retryAiDiagnosis(requestId: number): Promise<FarmerRequestAiDiagnosis>;
  /** The answer's status, 500 when no answer came. */
  cancelFarmerRequest(requestId: number): Promise<number>;
  getLastMessage(): string | null;
  /** The request as the list now shows it, or null; raises when a page cannot be read. */
  refreshFarmerRequest(requestId: number): Promise<FarmerRequest | null>;
}

export interface FarmerRequestDetailsLifecycle {
  readonly state: AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export type { FarmerHomeSnack as DetailsSnack, FarmerHomeConfirmation as DetailsConfirmation } from './farmer_home_state';

/** The cancel's own service instance: its last message is the cancel's, whatever a poll did meanwhile. */
export type FarmerRequestDetailsCancelling = Pick<FarmerRequestDetailsRequests, 'cancelFarmerRequest' | 'getLastMessage'>;

export interface FarmerRequestDetailsDependencies {
  readonly requests: FarmerRequestDetailsRequests;
  readonly cancelling: FarmerRequestDetailsCancelling;
  readonly lifecycle: FarmerRequestDetailsLifecycle;
  /** The backend's base address, which relative photo paths hang from. */
  readonly apiBaseUrl: string;
  readonly translate: Translate;
  readonly showSnackBar: (snack: FarmerHomeSnack) => void;
  /** Resolves true only for the confirm button; a dismissal is false. */
  readonly confirm: (dialog: FarmerHomeConfirmation) => Promise<boolean>;
  /** Closes the screen with a result for the home. */
  readonly close: (result: boolean) => void;
  readonly openAnswer: (diseaseName: string | null, expertNote: string | null) => void;
  /** Shows one photo full screen. */
  readonly showPhoto: (address: string) => void;
  readonly afterFrame: (run: () => void) => void;
}

export interface FarmerRequestDetailsSnapshot {
  readonly request: FarmerRequest;
  /** The built address of every photo, in order. */
  readonly imageUrls: readonly string[];
  readonly failedImageUrls: ReadonlySet<string>;
  readonly isCancelling: boolean;
  /** A refresh or retry the farmer asked for runs (silent polls do not show). */
  readonly isAiLoading: boolean;
}

export class FarmerRequestDetailsState extends ObservableScreenState<FarmerRequestDetailsSnapshot> {
  private _isAppResumed = true;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _isAiLoading = false;
  private _cancelInHand = false;
  private _aiPollTimer: ReturnType<typeof setTimeout> | null = null;
  private _aiPollingStartedAt: number | null = null;
  private _aiEmptyPolls = 0;
  private _signedUrlTimer: ReturnType<typeof setTimeout> | null = null;
  private _isRefreshingSignedUrls = false;
  private _signedUrlsFetchedAt = Date.now();
  private _lastSignedUrlRefreshAt: number | null = null;
  private _unchangedSignedUrlRefreshes = 0;
  private _signedUrlRefreshFailures = 0;

  constructor(
    request: FarmerRequest,
    private readonly deps: FarmerRequestDetailsDependencies,
  ) {
    super({ request, imageUrls: [], failedImageUrls: new Set(), isCancelling: false, isAiLoading: false });
    this.set({ imageUrls: this._imageUrlsOf(request) });
    this.shown = false;
  }

  get request(): FarmerRequest {
    return this.snapshot.request;
  }

  /** The screen appeared: follow the lifecycle, then plan the first poll and refresh. No AI read now. */
  start(): void {
    this.shown = true;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = this.deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    this._isAppResumed = this.deps.lifecycle.state === 'resumed';
    this._signedUrlsFetchedAt = Date.now();
    this._scheduleAiPolling();
    this._scheduleSignedUrlRefresh();
  }

  /** The screen is gone: nothing more is planned, and answers still on their way change nothing. */
  dispose(): void {
    this.shown = false;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._cancelAiTimer();
    this._cancelSignedUrlTimer();
  }

  /** Whether a timer of this screen is armed (for the leak checks). */
  get hasArmedTimers(): boolean {
    return this._aiPollTimer !== null || this._signedUrlTimer !== null;
  }

  // --- AI diagnosis ---

  /** Asks for the diagnosis now; a poll is silent, a tap shows its failure. */
  async refreshAiDiagnosis(silent = false): Promise<void> {
    if (this._isAiLoading || !this.shown || !this._isAppResumed) return;
    this._setAiLoading(true, silent);
    try {
      const diagnosis = await this.deps.requests.getAiDiagnosis(this.request.id);
      if (!this.shown) return;
      if (diagnosis === null) {
        this._aiEmptyPolls += 1;
      } else {
        this._aiEmptyPolls = 0;
        this._setRequest(this.request.copyWith({ aiDiagnosis: diagnosis }));
      }
      this._scheduleAiPolling();
    } catch (error) {
      if (!this.shown) return;
      this._aiEmptyPolls += 1;
      this._scheduleAiPolling();
      if (!silent) this._aiFailure(error);
    } finally {
      this._setAiLoading(false, silent);
    }
  }

  /** Starts the diagnosis again; the polling window starts again with it. */
  async retryAiDiagnosis(): Promise<void> {
    if (this._isAiLoading || !this.shown) return;
    this._setAiLoading(true, false);
    try {
      const diagnosis = await this.deps.requests.retryAiDiagnosis(this.request.id);
      if (!this.shown) return;
      this._setRequest(this.request.copyWith({ aiDiagnosis: diagnosis }));
      this._aiPollingStartedAt = Date.now();
      this._aiEmptyPolls = 0;
      this._scheduleAiPolling();
      this._snack(this.deps.translate('aiDiagnosisTitle'), this.deps.translate('aiRetryStarted'), false, SNACK_MS);
    } catch (error) {
      if (this.shown) this._aiFailure(error);
    } finally {
      this._setAiLoading(false, false);
    }
  }

  private _scheduleAiPolling(): void {
    this._cancelAiTimer();
    const pending = this.request.aiDiagnosis?.isPending === true;
    if (pending && this.shown && this._isAppResumed) {
      const now = Date.now();
      this._aiPollingStartedAt ??= now;
      if (AiPollingPolicy.shouldContinue(this._isAppResumed, now, this._aiPollingStartedAt)) {
        this._aiPollTimer = setTimeout(() => {
          this._aiPollTimer = null;
          void this.refreshAiDiagnosis(true);
        }, AiPollingPolicy.delayAfterEmptyPolls(this._aiEmptyPolls));
      }
      return;
    }
    // A run interrupted by the background or by closing picks up where it was.
    if (pending) return;
    this._aiPollingStartedAt = null;
    this._aiEmptyPolls = 0;
  }

  private _aiFailure(error: unknown): void {
    const t = this.deps.translate;
    const message = ApiErrorUtils.failureText(this.deps.requests.getLastMessage(), failureStatus(error), t, 'aiLoadFailed');
    this._snack(t('error'), message, true, SNACK_MS);
  }

  private _setAiLoading(on: boolean, silent: boolean): void {
    this._isAiLoading = on;
    if (!silent && this.shown) this.set({ isAiLoading: on });
  }

  private _cancelAiTimer(): void {
    if (this._aiPollTimer !== null) clearTimeout(this._aiPollTimer);
    this._aiPollTimer = null;
  }

  // --- Cancel ---

  /** Asks for confirmation, then cancels; a cancel confirmed closes the screen with true. */
  async cancelRequest(): Promise<void> {
    if (this._cancelInHand || !this.shown) return;
    this._cancelInHand = true;
    try {
      await this._confirmAndCancel();
    } finally {
      this._cancelInHand = false;
    }
  }

  private async _confirmAndCancel(): Promise<void> {
    const t = this.deps.translate;
    let confirmed = false;
    try {
      confirmed = await this.deps.confirm({ title: t('cancelRequest'), message: t('cancelRequestConfirm'), cancelText: t('cancel'), confirmText: t('confirm') });
    } catch {
      confirmed = false;
    }
    if (!confirmed || !this.shown) return;
    this.set({ isCancelling: true });
    try {
      const status = await this.deps.cancelling.cancelFarmerRequest(this.request.id);
      if (!this.shown) return;
      if (status === 200) {
        this._setRequest(this.request.copyWith({ status: 'canceled' }));
        this.deps.close(true);
      } else if (status === 422) {
        this._snack(t('error'), t('cancelNotAllowed'), true, CANCEL_SNACK_MS);
      } else if (status === 404) {
        this._snack(t('error'), t('requestNotFound'), true, CANCEL_SNACK_MS);
      } else {
        // A server that is down or behind a challenge is not the farmer's connection.
        // The service reports a cancel without an answer as 500, so a 500 keeps the connection text.
        const message = ApiErrorUtils.resolveMessage(this.deps.cancelling.getLastMessage(), t('errorConnection'), t('serviceUnavailable'), status, t('tooManyRequests'));
        this._snack(t('error'), message, true, CANCEL_SNACK_MS);
      }
    } catch {
      this._snack(t('error'), t('errorConnection'), true, CANCEL_SNACK_MS);
    } finally {
      if (this.shown) this.set({ isCancelling: false });
    }
  }

  openAnswer(): void {
    this.deps.openAnswer(this.request.selectedDiseaseName, this.request.expertNote);
  }

  // --- Photos and signed addresses ---

  /** Opens a photo full screen, fetching fresh addresses first when the shown ones are due. */
  async openPhoto(index: number): Promise<void> {
    if (FarmerSignedImageUrlPolicy.shouldRefresh(this._signedUrlsFetchedAt, Date.now(), this.request.imagePaths)) {
      await this.refreshRequestWithSignedImages();
    }
    if (!this.shown || index >= this.request.imagePaths.length) return;
    this.deps.showPhoto(this.snapshot.imageUrls[index] ?? '');
  }

  /** A picture failed to load: fresh addresses are asked for once per address until they change. */
  handleImageLoadError(address: string): void {
    if (!this.shown || this.snapshot.failedImageUrls.has(address)) return;
    this.set({ failedImageUrls: new Set([...this.snapshot.failedImageUrls, address]) });
    this._signedUrlRefreshFailures = 0;
    this.deps.afterFrame(() => {
      if (this.shown) void this.refreshRequestWithSignedImages();
    });
  }

  /** Reads the request again for fresh addresses; true when a refresh ran to its end with a request. */
  async refreshRequestWithSignedImages(): Promise<boolean> {
    const now = Date.now();
    if (this._isRefreshingSignedUrls) return false;
    if (this._lastSignedUrlRefreshAt !== null && now - this._lastSignedUrlRefreshAt < SIGNED_URL_REFRESH_SPACING_MS) return false;
    this._isRefreshingSignedUrls = true;
    this._lastSignedUrlRefreshAt = now;
    const shownPaths = this.request.imagePaths;
    try {
      const found = await this.deps.requests.refreshFarmerRequest(this.request.id);
      if (!this.shown) return false;
      if (!found) {
        this._signedUrlRefreshFailures += 1;
        this._scheduleSignedUrlRetry();
        return false;
      }
      // An answer without a diagnosis never removes the one shown.
      const fresh = found.aiDiagnosis === null && this.request.aiDiagnosis !== null ? found.copyWith({ aiDiagnosis: this.request.aiDiagnosis }) : found;
      const changed = !sameStringLists(shownPaths, fresh.imagePaths);
      this._signedUrlsFetchedAt = Date.now();
      this._signedUrlRefreshFailures = 0;
      if (changed) {
        this._unchangedSignedUrlRefreshes = 0;
        this.set({ failedImageUrls: new Set() });
      } else {
        this._unchangedSignedUrlRefreshes += 1;
      }
      this._setRequest(fresh);
      this._scheduleAiPolling();
      if (changed) {
        this._scheduleSignedUrlRefresh();
      } else if (
        this.snapshot.failedImageUrls.size === 0 &&
        !FarmerSignedImageUrlPolicy.shouldRefresh(this._signedUrlsFetchedAt, Date.now(), fresh.imagePaths)
      ) {
        this._scheduleSignedUrlRefresh();
      } else if (this._unchangedSignedUrlRefreshes >= SIGNED_URL_MAX_UNCHANGED) {
        // The backend keeps handing out the same addresses: stop asking.
        this._cancelSignedUrlTimer();
      } else {
        this._scheduleSignedUrlRetry();
      }
      return true;
    } catch {
      if (this.shown) {
        this._signedUrlRefreshFailures += 1;
        this._scheduleSignedUrlRetry();
      }
      return false;
    } finally {
      this._isRefreshingSignedUrls = false;
    }
  }

  private _scheduleSignedUrlRefresh(): void {
    this._cancelSignedUrlTimer();
    const paths = this.request.imagePaths;
    if (!this.shown || !this._isAppResumed || paths.length === 0) return;
    this._armSignedUrlTimer(FarmerSignedImageUrlPolicy.nextRefreshDelay(this._signedUrlsFetchedAt, Date.now(), paths));
  }

  private _scheduleSignedUrlRetry(): void {
    this._cancelSignedUrlTimer();
    if (!this.shown || !this._isAppResumed || this._signedUrlRefreshFailures >= SIGNED_URL_MAX_FAILURES) return;
    this._armSignedUrlTimer(SIGNED_URL_RETRY_MS);
  }

  private _armSignedUrlTimer(delayMs: number): void {
    this._signedUrlTimer = setTimeout(() => {
      this._signedUrlTimer = null;
      void this.refreshRequestWithSignedImages();
    }, delayMs);
  }

  private _cancelSignedUrlTimer(): void {
    if (this._signedUrlTimer !== null) clearTimeout(this._signedUrlTimer);
    this._signedUrlTimer = null;
  }

  // --- Lifecycle ---

  private _onLifecycle(state: AppLifecycleState): void {
    if (!this.shown) return;
    this._isAppResumed = state === 'resumed';
    if (!this._isAppResumed) {
      this._cancelAiTimer();
      this._cancelSignedUrlTimer();
      return;
    }
    this._signedUrlRefreshFailures = 0;
    void this._refreshAfterResume();
  }

  /** Back in the foreground: fresh addresses, then one poll when the diagnosis is still running. */
  private async _refreshAfterResume(): Promise<void> {
    const completed = await this.refreshRequestWithSignedImages();
    if (!this.shown || !this._isAppResumed) return;
    if (!completed) this._scheduleSignedUrlRefresh();
    if (this.request.aiDiagnosis?.isPending === true) await this.refreshAiDiagnosis(true);
  }

  private _setRequest(request: FarmerRequest): void {
    this.set({ request, imageUrls: this._imageUrlsOf(request) });
  }

  private _imageUrlsOf(request: FarmerRequest): string[] {
    return request.imagePaths.map((path) => buildRequestImageUrl(path, this.deps.apiBaseUrl));
  }

  private _snack(title: string, message: string, isError: boolean, durationMs: number): void {
    if (!this.shown) return;
    this.deps.showSnackBar({ title, message, isError, durationMs });
  }
}

/** Same length and equal texts at every position. */
export function sameStringLists(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}
