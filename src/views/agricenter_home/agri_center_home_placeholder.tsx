/*
 * Shows the route's name inside the center's side menu, app bar and bottom bar. A single profile
 * read on mount fills the drawer's header name; the page renders without waiting for it.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { menuOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { ThemeController } from '../../controllers/theme_controller';
import { AgricenterProfileService } from '../../services/agricenter_profile_service';
import { Registry } from '../../services/registry';
import { valueText } from '../../utils/json_utils';
import type { RouteName } from '../../screen_catalogue';
import { AgriCenterBottomBar, AgriCenterBottomTab } from '../widgets/agri_center_bottom_bar';
import { AgriCenterCustomDrawer } from '../widgets/agri_center_custom_drawer';
import { AndroidNotificationPermissionBanner } from '../widgets/android_notification_permission_banner';
import { toolkitLabels } from '../widgets/navigation_actions';
import { SideMenuScaffold, useSideMenu } from '../widgets/side_menu';
import { useLanguage } from '../widgets/use_translate';

/**
 * A component of its own because useSideMenu has to run below SideMenuScaffold, which the page
 * itself renders. Without a menu around it, a tap does nothing.
 */
function MenuButton(): ReactNode {
  const menu = useSideMenu();
  const label = toolkitLabels[useLanguage()].openMenu;
  return (
    <IonButton data-testid="app-bar-menu" title={label} aria-label={label} onClick={() => menu?.open()}>
      <IonIcon slot="icon-only" icon={menuOutline} />
    </IonButton>
  );
}

/**
 * Stands in for the center home until it is built: the center's menu, bottom bar and
 * permission banner, so a signed-in center can reach its profile, support and sign-out.
 */
export function AgriCenterHomePlaceholder({ routeName, tab }: { routeName: RouteName; tab: AgriCenterBottomTab }): ReactNode {
  // Empty until the profile arrives, and also after a failed read; the drawer then shows the fixed
  // title instead.
  const [headerName, setHeaderName] = useState('');

  // Runs once per mount. A rejected read is swallowed, since the name is the only thing that
  // depends on it.
  useEffect(() => {
    let mounted = true;
    void new AgricenterProfileService()
      .getAgricenterDetails()
      .then((profile) => {
        // Drops an answer that comes after the page has gone, and a read that brought no profile.
        if (!mounted || !profile) return;
        // full_name is used only when center_name is null or undefined.
        const name = profile.center_name ?? profile.full_name;
        setHeaderName(name === undefined || name === null ? '' : valueText(name));
      })
      .catch(() => undefined);
    return () => {
      // The request itself is not cancelled; clearing the flag only makes its answer ignored.
      mounted = false;
    };
  }, []);

  const language = Registry.find(LanguageController);
  return (
    <IonPage>
      <SideMenuScaffold
        menu={
          <AgriCenterCustomDrawer
            languageController={language}
            themeController={Registry.find(ThemeController)}
            headerName={headerName || 'Corvela'}
          />
        }
      >
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <MenuButton />
            </IonButtons>
            <IonTitle>{'Corvela'}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <AndroidNotificationPermissionBanner />
          <p dir="ltr" data-testid="placeholder-screen-name">
            {routeName}
          </p>
        </IonContent>
        <AgriCenterBottomBar currentTab={tab} languageController={language} />
      </SideMenuScaffold>
    </IonPage>
  );
}
