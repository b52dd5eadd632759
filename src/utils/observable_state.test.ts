/*
 * Drives the observable through a small counter subclass, because replacing the snapshot,
 * notifying and clearing listeners are protected. The cases cover snapshot identity, who hears a
 * round when listeners change during it, and silence after unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { ObservableState } from './observable_state';

class Counter extends ObservableState<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment(): void {
    this.setSnapshot({ count: this.snapshot.count + 1 });
  }
  touch(): void {
    this.notify();
  }
  stop(): void {
    this.removeAllListeners();
  }
}

describe('ObservableState', () => {
  it('keeps the snapshot identity until the state changes, and works with detached methods', () => {
    const state = new Counter();
    const { subscribe, getSnapshot } = state;
    const first = getSnapshot();
    const seen: number[] = [];
    subscribe(() => seen.push(getSnapshot().count));
    state.touch();
    expect(getSnapshot()).toBe(first);
    state.increment();
    expect(getSnapshot()).not.toBe(first);
    // `touch` reports the unchanged count 0, then `increment` reports 1: a notification alone does
    // not mean a new snapshot.
    expect(seen).toEqual([0, 1]);
  });

  it('tells this round to the listeners present when it starts, even one removed meanwhile', () => {
    const state = new Counter();
    const calls: string[] = [];
    // The first listener calls `stopB` before the second has run, so the variable must exist
    // before either subscribes. Listeners run in subscription order, which puts "a" ahead of "b".
    let stopB: () => void = () => undefined;
    state.subscribe(() => {
      calls.push('a');
      stopB();
      state.subscribe(() => calls.push('late'));
    });
    stopB = state.subscribe(() => calls.push('b'));
    state.increment();
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    state.touch();
    expect(calls.filter((c) => c === 'b')).toEqual([]);
    // This round holds "a" and the "late" listener added last time; the one "a" adds now waits for
    // the next round.
    expect(calls.slice(0, 2)).toEqual(['a', 'late']);
  });

  it('unsubscribing twice is harmless, and removeAllListeners silences every one', () => {
    const state = new Counter();
    let heard = 0;
    const stop = state.subscribe(() => (heard += 1));
    stop();
    stop();
    state.increment();
    expect(heard).toBe(0);
    state.subscribe(() => (heard += 1));
    state.stop();
    state.increment();
    expect(heard).toBe(0);
  });
});
