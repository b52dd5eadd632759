import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { NavHost } from './nav_host';
import { OverlayHost } from './overlay_host';
import { SurfaceHost } from './surface_host';
import { ForegroundNotificationBanner } from '../widgets/foreground_notification_banner';
import { ConnectivityStatusBanner } from '../widgets/connectivity_status_banner';
import { useIsDark } from '../widgets/use_translate';
import { AppNavigator } from '../../services/app_navigator';
import { OverlayService } from '../../services/overlay_service';
import { platform } from '../../platform/platform';

/** The application's root: theme, direction, the page stack and the app-level overlays. */
export function MyApp(): ReactNode {
  const isDark = useIsDark();

  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', isDark);
    root.classList.toggle('boot-dark', isDark);
  }, [isDark]);

  useEffect(
    () =>
      platform().lifecycle.onBackButton(() => {
        const { dialogs, surfaces } = OverlayService.instance.getSnapshot();
        const dialog = dialogs.at(-1);
        if (dialog) {
          if (dialog.dismissible) dialog.resolve(dialog.dismissValue);
          return;
        }
        // A sheet or dialog of the page on top closes before the page does.
        const topPageId = AppNavigator.instance.current?.id ?? null;
        const surface = surfaces.findLast((s) => s.ownerPageId === null || s.ownerPageId === topPageId);
        if (surface) {
          surface.dismiss();
          return;
        }
        // Listening to the back button turns off Android's own handling, so the last page leaves too.
        if (!AppNavigator.instance.pop()) platform().lifecycle.moveToBackground();
      }),
    [],
  );

  return (
    <IonApp className="theme-animated">
      <NavHost />
      <SurfaceHost />
      <ConnectivityStatusBanner />
      <ForegroundNotificationBanner />
      <OverlayHost />
    </IonApp>
  );
}
