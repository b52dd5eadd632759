/** Waits until the main thread has nothing more urgent to do. */
export type WhenIdle = () => Promise<void>;

/** requestIdleCallback where there is one (with a bound, so a busy page still gets there). */
export const browserIdle: WhenIdle = () =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 50);
  });

/**
 * Loads screens' code one at a time, each when the main thread is idle, so that preloading
 * after a page has drawn never competes with that page's own first work (its list, a tap).
 * A name is loaded once; a failed load is left to the screen itself when it really opens.
 */
export class PreloadQueue<Name extends string> {
  private readonly queued: Name[] = [];
  private readonly seen = new Set<Name>();
  private running = false;
  private holds = 0;
  private readonly onReleased: (() => void)[] = [];

  constructor(
    private readonly load: (name: Name) => Promise<unknown>,
    private readonly whenIdle: WhenIdle = browserIdle,
  ) {}

  add(names: readonly Name[]): void {
    for (const name of names) {
      if (this.seen.has(name)) continue;
      this.seen.add(name);
      this.queued.push(name);
    }
    if (!this.running) void this.drain();
  }

  /**
   * Holds every load back until the returned release is called (each hold once): a page that is
   * opening comes first. An idle wait that ends by its time bound would otherwise start a load in
   * the middle of that page's first work.
   */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) for (const resume of this.onReleased.splice(0)) resume();
    };
  }

  private async whenIdleAndFree(): Promise<void> {
    await this.whenIdle();
    while (this.holds > 0) {
      await new Promise<void>((resolve) => this.onReleased.push(resolve));
      await this.whenIdle();
    }
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let name = this.queued.shift(); name !== undefined; name = this.queued.shift()) {
        await this.whenIdleAndFree();
        await Promise.resolve()
          .then(() => this.load(name))
          .catch(() => undefined);
      }
    } finally {
      this.running = false;
    }
  }
}
