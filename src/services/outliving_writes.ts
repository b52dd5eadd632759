/**
 * Writes that may end after their screen closed (back pressed during an upload). The write's
 * state still tells its outcome through the overlay service; here it runs under a key, so a
 * screen opened again waits for it instead of sending twice, and when its screen is gone it
 * announces what it changed, so the screen now on top reloads.
 */
export enum ChangedData {
  farmerRequests = 'farmerRequests',
  centerInventory = 'centerInventory',
  socialPosts = 'socialPosts',
}

type Listener = () => void;

export class OutlivingWrites {
  private static _instance: OutlivingWrites | null = null;

  static get instance(): OutlivingWrites {
    return (OutlivingWrites._instance ??= new OutlivingWrites());
  }

  static resetForTests(): OutlivingWrites {
    OutlivingWrites._instance = new OutlivingWrites();
    return OutlivingWrites._instance;
  }

  private readonly running = new Map<string, Promise<unknown>>();
  private readonly readers = new Map<ChangedData, Set<Listener>>();

  /** Runs `work` under `key`; a second write under the same key while one runs joins it. */
  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const current = this.running.get(key);
    if (current) return current as Promise<T>;
    const run = work().finally(() => {
      if (this.running.get(key) === run) this.running.delete(key);
    });
    this.running.set(key, run);
    return run;
  }

  isRunning(key: string): boolean {
    return this.running.has(key);
  }

  /** Resolves once the write under `key` has ended, whatever its outcome (at once when none runs). */
  async settled(key: string): Promise<void> {
    await this.running.get(key)?.catch(() => undefined);
  }

  /** Every screen showing `data` reloads; a failing reader neither stops the others nor the write. */
  announce(data: ChangedData): void {
    for (const reader of [...(this.readers.get(data) ?? [])]) {
      try {
        reader();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** A screen showing `data` reloads when a write outliving its own screen changed it; returns the release. */
  onChanged(data: ChangedData, reader: Listener): () => void {
    const own: Listener = () => reader();
    let set = this.readers.get(data);
    if (!set) this.readers.set(data, (set = new Set()));
    set.add(own);
    return () => {
      set.delete(own);
    };
  }
}
