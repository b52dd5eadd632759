/*
 * Draws the entry screen, where the visitor picks one of two sign-in routes. The page looks up the
 * language and theme controllers and gives them to the drawer, which the side-menu scaffold holds;
 * the bar reaches that menu through a hook instead of props. Both sign-in buttons push a route on
 * the shared navigator and keep no state here.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { leafOutline, menu, storefrontOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { ThemeController } from '../../controllers/theme_controller';
import { AppNavigator } from '../../services/app_navigator';
import { Registry } from '../../services/registry';
import { CustomDrawer } from '../widgets/custom_drawer';
import { toolkitLabels } from '../widgets/navigation_actions';
import { AppGlassCard, AppGradientBackground, AppSectionTitle } from '../widgets/page_shell';
import { TractorIcon } from '../widgets/shell_icons';
import { SideMenuScaffold, useSideMenu } from '../widgets/side_menu';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import './welcome.css';

/**
 * A plain string, not an import, so the browser resolves it against the document's base address.
 * The image must be served at this relative path, and moving it means changing this line by hand.
 */
const APP_ICON = './assets/images/app_icon_adaptive_foreground.png';

/** Role choice: sign in as a farmer or as an agri center. */
export function Welcome(): ReactNode {
  // The initializer form keeps one pair of controllers for as long as the page is mounted; later
  // renders do not look them up again.
  const [controllers] = useState(() => ({ language: Registry.find(LanguageController), theme: Registry.find(ThemeController) }));
  const translate = useTranslate();

  // WelcomeAppBar is rendered inside SideMenuScaffold because its button opens the scaffold's menu
  // through useSideMenu. The hero image has an empty alt text, so screen readers pass over it as
  // decoration.
  return (
    <IonPage className="welcome-page">
      <SideMenuScaffold menu={<CustomDrawer languageController={controllers.language} themeController={controllers.theme} />}>
        <WelcomeAppBar />
        <IonContent className="welcome-content">
          <AppGradientBackground>
            <div className="welcome-column">
              <AppGlassCard radius={22} blur contentInsets={16}>
                <div className="welcome-card">
                  <AppSectionTitle title="Corvela" summary={translate('message')} icon={leafOutline} />
                  <div className="welcome-hero">
                    <img className="welcome-hero-icon" src={APP_ICON} alt="" draggable={false} />
                  </div>
                  <IonButton
                    expand="block"
                    className="welcome-button welcome-button--farmer"
                    data-testid="welcome-farmer-login"
                    onClick={() => void AppNavigator.instance.push('/farmer-login-screen')}
                  >
                    <TractorIcon size={22} className="welcome-button-icon" />
                    {translate('farmerlogin')}
                  </IonButton>
                  <IonButton
                    expand="block"
                    className="welcome-button welcome-button--center"
                    data-testid="welcome-agricenter-login"
                    onClick={() => void AppNavigator.instance.push('/agricenter-login-screen')}
                  >
                    <IonIcon icon={storefrontOutline} className="welcome-button-icon" aria-hidden="true" />
                    {translate('agricenterlogin')}
                  </IonButton>
                </div>
              </AppGlassCard>
            </div>
          </AppGradientBackground>
        </IonContent>
      </SideMenuScaffold>
    </IonPage>
  );
}

/**
 * The component is exported both by name and as default, so a rename has to keep both kinds of
 * import working.
 */
export default Welcome;

/** The toolkit's standard bar: menu button and the title. */
function WelcomeAppBar(): ReactNode {
  // May be missing, which is why the click handler uses an optional call: without a menu the tap
  // does nothing.
  const sideMenu = useSideMenu();
  // Taken from the toolkit's own label table by current language, not from the app's translations.
  // It serves as tooltip and as accessible name, which the button needs because its only content
  // is an icon hidden from assistive technology.
  const label = toolkitLabels[useLanguage()].openMenu;
  return (
    <IonHeader className="welcome-app-bar">
      <IonToolbar className="welcome-toolbar">
        <div className="welcome-toolbar-row">
          <IonButton
            fill="clear"
            className="welcome-menu-button"
            title={label}
            aria-label={label}
            data-testid="app-bar-menu"
            onClick={() => sideMenu?.open()}
          >
            <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
          </IonButton>
          <div className="welcome-title" role="heading" aria-level={1}>
            Corvela
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
