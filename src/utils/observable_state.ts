/**
 * State that views read with `useSyncExternalStore`: `subscribe` and `getSnapshot` are bound
 * arrow properties, so they can be passed as they are. The snapshot is replaced, never mutated,
 * so an unchanged state keeps its identity and React skips the render.
 */
export class ObservableState<S> {
  // True private fields, so subclasses are free to use any member name.
  readonly #listeners = new Set<() => void>();
  #current: S;

  constructor(initial: S) {
    this.#current = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.#current;

  protected get snapshot(): S {
    return this.#current;
  }

  /** Replaces the snapshot and tells every listener, even when `next` is the same value. */
  protected setSnapshot(next: S): void {
    this.#current = next;
    this.notify();
  }

  /** Tells the listeners subscribed when it starts; one that unsubscribes meanwhile is still told this time. */
  protected notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  protected removeAllListeners(): void {
    this.#listeners.clear();
  }
}
