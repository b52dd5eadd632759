import { ObservableScreenState } from './observable_screen_state';

export interface LoadedPageSnapshot<T> {
  readonly content: T | null;
  readonly loading: boolean;
  /** The last load gave nothing. */
  readonly failed: boolean;
}

/** A page that shows one loaded value with a spinner, a failed view and a retry. */
export class LoadedPageState<T> extends ObservableScreenState<LoadedPageSnapshot<T>> {
  private _generation = 0;

  constructor(private readonly loader: () => Promise<T | null>) {
    super({ content: null, loading: true, failed: false });
  }

  start(): Promise<void> {
    this.shown = true;
    return this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  /** The latest load decides, so a refresh tapped twice never shows the older answer. */
  async load(): Promise<void> {
    if (!this.shown) return;
    const generation = ++this._generation;
    this.set({ loading: true, failed: false });
    let content: T | null = null;
    try {
      content = await this.loader();
    } catch {
      content = null;
    }
    if (!this.shown || generation !== this._generation) return;
    this.set({ content, loading: false, failed: content === null });
  }
}
