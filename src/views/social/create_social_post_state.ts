/**
 * The post composer's logic without a DOM: the settings' limits, images or one video (never
 * both), the size and length checks, and saving a new post or an edit (announced, and the
 * list reloaded, when the composer was left while it saved).
 */
import { SocialSettings, type SocialPost } from '../../models/social_models';
import type { Translate, TranslationKey } from '../../models/translation_key';
import { ChangedData, type OutlivingWrites } from '../../services/outliving_writes';
import { ObservableScreenState } from '../common/observable_screen_state';
import type { PickedImageFile } from '../../utils/photo_checks';
import { hasVisibleCharacters, limitVisibleCharacters, visibleCharacterLength } from '../../utils/visible_characters';
import { socialFailureMessage } from './social_failure_message';
import { SocialComposerLaunchMode } from '../../models/route_arguments';
import type { SocialLocalVideoPlayer } from './widgets/social_video_player';

export const BYTES_PER_MIB = 1_048_576;

/** A local player of a picked video, initialised (its length known). */
export type SocialComposerVideoPlayer = SocialLocalVideoPlayer;

/** Releases a player and waits for it; a player that fails to release has nothing left to free. */
async function release(player: SocialComposerVideoPlayer): Promise<void> {
  try {
    await player.release();
  } catch {
    // Nothing to do.
  }
}

/** What the composer uses of `SocialService`. */
export interface CreateSocialPostBackend {
  getSettings(options: { forceRefresh: boolean }): Promise<SocialSettings>;
  createPost(body: string, commentsEnabled: boolean, images: readonly PickedImageFile[], video: PickedImageFile | null): Promise<SocialPost>;
  updatePost(body: string, commentsEnabled: boolean, postId: number): Promise<SocialPost>;
  readonly lastMessage: string | null;
}

export interface CreateSocialPostDependencies {
  readonly social: CreateSocialPostBackend;
  readonly translate: Translate;
  /** An error snack bar with the title "error"; shown with or without the composer. */
  readonly showError: (message: string) => void;
  /** A success snack bar, for a save that ended after the composer closed. */
  readonly showSuccess: (message: string) => void;
  readonly writes: Pick<OutlivingWrites, 'announce'>;
  /** Picked images in pick order; empty when nothing was picked. */
  readonly pickImages: () => Promise<readonly PickedImageFile[]>;
  readonly pickVideo: () => Promise<PickedImageFile | null>;
  /** The file's length in bytes. */
  readonly fileSize: (file: PickedImageFile) => Promise<number>;
  /** A player for the file, initialised. */
  readonly openPlayer: (file: PickedImageFile) => Promise<SocialComposerVideoPlayer>;
  /** Closes the composer with the saved post. */
  readonly close: (post: SocialPost) => void;
}

export interface CreateSocialPostSnapshot {
  readonly text: string;
  readonly commentsEnabled: boolean;
  readonly settings: SocialSettings;
  readonly images: readonly PickedImageFile[];
  readonly video: PickedImageFile | null;
  readonly player: SocialComposerVideoPlayer | null;
  /** The picked video is playing (the play button shows pause). */
  readonly playing: boolean;
  readonly settingsLoading: boolean;
  readonly submitting: boolean;
  readonly mediaBusy: boolean;
  readonly ready: boolean;
  readonly settingsError: string | null;
}

export class CreateSocialPostState extends ObservableScreenState<CreateSocialPostSnapshot> {
  private _launchPickDone = false;
  private _unwatchPlayer: (() => void) | null = null;

  constructor(
    private readonly deps: CreateSocialPostDependencies,
    readonly existingPost: SocialPost | null = null,
    readonly launchMode: SocialComposerLaunchMode = SocialComposerLaunchMode.text,
  ) {
    super({
      text: existingPost?.body ?? '',
      commentsEnabled: existingPost?.commentsEnabled ?? true,
      settings: SocialSettings.defaults,
      images: [],
      video: null,
      player: null,
      playing: false,
      settingsLoading: true,
      submitting: false,
      mediaBusy: false,
      ready: false,
      settingsError: null,
    });
    // Nothing applies before the screen has started.
    this.shown = false;
  }

  get isEdit(): boolean {
    return this.existingPost !== null;
  }

  start(): Promise<void> {
    this.shown = true;
    return this.loadSettings();
  }

  dispose(): void {
    this.shown = false;
    this._watchPlayer(null);
    const player = this.snapshot.player;
    if (player) void release(player);
  }

  /** Characters as the user sees them, as the field's limit counts them. */
  get textLength(): number {
    return visibleCharacterLength(this.snapshot.text);
  }

  async loadSettings(): Promise<void> {
    if (!this.shown) return;
    this.set({ settingsLoading: true, settingsError: null });
    let settings: SocialSettings;
    try {
      settings = await this.deps.social.getSettings({ forceRefresh: true });
    } catch (error) {
      if (!this.shown) return;
      const message = socialFailureMessage(error, this.deps.translate, 'socialSettingsLoadFailed');
      this.set({ ready: false, settingsError: message, settingsLoading: false });
      return;
    }
    if (!this.shown) return;
    const on = settings.socialEnabled;
    this.set({ settings, ready: on, settingsError: on ? null : this.deps.translate('socialDisabledMessage'), settingsLoading: false });
    if (!on || this.isEdit || this._launchPickDone) return;
    this._launchPickDone = true;
    if (this.launchMode === SocialComposerLaunchMode.images) void this.pickImages();
    else if (this.launchMode === SocialComposerLaunchMode.video) void this.pickVideo();
  }

