import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { ApiTrafficObserver } from '../services/api_types';
import type { ConnectionType, NetworkStatus } from '../platform/network_status';
import {
  hasAnyConnection,
  hasBackendOrigin,
  isReachableStatus,
  reachabilityProbeAddress,
  sameConnectionTypes,
} from '../utils/connectivity_rules';
import { ObservableState } from '../utils/observable_state';
import { AxiosReachabilityProbeClient, PROBE_TIMEOUT_MS, type ReachabilityProbeClient } from '../services/reachability_probe_client';

/** Re-check in the foreground, whatever the state. */
export const PERIODIC_CHECK_MS = 120_000;
/** Re-check while offline. */
export const OFFLINE_RETRY_MS = 10_000;
export const PROBE_TIMEOUT_REASON = 'Reachability probe timed out';

/** The shared client's observer hook (ApiService.addTrafficObserver); returns the detach. */
export interface ApiTrafficSource {
  addTrafficObserver(observer: ApiTrafficObserver): () => void;
}


export interface ConnectivityControllerOptions {
  readonly network: NetworkStatus;
  readonly lifecycle: AppLifecycle;
  /** The shared ApiService, observed for answers from the backend. */
  readonly api: ApiTrafficSource;
  /** The backend base URL; the probe goes to it followed by "/test". */
  readonly baseUrl: string;
  /** Re-registers the device for push after a return online or to the foreground. */
  readonly registerDevice: () => Promise<unknown>;
  readonly probeClient?: ReachabilityProbeClient;
}

export interface ConnectivitySnapshot {
  readonly isOnline: boolean;
  readonly hasChecked: boolean;
}

interface ReachabilityResult {
  readonly retryGeneration: number;
  readonly reached: boolean;
}

/**
 * Whether the backend can be reached right now, while the app is in the foreground.
 * Combines the device's connection report, a probe of "/test" and the answers the
 * shared client receives anyway. Three counters drop results that arrive after the
 * state moved on: the check generation (a newer check or a counted answer), the
 * retry generation (a change of connection types during a probe) and the request
 * epoch (answers to requests sent before such a change or a background phase).
 */
export class ConnectivityController extends ObservableState<ConnectivitySnapshot> {
  private closed = false;
  private foreground = true;
  private reregistrationPending = false;
  private checkGeneration = 0;
  private retryGeneration = 0;
  private requestEpoch = 0;
  private lastTypes: readonly ConnectionType[] | null = null;

  private readonly requestTags = new WeakMap<object, number>();
  private checkInFlight: Promise<void> | null = null;
  private probeInFlight: Promise<ReachabilityResult> | null = null;
  private resumeInFlight: Promise<void> | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private offlineRetryTimer: ReturnType<typeof setTimeout> | null = null;

  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeNetwork: (() => void) | null = null;
  private detachApi: (() => void) | null = null;

  private readonly probeClient: ReachabilityProbeClient;
  private readonly probeAddresses: readonly string[];

  constructor(private readonly options: ConnectivityControllerOptions) {
    super({ isOnline: true, hasChecked: false });
    this.probeClient = options.probeClient ?? new AxiosReachabilityProbeClient();
    this.probeAddresses = [reachabilityProbeAddress(options.baseUrl)];
  }

  get isOnline(): boolean {
    return this.snapshot.isOnline;
  }

  get hasChecked(): boolean {
    return this.snapshot.hasChecked;
  }

  /** Starts the watch; called once, when the controller is registered. */
  onInit(): void {
    if (this.closed) return;
    const { lifecycle, network, api } = this.options;
    this.unsubscribeLifecycle = lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.foreground = lifecycle.state === 'resumed';
    this.observeApiReachability(api);
    this.unsubscribeNetwork = network.subscribe((types) => {
      void this.updateStatus(types, true);
    });
    void this.refreshStatus();
    this.startPeriodicChecks();
  }

