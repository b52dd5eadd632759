/**
 * The inline video's rules: nothing loads before a tap; the first tap loads and starts, later
 * taps pause and resume; a player that arrives for an item no longer shown is released.
 */
import { isWebAddress } from '../../../models/social_readers';
import type { SocialMediaItem } from '../../../models/social_models';
import { ObservableScreenState } from '../../common/observable_screen_state';
import { disposeSocialVideoController, type SocialVideoLoader, type SocialVideoPlayer } from './social_video_player';

export interface SocialInlineVideoSnapshot {
  readonly player: SocialVideoPlayer | null;
  readonly isLoading: boolean;
  readonly isFailed: boolean;
  readonly isPlaying: boolean;
}

/**
 * Frozen because every instance starts from and returns to this one shared object.
 */
const IDLE: SocialInlineVideoSnapshot = Object.freeze({ player: null, isLoading: false, isFailed: false, isPlaying: false });

export class SocialInlineVideoState extends ObservableScreenState<SocialInlineVideoSnapshot> {
  /**
   * Numbers the current attempt. A tap that loads makes it 1, a new item makes it 2, and the load
   * that then finishes still holding 1 knows it is stale.
   */
  private _generation = 0;
  private _unwatch: (() => void) | null = null;

  constructor(
    private _item: SocialMediaItem,
    private _loader: SocialVideoLoader,
  ) {
    super(IDLE);
  }

  /** Another item (id or address) or loader drops the player and starts over. */
  setItem(item: SocialMediaItem, loader: SocialVideoLoader): void {
    // Compares id and address, not the object, so a refreshed copy of the same item does not
    // interrupt playback.
    if (item.id === this._item.id && item.url === this._item.url && loader === this._loader) return;
    this._item = item;
    this._loader = loader;
    this._generation += 1;
    this._drop();
    // Dropping resets only player and isPlaying. Clearing isLoading matters too: the stale load
    // will not do it, and togglePlayback ignores taps while it is set.
    this.set(IDLE);
  }

  dispose(): void {
    this.shown = false;
    this._generation += 1;
    this._drop();
  }

  async togglePlayback(): Promise<void> {
    if (this.snapshot.isLoading) return;
    let player = this.snapshot.player;
    if (player === null) {
      const address = this._item.url?.trim() ?? '';
      // Only web addresses are loaded: a relative or other-scheme address fails without a request.
      if (!isWebAddress(address)) {
        this.set({ isFailed: true });
        return;
      }
      // Set before the await, so that a change of item or a dispose during the load can be noticed
      // afterwards.
      const generation = ++this._generation;
      this.set({ isLoading: true, isFailed: false });
      let loaded: SocialVideoPlayer;
      try {
        loaded = await this._loader(address);
      } catch {
        if (this.shown && generation === this._generation) this.set({ isLoading: false, isFailed: true });
        return;
      }
      // The player was never published, so nobody else would release it; this call has to.
      if (!this.shown || generation !== this._generation) {
        disposeSocialVideoController(loaded);
        return;
      }
      player = loaded;
      this._unwatch = loaded.onChange(() => this.set({ isPlaying: loaded.isPlaying }));
      this.set({ player: loaded, isLoading: false, isFailed: false });
    }
    // Read again because the player may come from an earlier tap, which skipped the load above.
    const generation = this._generation;
    try {
      if (player.isPlaying) await player.pause();
      else await player.play();
      // The item may have changed during the await; a player no longer held must not alter the new
      // item's state.
      if (this.snapshot.player === player) this.set({ isPlaying: player.isPlaying });
    } catch {
      if (this.shown && generation === this._generation && this.snapshot.player === player) {
        this._generation += 1;
        this._drop();
        this.set({ ...IDLE, isFailed: true });
      } else {
        disposeSocialVideoController(player);
      }
    }
  }

  /**
   * Stops listening before the player is disposed, so a change it reports while closing cannot
   * reach the snapshot. Without a player it only resets the two fields.
   */
  private _drop(): void {
    this._unwatch?.();
    this._unwatch = null;
    const player = this.snapshot.player;
    if (player) disposeSocialVideoController(player);
    this.set({ player: null, isPlaying: false });
  }
}
