/*
 * Exercises the inline video state without a real video or network. Loads are held open by a fake
 * loader, so each test chooses when a player arrives or fails, and what happens to the state in
 * between. Most checks read the published snapshot; the release counter of the fake player shows
 * whether a player was given up exactly once.
 */
import { describe, expect, it } from 'vitest';
import { SocialMediaItem } from '../../../models/social_models';
import { settle } from '../social_test_backend';
import { SocialInlineVideoState } from './social_inline_video_state';
import type { SocialVideoLoader, SocialVideoPlayer } from './social_video_player';

/**
 * A player without an element whose play can be made to fail through failNext. It counts releases
 * rather than flagging them, so a double release would show as 2.
 */
class FakePlayer implements SocialVideoPlayer {
  aspectRatio = 16 / 9;
  isPlaying = false;
  released = 0;
  failNext = false;
  readonly element = null;
  async play() {
    if (this.failNext) throw new Error('cannot play');
    this.isPlaying = true;
  }
  async pause() {
    this.isPlaying = false;
  }
  release() {
    this.released += 1;
  }
  /**
   * Never reports a change, so isPlaying in the snapshots comes from the update that
   * togglePlayback makes after play or pause.
   */
  onChange() {
    return () => undefined;
  }
}

/** A loader whose loads wait until the test settles them. */
function waitingLoader() {
  const loads: { address: string; resolve: (player: SocialVideoPlayer) => void; reject: (error: Error) => void }[] = [];
  // The promise executor runs at once, so a load is listed as soon as the loader is called, though
  // it stays pending.
  const loader: SocialVideoLoader = (address) => new Promise((resolve, reject) => loads.push({ address, resolve, reject }));
  return { loads, loader };
}

const video = (url: string | null, id = 1) => new SocialMediaItem(id, 'video', url, null, 3);

describe('SocialInlineVideoState', () => {
  it('loads only on the first tap, ignores taps while loading, then pauses and resumes', async () => {
    const { loads, loader } = waitingLoader();
    const state = new SocialInlineVideoState(video(' https://x.test/v.webm '), loader);
    expect(loads).toHaveLength(0);
    // Not awaited, because the promise stays pending until the load is settled below. The second
    // tap finds isLoading set and returns.
    void state.togglePlayback();
    void state.togglePlayback();
    // One entry shows that the second tap was ignored, and the address has lost its surrounding
    // spaces.
    expect(loads.map((l) => l.address)).toEqual(['https://x.test/v.webm']);
    const player = new FakePlayer();
    loads[0].resolve(player);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, isPlaying: true, player });
    await state.togglePlayback();
    expect(state.getSnapshot().isPlaying).toBe(false);
    await state.togglePlayback();
    // Still one load: pausing kept the player, so the third tap resumes it.
    expect(loads).toHaveLength(1);
    expect(state.getSnapshot().isPlaying).toBe(true);
  });

  it.each([
    { name: 'no address', url: null },
    { name: 'a relative address', url: 'storage/v.webm' },
    { name: 'another scheme', url: 'javascript:alert(1)' },
  ])('fails at once, without loading, for $name', async ({ url }) => {
    const { loads, loader } = waitingLoader();
    const state = new SocialInlineVideoState(video(url), loader);
    await state.togglePlayback();
    expect(state.getSnapshot().isFailed).toBe(true);
    expect(loads).toHaveLength(0);
  });

  it('shows the failure of a load and tries again from the start on the next tap', async () => {
    const { loads, loader } = waitingLoader();
    const state = new SocialInlineVideoState(video('https://x.test/v.webm'), loader);
    void state.togglePlayback();
    // The entry already exists, since togglePlayback reaches the loader before its first await.
    loads[0].reject(new Error('404'));
    await settle();
    expect(state.getSnapshot()).toMatchObject({ isFailed: true, isLoading: false });
    void state.togglePlayback();
    expect(loads).toHaveLength(2);
  });

  it('releases a player that arrives after the item changed or the view went away', async () => {
    const { loads, loader } = waitingLoader();
    const state = new SocialInlineVideoState(video('https://x.test/a.webm'), loader);
    void state.togglePlayback();
    // Changes the item while the first load is pending, which makes that load's result stale.
    state.setItem(video('https://x.test/b.webm', 2), loader);
    const late = new FakePlayer();
    loads[0].resolve(late);
    await settle();
    expect(late.released).toBe(1);
    expect(state.getSnapshot().player).toBeNull();

    void state.togglePlayback();
    // No player is held yet, so dispose has nothing to release; the pending togglePlayback has to
    // release the late one itself.
    state.dispose();
    const gone = new FakePlayer();
    loads[1].resolve(gone);
    await settle();
    expect(gone.released).toBe(1);
  });

  it('drops and releases the player when it cannot start, and releases the current one on dispose', async () => {
    const { loads, loader } = waitingLoader();
    const state = new SocialInlineVideoState(video('https://x.test/a.webm'), loader);
    const player = new FakePlayer();
    // The load succeeds and only the start fails, which leads to the second catch in
    // togglePlayback.
    player.failNext = true;
    void state.togglePlayback();
    loads[0].resolve(player);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ player: null, isFailed: true });
    expect(player.released).toBe(1);

    const next = new FakePlayer();
    void state.togglePlayback();
    loads[1].resolve(next);
    await settle();
    state.dispose();
    expect(next.released).toBe(1);
  });
});
