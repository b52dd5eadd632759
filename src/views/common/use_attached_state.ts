import { useEffect, useState, useSyncExternalStore } from 'react';

/** A screen's state object: attached while the screen is shown, disposed when it goes. */
export interface AttachableState<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  attach(): void;
  dispose(): void;
}

/** Creates the screen's state once, follows its snapshot, and attaches it for the screen's lifetime. */
export function useAttachedState<T extends AttachableState<unknown>>(create: () => T): [T, ReturnType<T['getSnapshot']>] {
  const [state] = useState(create);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return [state, snapshot as ReturnType<T['getSnapshot']>];
}
