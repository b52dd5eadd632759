import { useEffect, useState, useSyncExternalStore } from 'react';

/** A screen's state object, read through its snapshot and disposed when the screen goes. */
export interface ScreenStateObject<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  dispose(): void;
}

type SnapshotOf<T extends ScreenStateObject<unknown>> = ReturnType<T['getSnapshot']>;

/** Creates the screen's state once, follows its snapshot, opens it when shown and disposes it when gone; `open` is read once, like `create`. */
export function useScreenState<T extends ScreenStateObject<unknown>>(create: () => T, open: (state: T) => void): [T, SnapshotOf<T>] {
  const [state] = useState(create);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    open(state);
    return () => state.dispose();
  }, [state]);
  return [state, snapshot as SnapshotOf<T>];
}

/** `useScreenState` for a state that is attached while shown. */
export function useAttachedState<T extends ScreenStateObject<unknown> & { attach(): void }>(create: () => T): [T, SnapshotOf<T>] {
  return useScreenState(create, (state) => state.attach());
}

/** `useScreenState` for a state that starts its work when shown. */
export function useStartedState<T extends ScreenStateObject<unknown> & { start(): unknown }>(create: () => T): [T, SnapshotOf<T>] {
  return useScreenState(create, (state) => void state.start());
}
