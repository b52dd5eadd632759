/**
 * Keeps one current lifecycle state and passes changes to subscribers. ManualLifecycle is driven
 * by calls to set and back; BrowserLifecycle inherits its listeners and calls set from page
 * visibility. Subscribing does not replay the current state.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Application-lifecycle source and the hardware back button. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  onBackButton(handler: () => void): () => void;
  /** Back on the last page: leave to the launcher, as Android does for a root activity. */
  moveToBackground(): void;
}

export class ManualLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private listeners = new Set<(state: AppLifecycleState) => void>();
  private backHandlers = new Set<() => void>();

  set(state: AppLifecycleState): void {
    this.state = state;
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round; one
    // removed midway is still called.
    for (const listener of [...this.listeners]) listener(state);
  }
  back(): void {
    for (const handler of [...this.backHandlers]) handler();
  }
  backgroundRequests = 0;
  moveToBackground(): void {
    this.backgroundRequests += 1;
  }
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // The Set holds a repeated function once, so one unsubscribe ends both subscriptions.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }
}

/** Browser: page visibility stands in for the Android lifecycle. */
export class BrowserLifecycle extends ManualLifecycle {
  constructor() {
    super();
    this.state = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        // Listeners get three synchronous calls, ending at paused; a page that starts hidden reads
        // hidden instead until its first change.
        this.set('inactive');
        this.set('hidden');
        this.set('paused');
      } else {
        this.set('hidden');
        this.set('inactive');
        this.set('resumed');
      }
    });
  }
}
