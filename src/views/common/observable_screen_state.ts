/**
 * The observable part of a screen's state object: an immutable snapshot, replaced as a whole,
 * read by the view with `useSyncExternalStore`. `shown` turns false when the screen is gone,
 * so work that ends afterwards applies nothing.
 */
export abstract class ObservableScreenState<S extends object> {
  private _snapshot: S;
  private readonly _listeners = new Set<() => void>();
  protected shown = true;

  protected constructor(initial: S) {
    this._snapshot = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): S => this._snapshot;

  get isShown(): boolean {
    return this.shown;
  }

  protected set(patch: Partial<S>): void {
    this._snapshot = { ...this._snapshot, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}
