/** The inline video's player: a small adapter over an HTML video element, so the rules can be tested with a fake. */

export interface SocialVideoPlayer {
  /** Width over height once known; 0 when unknown. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the player; may fail. */
  release(): void;
  /** Calls the listener when playing starts or stops; gives the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** The element that shows the video, for the view to place. */
  readonly element: HTMLElement | null;
}

/** Gives a ready player for an address, or fails. */
export type SocialVideoLoader = (address: string) => Promise<SocialVideoPlayer>;

class HtmlVideoPlayer implements SocialVideoPlayer {
  constructor(readonly video: HTMLVideoElement) {}

  get element(): HTMLElement {
    return this.video;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  play(): Promise<void> {
    return this.video.play();
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  release(): void {
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
  }

  onChange(listener: () => void): () => void {
    const events = ['play', 'playing', 'pause', 'ended'];
    for (const name of events) this.video.addEventListener(name, listener);
    return () => {
      for (const name of events) this.video.removeEventListener(name, listener);
    };
  }
}

/** A network video, prepared (its first frame and size known) and not looping. */
export function loadSocialNetworkVideoController(address: string): Promise<SocialVideoPlayer> {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.loop = false;
  video.className = 'social-video__media';
  const player = new HtmlVideoPlayer(video);
  return new Promise<SocialVideoPlayer>((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadeddata', ready);
      video.removeEventListener('error', failed);
    };
    const ready = () => {
      done();
      resolve(player);
    };
    const failed = () => {
      done();
      disposeSocialVideoController(player);
      reject(new Error(video.error?.message || 'The video could not be loaded'));
    };
    video.addEventListener('loadeddata', ready);
    video.addEventListener('error', failed);
    video.src = address;
  });
}

/** Releases a player; never fails. */
export function disposeSocialVideoController(player: SocialVideoPlayer): void {
  try {
    player.release();
  } catch {
    // A player that cannot be released has nothing left to free.
  }
}