  /** The field's edit; input beyond the body limit is refused (a long paste is cut at it). */
  setText(text: string): void {
    this.set({ text: limitVisibleCharacters(this.snapshot.text, text, this.snapshot.settings.maxPostBodyLength) });
  }

  setCommentsEnabled(on: boolean): void {
    this.set({ commentsEnabled: on });
  }

  async pickImages(): Promise<void> {
    const s = this.snapshot;
    if (s.mediaBusy || s.video !== null) {
      this._error('socialMixedMediaNotAllowed');
      return;
    }
    this.set({ mediaBusy: true });
    try {
      const picked = await this.deps.pickImages();
      if (!this.shown || picked.length === 0) return;
      const maxBytes = this.snapshot.settings.maxImageSizeMb * BYTES_PER_MIB;
      const accepted: PickedImageFile[] = [];
      let rejected = false;
      for (const file of picked) {
        const size = await this.deps.fileSize(file).catch(() => -1);
        if (size > 0 && size <= maxBytes) accepted.push(file);
        else rejected = true;
      }
      if (!this.shown) return;
      const free = this.snapshot.settings.maxPostImages - this.snapshot.images.length;
      if (free < 1) {
        this._error('socialTooManyImages');
        return;
      }
      this.set({ images: [...this.snapshot.images, ...accepted.slice(0, free)] });
      if (accepted.length > free) this._error('socialTooManyImages');
      if (rejected) this._error('socialImageTooLargeClient');
    } catch {
      this._error('failedToPickImage');
    } finally {
      if (this.shown) this.set({ mediaBusy: false });
    }
  }

  removeImage(index: number): void {
    this.set({ images: this.snapshot.images.filter((_, i) => i !== index) });
  }

  async pickVideo(): Promise<void> {
    const s = this.snapshot;
    if (s.mediaBusy || s.submitting || s.images.length > 0) {
      this._error('socialMixedMediaNotAllowed');
      return;
    }
    this.set({ mediaBusy: true });
    let player: SocialComposerVideoPlayer | null = null;
    try {
      const file = await this.deps.pickVideo();
      if (!this.shown || file === null) return;
      const size = await this.deps.fileSize(file);
      if (size < 1 || size > this.snapshot.settings.maxVideoSizeMb * BYTES_PER_MIB) {
        this._error('socialVideoTooLargeClient');
        return;
      }
      player = await this.deps.openPlayer(file);
      if (player.durationSeconds > this.snapshot.settings.maxVideoDurationSeconds) {
        const tooLong = player;
        player = null;
        await release(tooLong);
        if (!this.shown) return;
        this._error('socialVideoTooLongClient');
        return;
      }
      const previous = this.snapshot.player;
      if (previous) await release(previous);
      if (!this.shown) {
        const gone = player;
        player = null;
        await release(gone);
        return;
      }
      this._watchPlayer(player);
      this.set({ video: file, player, playing: player.isPlaying });
      player = null;
    } catch {
      if (player) void release(player);
      this._error('socialInvalidVideoClient');
    } finally {
      if (this.shown) this.set({ mediaBusy: false });
    }
  }

  async removeVideo(): Promise<void> {
    const s = this.snapshot;
    if (s.mediaBusy || s.submitting || (s.video === null && s.player === null)) return;
    this._watchPlayer(null);
    this.set({ mediaBusy: true, video: null, player: null, playing: false });
    if (s.player) await release(s.player);
    if (this.shown) this.set({ mediaBusy: false });
  }

  /** The play button: pauses a playing video, else plays it; a failure of either is ignored. */
  async togglePlayback(): Promise<void> {
    const { mediaBusy, player } = this.snapshot;
    if (mediaBusy || !player) return;
    try {
      if (player.isPlaying) await player.pause();
      else await player.play();
    } catch {
      // The button keeps showing what the player really does.
    }
    if (this.shown && this.snapshot.player === player) this.set({ playing: player.isPlaying });
  }

  async submit(): Promise<void> {
    const s = this.snapshot;
    if (!s.ready || s.submitting) return;
    // A text of zero-width marks alone is no text.
    const text = hasVisibleCharacters(s.text) ? s.text.trim() : '';
    if (!this.isEdit && text === '' && s.images.length === 0 && s.video === null) {
      this._error('socialPostRequiresContent');
      return;
    }
    this.set({ submitting: true });
    try {
      const saved = this.existingPost
        ? await this.deps.social.updatePost(text, s.commentsEnabled, this.existingPost.id)
        : await this.deps.social.createPost(text, s.commentsEnabled, s.images, s.video);
      if (this.shown) return this.deps.close(saved);
      // Back pressed meanwhile: the list the user now sees was not given the post.
      this.deps.showSuccess(this.deps.translate(this.isEdit ? 'socialPostUpdated' : 'socialPostPublished'));
      this.deps.writes.announce(ChangedData.socialPosts);
    } catch (error) {
      if (this.shown) this.set({ submitting: false });
      // Told even after back: the post the user wrote was not saved.
      this.deps.showError(socialFailureMessage(error, this.deps.translate, 'socialSavePostFailed'));
    }
  }

  /** Follows the current player, so the button turns back to play when the video ends. */
  private _watchPlayer(player: SocialComposerVideoPlayer | null): void {
    this._unwatchPlayer?.();
    this._unwatchPlayer = player?.onChange(() => {
      if (this.shown && this.snapshot.player === player) this.set({ playing: player.isPlaying });
    }) ?? null;
  }

  private _error(key: TranslationKey): void {
    if (this.shown) this.deps.showError(this.deps.translate(key));
  }
}
