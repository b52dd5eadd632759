import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ForegroundNotificationBanners } from '../../services/notifications/foreground_notification_banners';
import './foreground_notification_banner.css';

/**
 * The app-level banner at the top of the screen for a notification that arrives while the app
 * is open; tapping it opens the notification's screen. Mounted once, over every route.
 */
export function ForegroundNotificationBanner(): ReactNode {
  const banners = ForegroundNotificationBanners.instance;
  useEffect(() => banners.attachHost(), [banners]);
  const banner = useSyncExternalStore(banners.subscribe, banners.getSnapshot);
  if (!banner) return null;
  return (
    <button
      key={banner.id}
      type="button"
      role="alert"
      className="foreground-notification-banner"
      data-testid="foreground-notification-banner"
      onClick={() => banners.tap(banner.id)}
    >
      <IonIcon icon={notificationsOutline} className="foreground-notification-banner__icon" aria-hidden="true" />
      <span className="foreground-notification-banner__text">
        <span className="foreground-notification-banner__title" dir="auto" data-testid="foreground-notification-title">
          {banner.title}
        </span>
        {banner.body.trim() !== '' && (
          <span className="foreground-notification-banner__body" dir="auto" data-testid="foreground-notification-body">
            {banner.body}
          </span>
        )}
      </span>
    </button>
  );
}
