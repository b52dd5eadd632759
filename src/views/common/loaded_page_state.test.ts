/*
 * Answers the loader by hand to check that a LoadedPageState ignores answers that are out of date
 * or come after dispose.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { LoadedPageState } from './loaded_page_state';

describe('LoadedPageState', () => {
  it('lets the latest of two loads decide and marks a load that gave nothing as failed', async () => {
    const answers = [deferred<string | null>(), deferred<string | null>()];
    let call = 0;
    const state = new LoadedPageState(() => answers[call++].promise);
    const first = state.start();
    const second = state.load();
    answers[1].resolve(null);
    await second;
    // The older load answers last with a real value, yet its generation is 1 while the current one
    // is 2, so the failure from the second load stands.
    answers[0].resolve('old');
    await first;
    expect(state.getSnapshot()).toEqual({ content: null, loading: false, failed: true });
  });

  it('applies nothing once the page is gone', async () => {
    const answer = deferred<string | null>();
    const state = new LoadedPageState(() => answer.promise);
    const load = state.start();
    state.dispose();
    answer.resolve('late');
    await load;
    // Still loading, because the late answer returns before the snapshot is touched.
    expect(state.getSnapshot().loading).toBe(true);
    expect(state.getSnapshot().content).toBeNull();
  });
});
