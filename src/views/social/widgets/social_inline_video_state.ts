/**
 * The inline video's rules: nothing loads before a tap; the first tap loads and starts, later
 * taps pause and resume; a player that arrives for an item no longer shown is released.
 */
import { isWebAddress } from '../../../models/social_readers';
import type { SocialMediaItem } from '../../../models/social_models';
import { ObservableState } from '../../../utils/observable_state';
import { disposeSocialVideoController, type SocialVideoLoader, type SocialVideoPlayer } from './social_video_player';

export interface SocialInlineVideoSnapshot {
  readonly player: SocialVideoPlayer | null;
  readonly isLoading: boolean;
  readonly isFailed: boolean;
  readonly isPlaying: boolean;
}

const IDLE: SocialInlineVideoSnapshot = Object.freeze({ player: null, isLoading: false, isFailed: false, isPlaying: false });

export class SocialInlineVideoState extends ObservableState<SocialInlineVideoSnapshot> {
  private _generation = 0;
  private _shown = true;
  private _unwatch: (() => void) | null = null;

  constructor(
    private _item: SocialMediaItem,
    private _loader: SocialVideoLoader,
  ) {
    super(IDLE);
  }

  /** Another item (id or address) or loader drops the player and starts over. */
  setItem(item: SocialMediaItem, loader: SocialVideoLoader): void {
    if (item.id === this._item.id && item.url === this._item.url && loader === this._loader) return;
    this._item = item;
    this._loader = loader;
    this._generation += 1;
    this._drop();
    this._set(IDLE);
  }

  dispose(): void {
    this._shown = false;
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
        this._set({ isFailed: true });
        return;
      }
      const generation = ++this._generation;
      this._set({ isLoading: true, isFailed: false });
      let loaded: SocialVideoPlayer;
      try {
        loaded = await this._loader(address);
      } catch {
        if (this._shown && generation === this._generation) this._set({ isLoading: false, isFailed: true });
        return;
      }
      if (!this._shown || generation !== this._generation) {
        disposeSocialVideoController(loaded);
        return;
      }
      player = loaded;
      this._unwatch = loaded.onChange(() => this._set({ isPlaying: loaded.isPlaying }));
      this._set({ player: loaded, isLoading: false, isFailed: false });
    }
    const generation = this._generation;
    try {
      if (player.isPlaying) await player.pause();
      else await player.play();
      if (this.snapshot.player === player) this._set({ isPlaying: player.isPlaying });
    } catch {
      if (this._shown && generation === this._generation && this.snapshot.player === player) {
        this._generation += 1;
        this._drop();
        this._set({ ...IDLE, isFailed: true });
      } else {
        disposeSocialVideoController(player);
      }
    }
  }

  private _drop(): void {
    this._unwatch?.();
    this._unwatch = null;
    const player = this.snapshot.player;
    if (player) disposeSocialVideoController(player);
    this.setSnapshot({ ...this.snapshot, player: null, isPlaying: false });
  }

  private _set(changes: Partial<SocialInlineVideoSnapshot>): void {
    this.setSnapshot({ ...this.snapshot, ...changes });
  }
}