  /** Stops everything; only happens when the permanent registration is removed explicitly. */
  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.foreground = false;
    this.reregistrationPending = false;
    this.checkGeneration += 1;
    this.retryGeneration += 1;
    this.requestEpoch += 1;
    this.unsubscribeLifecycle?.();
    this.unsubscribeNetwork?.();
    this.detachApi?.();
    this.unsubscribeLifecycle = this.unsubscribeNetwork = this.detachApi = null;
    this.stopPeriodicChecks();
    this.cancelOfflineRetry();
    this.probeClient.close();
  }

  /** Runs a check now, or joins the one in flight; settles when the check has. */
  refreshStatus(registerOnReconnect = true): Promise<void> {
    if (this.closed || !this.foreground) return Promise.resolve();
    if (this.checkInFlight) return this.checkInFlight;
    const check = this.runCheck(registerOnReconnect).finally(() => {
      if (this.checkInFlight === check) this.checkInFlight = null;
      this.scheduleOfflineRetry();
    });
    this.checkInFlight = check;
    return check;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.closed) return;
    if (state === 'resumed') {
      this.foreground = true;
      this.reregistrationPending = true;
      void this.refreshAfterResume();
      this.startPeriodicChecks();
      return;
    }
    this.foreground = false;
    this.reregistrationPending = false;
    this.checkGeneration += 1;
    this.retryGeneration += 1;
    this.requestEpoch += 1;
    this.stopPeriodicChecks();
    this.cancelOfflineRetry();
  }

  private get active(): boolean {
    return !this.closed && this.foreground;
  }

  private set(next: ConnectivitySnapshot): void {
    if (next.isOnline === this.snapshot.isOnline && next.hasChecked === this.snapshot.hasChecked) return;
    this.setSnapshot(next);
  }

  private async runCheck(registerOnReconnect: boolean): Promise<void> {
    const generation = this.checkGeneration;
    try {
      const types = await this.options.network.currentTypes();
      if (!this.active || this.checkGeneration !== generation) return;
      await this.updateStatus(types, registerOnReconnect);
    } catch {
      if (!this.active || this.checkGeneration !== generation) return;
      this.checkGeneration += 1;
      this.retryGeneration += 1;
      this.set({ isOnline: false, hasChecked: true });
    }
  }

  private async updateStatus(types: readonly ConnectionType[], registerOnReconnect = true): Promise<void> {
    if (!this.active) return;
    if (!sameConnectionTypes(types, this.lastTypes)) {
      this.lastTypes = [...types];
      this.retryGeneration += 1;
      this.requestEpoch += 1;
    }
    if (!hasAnyConnection(types)) {
      this.set({ isOnline: false, hasChecked: true });
      this.checkGeneration += 1;
      this.scheduleOfflineRetry();
      return;
    }
    this.checkGeneration += 1;
    const generation = this.checkGeneration;
    const reached = await this.coalescedReachability(generation);
    if (reached === null || !this.active || this.checkGeneration !== generation) return;
    const wasOnline = this.snapshot.isOnline;
    this.set({ isOnline: reached, hasChecked: true });
    this.scheduleOfflineRetry();
    if (reached && (this.reregistrationPending || (registerOnReconnect && !wasOnline))) {
      this.reregistrationPending = false;
      this.startReregistration();
    }
  }

  /** Shares one probe between overlapping checks; a probe overtaken by a network change is repeated. */
  private async coalescedReachability(generation: number): Promise<boolean | null> {
    while (this.active && this.checkGeneration === generation) {
      if (!this.probeInFlight) {
        const startedAt = this.retryGeneration;
        const probe = this.hasInternetAccess()
          .catch(() => false)
          .then((reached): ReachabilityResult => ({ retryGeneration: startedAt, reached }))
          .finally(() => {
            if (this.probeInFlight === probe) this.probeInFlight = null;
          });
        this.probeInFlight = probe;
      }
      const result = await this.probeInFlight;
      if (!this.active || this.checkGeneration !== generation) return null;
      if (result.retryGeneration === this.retryGeneration) return result.reached;
    }
    return null;
  }

  private async hasInternetAccess(): Promise<boolean> {
    for (const address of this.probeAddresses) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(new Error(PROBE_TIMEOUT_REASON)), PROBE_TIMEOUT_MS);
      try {
        const status = await Promise.race([
          this.probeClient.get(address, abort.signal),
          new Promise<never>((_, reject) => {
            abort.signal.addEventListener('abort', () => reject(abort.signal.reason), { once: true });
          }),
        ]);
        if (isReachableStatus(status)) return true;
      } catch {
        // A refused, failed or timed-out probe goes on to the next address.
      } finally {
        clearTimeout(timer);
      }
    }
    return false;
  }

  /** The interceptor never changes a request, an answer or an error: it only watches. */
  private observeApiReachability(api: ApiTrafficSource): void {
    this.detachApi = api.addTrafficObserver({
      onRequest: (request) => {
        if (this.active) this.requestTags.set(request, this.requestEpoch);
      },
      onAnswer: (request, status, finalUrl) => this.acceptApiReachability(request, status, finalUrl),
      onNoAnswer: (request) => this.checkAfterUnansweredRequest(request),
    });
  }

  /**
   * A request of this epoch got no answer while the app shows online: check now (joining a
   * check in flight) rather than at the next periodic check, so the banner is not minutes late.
   */
  private checkAfterUnansweredRequest(request: object): void {
    if (!this.active || !this.snapshot.isOnline) return;
    if (this.requestTags.get(request) !== this.requestEpoch) return;
    void this.refreshStatus();
  }

  private acceptApiReachability(request: object, status: number | null, finalUrl: string | null): void {
    if (!this.active) return;
    if (this.requestTags.get(request) !== this.requestEpoch) return;
    if (this.lastTypes !== null && !hasAnyConnection(this.lastTypes)) return;
    if (!isReachableStatus(status) || !hasBackendOrigin(finalUrl, this.options.baseUrl)) return;
    // A check or probe in flight must not overwrite this fresher evidence.
    this.checkGeneration += 1;
    this.retryGeneration += 1;
    const wasOnline = this.snapshot.isOnline;
    this.set({ isOnline: true, hasChecked: true });
    this.cancelOfflineRetry();
    if (this.reregistrationPending || !wasOnline) {
      this.reregistrationPending = false;
      this.startReregistration();
    }
  }

  private startReregistration(): void {
    // Errors are swallowed: the next return online or to the foreground tries again.
    try {
      void this.options.registerDevice().catch(() => undefined);
    } catch {
      // A synchronous failure is swallowed the same way.
    }
  }

  private async refreshAfterResume(): Promise<void> {
    if (this.resumeInFlight) return this.resumeInFlight;
    const run = (async () => {
      if (this.checkInFlight) await this.checkInFlight.catch(() => undefined);
      if (this.active) await this.refreshStatus(false);
    })().finally(() => {
      if (this.resumeInFlight === run) this.resumeInFlight = null;
    });
    this.resumeInFlight = run;
    return run;
  }

  private scheduleOfflineRetry(): void {
    if (!this.active || this.snapshot.isOnline) {
      this.cancelOfflineRetry();
      return;
    }
    if (this.offlineRetryTimer !== null) return;
    this.offlineRetryTimer = setTimeout(() => {
      this.offlineRetryTimer = null;
      if (this.active && !this.snapshot.isOnline) void this.refreshStatus();
    }, OFFLINE_RETRY_MS);
  }

  private cancelOfflineRetry(): void {
    if (this.offlineRetryTimer === null) return;
    clearTimeout(this.offlineRetryTimer);
    this.offlineRetryTimer = null;
  }

  private startPeriodicChecks(): void {
    this.stopPeriodicChecks();
    if (!this.active) return;
    this.periodicTimer = setInterval(() => {
      void this.refreshStatus();
    }, PERIODIC_CHECK_MS);
  }

  private stopPeriodicChecks(): void {
    if (this.periodicTimer === null) return;
    clearInterval(this.periodicTimer);
    this.periodicTimer = null;
  }
}
