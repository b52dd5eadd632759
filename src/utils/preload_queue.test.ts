/*
 * Drives the preload queue by hand, so that the order of idle waits, loads and holds can be
 * checked step by step. The harness replaces both the idle wait and the loader with promises that
 * stay pending until a test resolves them. A test ends a wait or a load, lets the queue advance
 * with `settle`, then inspects which loads have started.
 */
import { describe, expect, it } from 'vitest';
import { PreloadQueue } from './preload_queue';

/** A queue whose idle moments and loads the test hands out one by one. */
function harness(failing: readonly string[] = []) {
  // Holds one resolver per idle wait still pending. Shifting and calling it ends the oldest wait.
  const idle: (() => void)[] = [];
  const loads: { name: string; finish: () => void }[] = [];
  const queue = new PreloadQueue<string>(
    (name) => {
      // A failing name is rejected before it is recorded, so it never appears in `loads`.
      if (failing.includes(name)) return Promise.reject(new Error(`no chunk for ${name}`));
      return new Promise<void>((resolve) => loads.push({ name, finish: resolve }));
    },
    () => new Promise<void>((resolve) => idle.push(resolve)),
  );
  // A timer callback runs after the pending promise callbacks, so by then the queue has gone as
  // far as it can.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { queue, idle, loads, settle };
}

describe('PreloadQueue', () => {
  it('loads one screen at a time, each only after an idle moment', async () => {
    const { queue, idle, loads, settle } = harness();
    queue.add(['a', 'b']);
    await settle();
    expect(loads).toEqual([]);

    idle.shift()!();
    await settle();
    expect(loads.map((l) => l.name)).toEqual(['a']);
    // The next waits for the first load and for another idle moment.
    expect(idle).toHaveLength(0);
    loads[0].finish();
    await settle();
    expect(loads).toHaveLength(1);
    idle.shift()!();
    await settle();
    expect(loads.map((l) => l.name)).toEqual(['a', 'b']);
  });

  it('loads a name once, however often pages ask for it, and goes on after a failed load', async () => {
    const { queue, idle, loads, settle } = harness(['broken']);
    queue.add(['broken', 'a']);
    queue.add(['a', 'broken']);
    // Round one fails "broken", round two loads "a", and round three has nothing left to do; a
    // name queued twice would show up there.
    for (let i = 0; i < 3; i++) {
      idle.shift()?.();
      await settle();
      loads.at(-1)?.finish();
      await settle();
    }
    // The earlier run has ended, so this call must start a new one. Only "c" is new.
    queue.add(['a', 'c']);
    idle.shift()?.();
    await settle();
    expect(loads.map((l) => l.name)).toEqual(['a', 'c']);
  });

  it('starts nothing while held, even after an idle moment, and waits for a fresh idle moment once every hold is released', async () => {
    const { queue, idle, loads, settle } = harness();
    const releaseFirst = queue.hold();
    queue.add(['a']);
    const releaseSecond = queue.hold();
    // The idle wait ends (say by its time bound) while a page is still opening.
    idle.shift()!();
    await settle();
    releaseFirst();
    // A repeated release must not count. Otherwise two holds would drop to zero here while the
    // second page is still opening.
    releaseFirst();
    await settle();
    expect(loads).toEqual([]);
    expect(idle).toHaveLength(0);

    releaseSecond();
    await settle();
    // The release alone starts nothing, because the queue asks for another idle moment first.
    expect(loads).toEqual([]);
    idle.shift()!();
    await settle();
    expect(loads.map((l) => l.name)).toEqual(['a']);
  });
});
