/*
 * Mounts the page stack together with the banners and overlay hosts as siblings, so they stay
 * mounted while pages change.
 */
import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { NavHost } from './nav_host';
import { OverlayHost } from './overlay_host';
import { SurfaceHost } from './surface_host';
import { ForegroundNotificationBanner } from '../widgets/foreground_notification_banner';
import { ConnectivityStatusBanner } from '../widgets/connectivity_status_banner';
import { useIsDark } from '../widgets/use_translate';
import { handleBackButton } from '../../services/device_facilities';

/** The application's root: theme, direction, the page stack and the app-level overlays. */
export function MyApp(): ReactNode {
  const isDark = useIsDark();

  useEffect(() => {
    // The html element lies outside React's tree, so its classes are set in an effect; the forced
    // toggle also removes them when the theme turns light.
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', isDark);
    root.classList.toggle('boot-dark', isDark);
  }, [isDark]);

  // Runs on mount, not on re-renders; what the call returns becomes the effect's clean-up.
  useEffect(() => handleBackButton(), []);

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
