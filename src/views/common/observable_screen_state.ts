import { ObservableState } from '../../utils/observable_state';

/**
 * The observable part of a screen's state object: an immutable snapshot, replaced as a whole,
 * read by the view with `useSyncExternalStore`. `shown` turns false when the screen is gone,
 * so work that ends afterwards applies nothing.
 */
export abstract class ObservableScreenState<S extends object> extends ObservableState<S> {
  protected shown = true;

  protected constructor(initial: S) {
    super(initial);
  }

  get isShown(): boolean {
    return this.shown;
  }

  protected set(patch: Partial<S>): void {
    this.setSnapshot({ ...this.snapshot, ...patch });
  }
}
