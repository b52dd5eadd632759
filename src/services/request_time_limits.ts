/** Longest wait for the connection to the backend. */
export const CONNECT_TIMEOUT_MS = 20_000;
/** Longest time without progress while the request body goes out. */
export const SEND_TIMEOUT_MS = 60_000;
/** Longest time without progress while waiting for and reading the answer. */
export const RECEIVE_TIMEOUT_MS = 60_000;

export type ExchangePhase = 'overall' | 'send' | 'receive';

/** What a transport reports of a transfer (axios' progress events carry these). */
export interface TransferProgress {
  readonly loaded: number;
  readonly total?: number;
}

/**
 * The time limits of one exchange, held by a timer of its own rather than by the transport:
 * on a device Capacitor's native HTTP sends writes itself and ignores axios' time-out.
 *
 * Until the transport reports progress, one overall limit applies: the sum of the phases the
 * exchange goes through (connect, send when there is a body, receive). Browsers report no
 * connection event, so connecting only ever counts inside it. Once progress arrives, the send
 * and receive limits count time without progress, so a slow upload that keeps moving is
 * never cut off.
 */
export class ExchangeWatchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private phase: ExchangePhase = 'overall';
  private stopped = false;

  constructor(
    private readonly hasBody: boolean,
    private readonly onExpired: (phase: ExchangePhase, limitMs: number) => void,
  ) {}

  start(): void {
    this.arm('overall', CONNECT_TIMEOUT_MS + (this.hasBody ? SEND_TIMEOUT_MS : 0) + RECEIVE_TIMEOUT_MS);
  }

  /** Body bytes went out; once all have, the wait for the answer begins. */
  sent(progress: TransferProgress): void {
    if (this.phase === 'receive') return;
    const done = progress.total !== undefined && progress.total > 0 && progress.loaded >= progress.total;
    if (done) this.arm('receive', RECEIVE_TIMEOUT_MS);
    else this.arm('send', SEND_TIMEOUT_MS);
  }

  /** Answer bytes arrived. */
  received(): void {
    this.arm('receive', RECEIVE_TIMEOUT_MS);
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private arm(phase: ExchangePhase, limitMs: number): void {
    if (this.stopped) return;
    this.clear();
    this.phase = phase;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.stopped = true;
      this.onExpired(phase, limitMs);
    }, limitMs);
  }

  private clear(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A signal that aborts when any of the given ones does; `release` detaches it from them. */
export function combineSignals(signals: readonly (AbortSignal | undefined)[]): { signal: AbortSignal; release: () => void } {
  const combined = new AbortController();
  const detachers: (() => void)[] = [];
  const release = () => {
    for (const detach of detachers.splice(0)) detach();
  };
  for (const signal of signals) {
    if (!signal) continue;
    if (signal.aborted) {
      combined.abort(signal.reason);
      break;
    }
    const forward = () => {
      combined.abort(signal.reason);
      release();
    };
    signal.addEventListener('abort', forward, { once: true });
    detachers.push(() => signal.removeEventListener('abort', forward));
  }
  if (combined.signal.aborted) release();
  return { signal: combined.signal, release };
}
