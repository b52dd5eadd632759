/*
 * Shows a card with recovery buttons while notifications are off, and nothing on platforms other
 * than Android. createState wires the state object to the app's services; the card starts it on
 * mount, stops it on unmount and redraws from its snapshots. The snapshot's action decides whether
 * the card is hidden, offers the permission request or offers the settings, and the taps go back
 * into recoverPermission.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { notificationsOffOutline, notificationsOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { appLifecycle } from '../../services/device_facilities';
import { afterNextFrame } from './after_next_frame';
import { AndroidNotificationPermissionBridge } from '../../services/android_notification_permission_bridge';
import { NotificationService } from '../../services/notification_service';
import { OverlayService } from '../../services/overlay_service';
import { Registry } from '../../services/registry';
import { AndroidNotificationPermissionBannerState } from './android_notification_permission_banner_state';
import { useTranslate } from './use_translate';
import './android_notification_permission_banner.css';

/**
 * Joins the shared service and bridge instances to a new state object. It is called once for a
 * mounted card, so the card's busy flag and action are its own.
 */
function createState(): AndroidNotificationPermissionBannerState {
  return new AndroidNotificationPermissionBannerState({
    service: NotificationService.instance,
    bridge: AndroidNotificationPermissionBridge.instance,
    lifecycle: appLifecycle(),
    afterFirstFrame: afterNextFrame,
    // The controller is looked up when a failure happens, so the message is in the language of
    // that moment.
    showFailure: (key) => OverlayService.instance.showSnackBar({ message: Registry.find(LanguageController).translate(key) }),
  });
}

/** The card the homes show while notifications are off, with a way to turn them on. Android only. */
export function AndroidNotificationPermissionBanner(): ReactNode {
  // Tested in an outer component because hooks may not be called conditionally: elsewhere the
  // inner card never mounts, so no state is created and nothing is subscribed.
  const isAndroid = AndroidNotificationPermissionBridge.instance.isAndroid;
  return isAndroid ? <PermissionBannerCard /> : null;
}

function PermissionBannerCard(): ReactNode {
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps the object afterwards.
  const [state] = useState(createState);
  // start() returns its own stop function, which React runs as the effect's cleanup on unmount.
  useEffect(() => state.start(), [state]);
  // Both members are passed without their object, so they must work unbound, and getSnapshot must
  // return the same object until something changes or React would render again and again.
  const { action, busy } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const translate = useTranslate();

  // Must stay below the hooks so that their order is the same in each render. The component
  // remains mounted while hidden, so the card can still appear when the permission changes.
  if (action === 'hidden') return null;
  const title = translate('notificationPermissionTitle');
  return (
    <section
      className="notification-permission-banner"
      data-testid="android-notification-permission-banner"
      aria-live="polite"
      aria-label={title}
    >
      <div className="notification-permission-banner__head">
        <IonIcon icon={notificationsOffOutline} className="notification-permission-banner__icon" aria-hidden="true" />
        <h2 className="notification-permission-banner__title">{title}</h2>
      </div>
      <p className="notification-permission-banner__body">{translate('notificationPermissionDeniedBody')}</p>
      <div className="notification-permission-banner__actions">
        <IonButton
          fill="outline"
          size="small"
          disabled={busy}
          data-testid={action === 'request' ? 'request-notification-permission' : 'open-notification-settings'}
          onClick={() => void state.recoverPermission(action)}
        >
          {busy ? (
            <IonSpinner name="crescent" />
          ) : (
            <IonIcon slot="start" icon={action === 'request' ? notificationsOutline : settingsOutline} aria-hidden="true" />
          )}
          {translate(action === 'request' ? 'notificationPermissionRequestAction' : 'notificationPermissionSettingsAction')}
        </IonButton>
        {action === 'request' && (
          <IonButton
            fill="clear"
            size="small"
            disabled={busy}
            data-testid="open-notification-settings-fallback"
            onClick={() => void state.recoverPermission('settings')}
          >
            {translate('notificationPermissionSettingsAction')}
          </IonButton>
        )}
      </div>
    </section>
  );
}
