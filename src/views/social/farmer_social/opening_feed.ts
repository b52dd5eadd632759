import type { NavEntry } from '../../../services/app_navigator';

/** What an opening feed needs of its state. */
export interface OpeningFeedState {
  start(): Promise<void>;
  dispose(): void;
}

/** The navigation stack as the opening feed watches it. */
export interface WatchedStack {
  subscribe(listener: () => void): () => void;
  getSnapshot(): readonly NavEntry[];
}

/** A feed that began loading before its page could draw, and when it may draw. */
export interface OpeningFeed<S extends OpeningFeedState> {
  readonly state: S;
  readonly drawable: Promise<void>;
  ready: boolean;
}

/**
 * Starts the feed of `entry` before its page draws: the page may draw once the first page has
 * come or `waitMs` has passed. The page may leave the stack before it ever mounts (and so before
 * its own clean-up exists): the state is disposed as soon as its entry is gone, so a late answer
 * shows nothing.
 */
export function openFeed<S extends OpeningFeedState>(entry: NavEntry, create: () => S, stack: WatchedStack, waitMs: number): OpeningFeed<S> {
  const state = create();
  const started = state.start();
  const waited = new Promise<void>((resolve) => setTimeout(resolve, waitMs));
  const opening: OpeningFeed<S> = {
    state,
    ready: false,
    drawable: Promise.race([started, waited]).then(() => {
      opening.ready = true;
    }),
  };
  const stopWatching = stack.subscribe(() => {
    if (stack.getSnapshot().some((shown) => shown.id === entry.id)) return;
    stopWatching();
    state.dispose();
  });
  return opening;
}
