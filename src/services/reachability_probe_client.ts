import axios, { type AxiosInstance } from 'axios';

/** Longest wait for the reachability probe. */
export const PROBE_TIMEOUT_MS = 5_000;

/** The probe's own HTTP client; resolves with any status it gets. */
export interface ReachabilityProbeClient {
  get(url: string, signal: AbortSignal): Promise<number>;
  /** Aborts every request in flight; the client is not used afterwards. */
  close(): void;
}

/** Probe client with 5-second time-outs, redirects followed and every status below 600 an answer. */
export class AxiosReachabilityProbeClient implements ReachabilityProbeClient {
  private readonly client: AxiosInstance = axios.create({
    timeout: PROBE_TIMEOUT_MS,
    maxRedirects: 5,
    validateStatus: (status) => status < 600,
  });
  private readonly inFlight = new Set<AbortController>();

  async get(url: string, signal: AbortSignal): Promise<number> {
    const own = new AbortController();
    const forward = () => own.abort(signal.reason);
    if (signal.aborted) forward();
    signal.addEventListener('abort', forward, { once: true });
    this.inFlight.add(own);
    try {
      const response = await this.client.get(url, { signal: own.signal, responseType: 'text' });
      return response.status;
    } finally {
      signal.removeEventListener('abort', forward);
      this.inFlight.delete(own);
    }
  }

  close(): void {
    for (const controller of this.inFlight) controller.abort(new Error('Reachability probe client closed'));
    this.inFlight.clear();
  }
}
