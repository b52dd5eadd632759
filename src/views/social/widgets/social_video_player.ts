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

/** A picked file's video, its length read from the file. */
export interface SocialLocalVideoPlayer extends SocialVideoPlayer {
  /** Seconds. */
  readonly durationSeconds: number;
}

/** Gives a ready player for an address, or fails. */
export type SocialVideoLoader = (address: string) => Promise<SocialVideoPlayer>;

class HtmlVideoPlayer implements SocialLocalVideoPlayer {
  constructor(readonly video: HTMLVideoElement) {}

  get durationSeconds(): number {
    return this.video.duration;
  }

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

function videoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.loop = false;
  video.className = 'social-video__media';
  return video;
}

/** A network video, prepared (its first frame and size known) and not looping. */
export function loadSocialNetworkVideoController(address: string): Promise<SocialVideoPlayer> {
  const video = videoElement();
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

/** How long a local file may take to give its length before it counts as unreadable. */
export const LOCAL_VIDEO_PROBE_MS = 15_000;

/**
 * A local video file (a picked file's address), ready once its length is known. A recorded
 * WebM often carries no length in its header: seeking far past the end makes the browser
 * find it. A file without a readable length fails.
 */
export function loadSocialLocalVideoPlayer(address: string): Promise<SocialLocalVideoPlayer> {
  const video = videoElement();
  const player = new HtmlVideoPlayer(video);
  return new Promise<SocialLocalVideoPlayer>((resolve, reject) => {
    const known = () => Number.isFinite(video.duration) && video.duration >= 0;
    const events = ['loadedmetadata', 'durationchange', 'seeked'];
    let seekedToEnd = false;
    const done = () => {
      window.clearTimeout(timer);
      for (const name of events) video.removeEventListener(name, check);
      video.removeEventListener('error', onError);
    };
    const failed = (reason: string) => {
      done();
      disposeSocialVideoController(player);
      reject(new Error(reason));
    };
    const check = (event: Event) => {
      if (video.readyState < HTMLMediaElement.HAVE_METADATA) return;
      if (known()) {
        done();
        if (seekedToEnd) video.currentTime = 0;
        resolve(player);
      } else if (!seekedToEnd) {
        seekedToEnd = true;
        video.currentTime = Number.MAX_SAFE_INTEGER;
      } else if (event.type === 'seeked') {
        failed('The video has no readable length');
      }
    };
    const onError = () => failed(video.error?.message || 'The video could not be opened');
    const timer = window.setTimeout(() => failed('The video gave no length in time'), LOCAL_VIDEO_PROBE_MS);
    for (const name of events) video.addEventListener(name, check);
    video.addEventListener('error', onError);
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
