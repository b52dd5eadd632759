/** The app-level banner that shows a notification received while the app is in the foreground. */

import { ObservableState } from '../../utils/observable_state';

export interface ForegroundNotificationBanner {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Opens the notification's destination. */
  readonly open: () => void;
}

/** How long a banner stays on screen. */
export const FOREGROUND_BANNER_DURATION_MS = 5000;

/** One banner at a time; a newer one replaces the one showing. The view mounts as the host. */
export class ForegroundNotificationBanners extends ObservableState<ForegroundNotificationBanner | null> {
  private static _instance: ForegroundNotificationBanners | null = null;

  static get instance(): ForegroundNotificationBanners {
    return (ForegroundNotificationBanners._instance ??= new ForegroundNotificationBanners());
  }

  private nextId = 1;
  private hosts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(null);
  }

  /** Whether a view is mounted that can show a banner. */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Called by the banner view while it is mounted. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
    };
  }

  show(title: string, body: string, open: () => void): ForegroundNotificationBanner {
    const banner: ForegroundNotificationBanner = { id: this.nextId++, title, body, open };
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(banner.id), FOREGROUND_BANNER_DURATION_MS);
    this.set(banner);
    return banner;
  }

  /** Closes the banner and opens its destination. */
  tap(id: number): void {
    const banner = this.snapshot;
    if (!banner || banner.id !== id) return;
    this.dismiss(id);
    banner.open();
  }

  dismiss(id: number): void {
    if (this.snapshot?.id !== id) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.set(null);
  }

  private set(banner: ForegroundNotificationBanner | null): void {
    this.setSnapshot(banner);
  }
}
