/*
 * Drives StartupSliderState with a fake clock and fetch functions whose answers the tests control.
 * The setup function builds the state with a navigator that records route names and marks the
 * pager as attached; load then fills the slides and starts the interval. From there a test moves
 * the clock or calls the button methods and reads the snapshot, the timer flag or the recorded
 * routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupSlide } from '../../models/startup_slide';
import { AUTO_SLIDE_INTERVAL_MS, StartupSliderState, SWIPE_TRANSITION } from './startup_slider_state';

const slides = (count: number) =>
  Array.from({ length: count }, (_, i) => new StartupSlide(i + 1, `Slide ${i + 1}`, '', `https://x/${i + 1}.png`, 'both'));

function setup(fetchSlides: () => Promise<StartupSlide[]>) {
  const routes: string[] = [];
  const navigator = {
    replaceAll: vi.fn(async (name: string) => {
      routes.push(name);
    }),
  };
  const state = new StartupSliderState({ fetchSlides, navigator });
  // A tick returns early unless the pager is attached, so without this call the auto-advance tests
  // would stay at index 0.
  state.setPagerAttached(true);
  return { state, routes, navigator };
}

// The fake clock has to be in place before load calls setInterval; otherwise advancing it would
// not fire the interval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('auto-advance', () => {
  it('moves every 3 seconds and wraps from the last slide to the first', async () => {
    const { state } = setup(async () => slides(3));
    await state.load();
    const seen: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(AUTO_SLIDE_INTERVAL_MS);
      seen.push(state.getSnapshot().currentIndex);
    }
    // Each tick sets (currentIndex + 1) % 3: from 0 to 1, 1 to 2, 2 back to 0, then 1 again.
    expect(seen).toEqual([1, 2, 0, 1]);
  });

  it('keeps its rhythm when the user swipes by hand', async () => {
    const { state } = setup(async () => slides(3));
    await state.load();
    // The interval fires 3000 ms after load. The swipe at 2000 ms gives index 1, and the tick 1000
    // ms later gives 2. A timer restarted by the swipe would still be at 1 here.
    await vi.advanceTimersByTimeAsync(2000);
    state.pageChanged(1, SWIPE_TRANSITION);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot().currentIndex).toBe(2);
  });

  it('does not move while the pager is detached', async () => {
    const { state } = setup(async () => slides(2));
    await state.load();
    state.setPagerAttached(false);
    await vi.advanceTimersByTimeAsync(AUTO_SLIDE_INTERVAL_MS * 2);
    expect(state.getSnapshot().currentIndex).toBe(0);
  });

  it('one slide: no timer, the button reads as the last slide and leads to sign-in', async () => {
    const { state, routes } = setup(async () => slides(1));
    await state.load();
    expect(state.hasAutoSlideTimer).toBe(false);
    // With one slide the check is 0 >= 1 - 1, so the first page already counts as the last.
    expect(state.isLastSlide).toBe(true);
    await state.goNext();
    expect(routes).toEqual(['/login']);
  });
});

describe('buttons', () => {
  it('next walks the slides, then opens sign-in on the last one', async () => {
    const { state, routes } = setup(async () => slides(2));
    await state.load();
    await state.goNext();
    expect(state.getSnapshot().currentIndex).toBe(1);
    expect(routes).toEqual([]);
    await state.goNext();
    expect(routes).toEqual(['/login']);
  });

  it('next with no slides opens sign-in', async () => {
    const { state, routes } = setup(async () => []);
    await state.load();
    await state.goNext();
    expect(routes).toEqual(['/login']);
  });

  it('skip cancels the timer before the stack is replaced', async () => {
    const { state, navigator } = setup(async () => slides(3));
    await state.load();
    let timerAtNavigation: boolean | null = null;
    // The flag is sampled inside the navigation call, because reading it after openLogin returns
    // could not show which of the two steps came first.
    navigator.replaceAll.mockImplementation(async () => {
      timerAtNavigation = state.hasAutoSlideTimer;
    });
    await state.openLogin();
    expect(timerAtNavigation).toBe(false);
    await vi.advanceTimersByTimeAsync(AUTO_SLIDE_INTERVAL_MS * 2);
    // Two ticks over three slides would have reached index 2, so 0 proves that none ran.
    expect(state.getSnapshot().currentIndex).toBe(0);
  });
});

describe('loading', () => {
  it('a failure shows the error view without a timer; retry loads again through the loading view', async () => {
    const fetchSlides = vi.fn<() => Promise<StartupSlide[]>>().mockRejectedValueOnce(new Error('Failed to load startup sliders: HTTP status 500'));
    const { state } = setup(fetchSlides);
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ loading: false, errorText: 'Failed to load startup sliders: HTTP status 500' });
    expect(state.hasAutoSlideTimer).toBe(false);

    let resolve!: (value: StartupSlide[]) => void;
    // The answer is held back so that the loading view can be checked in between; load sets it
    // before its first wait, so it is visible without awaiting the retry.
    fetchSlides.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    const retry = state.load();
    expect(state.getSnapshot()).toMatchObject({ loading: true, errorText: null });
    resolve(slides(2));
    await retry;
    expect(state.getSnapshot()).toMatchObject({ loading: false, errorText: null });
    expect(state.getSnapshot().slides).toHaveLength(2);
    expect(state.hasAutoSlideTimer).toBe(true);
  });

  it('an answer that arrives after the screen closed leaves the state untouched', async () => {
    let resolve!: (value: StartupSlide[]) => void;
    const { state } = setup(() => new Promise((r) => (resolve = r)));
    const loading = state.load();
    state.dispose();
    resolve(slides(3));
    await loading;
    // After the wait load sees that the state is disposed and returns, which leaves the values it
    // set before fetching.
    expect(state.getSnapshot()).toMatchObject({ loading: true, slides: [] });
    expect(state.hasAutoSlideTimer).toBe(false);
  });
});
