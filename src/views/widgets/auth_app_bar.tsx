import { IonButton, IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack, menu, moonOutline, sunnyOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { ThemeController } from '../../controllers/theme_controller';
import { LiteIcon } from '../farmer_home/lite_icon';
import { AppNavigator } from '../../services/app_navigator';
import { Registry } from '../../services/registry';
import { CustomDrawer } from './custom_drawer';
import { toolkitLabels } from './navigation_actions';
import { useSideMenu } from './side_menu';
import { useIsDark, useLanguage, useTranslate } from './use_translate';
import './app_bars.css';

export enum AuthAppBarLeadingType {
  back = 'back',
  menu = 'menu',
}

/** Preferred height of the sign-in pages' bar. */
export const authAppBarHeight = 64;

/**
 * The bar of the pages before sign-in: title, menu or back, and always the
 * language and theme switches. Its colours follow the dark-mode flag itself.
 */
export function AuthAppBar({
  title,
  leadingType,
  canGoBack,
  onBack,
}: {
  title: string;
  leadingType: AuthAppBarLeadingType;
  canGoBack: boolean;
  /** Replaces the plain pop (a page that hands a result back or refuses while busy). */
  onBack?: () => void;
}): ReactNode {
  const [controllers] = useState(() => ({ language: Registry.find(LanguageController), theme: Registry.find(ThemeController) }));
  const translate = useTranslate();
  const language = useLanguage();
  const isDark = useIsDark();
  const sideMenu = useSideMenu();
  const labels = toolkitLabels[language];

  return (
    <IonHeader className="ion-no-border auth-app-bar">
      <IonToolbar className="auth-app-bar__toolbar">
        <div className="auth-app-bar__row">
          <div className="auth-app-bar__leading">
            {leadingType === AuthAppBarLeadingType.menu && (
              <IonButton
                fill="clear"
                className="auth-app-bar__menu"
                title={labels.openMenu}
                aria-label={labels.openMenu}
                data-testid="app-bar-menu"
                onClick={() => sideMenu?.open()}
              >
                <LiteIcon icon={menu} className="auth-app-bar__icon auth-app-bar__menu-icon" slot="icon-only" />
              </IonButton>
            )}
            {leadingType === AuthAppBarLeadingType.back && (
              <button
                type="button"
                className="auth-app-bar__back-tile"
                title={labels.back}
                aria-label={labels.back}
                aria-disabled={canGoBack ? undefined : true}
                data-testid="app-bar-back"
                // Drawn the same when it cannot go back, only without a tap handler.
                onClick={canGoBack ? (onBack ?? (() => AppNavigator.instance.pop())) : undefined}
              >
                <LiteIcon icon={arrowBack} className="auth-app-bar__icon auth-app-bar__icon--flip-rtl" />
              </button>
            )}
          </div>
          <div className="auth-app-bar__title" role="heading" aria-level={1}>
            {title}
          </div>
          <div className="auth-app-bar__actions">
            <div className="auth-app-bar__capsule">
              <LanguageChip label="EN" selected={language === 'en'} onTap={() => void controllers.language.changeLanguage('en')} />
              <LanguageChip label="AR" selected={language === 'ar'} onTap={() => void controllers.language.changeLanguage('ar')} />
            </div>
            <div className="auth-app-bar__capsule auth-app-bar__capsule--theme">
              <IonButton
                fill="clear"
                className="auth-app-bar__theme"
                title={translate(isDark ? 'LightMode' : 'DarkMode')}
                aria-label={translate(isDark ? 'LightMode' : 'DarkMode')}
                data-testid="app-bar-theme"
                onClick={() => controllers.theme.toggleTheme()}
              >
                <LiteIcon icon={isDark ? sunnyOutline : moonOutline} className="auth-app-bar__icon auth-app-bar__theme-icon" slot="icon-only" />
              </IonButton>
            </div>
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** One chip of the language capsule; tapping the selected one still asks for the change. */
function LanguageChip({ label, selected, onTap }: { label: 'EN' | 'AR'; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={selected ? 'auth-lang-chip auth-lang-chip--selected touch-target' : 'auth-lang-chip touch-target'}
      aria-pressed={selected}
      data-testid={`app-bar-lang-${label.toLowerCase()}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function AuthDrawer(): ReactNode {
  const [controllers] = useState(() => ({ language: Registry.find(LanguageController), theme: Registry.find(ThemeController) }));
  // Follows the dark-mode flag, so an open menu takes the new colours.
  useIsDark();
  return <CustomDrawer languageController={controllers.language} themeController={controllers.theme} />;
}

/** The side menu of the pages before sign-in; pass it to `SideMenuScaffold`. */
export function buildAuthDrawer(): ReactNode {
  return <AuthDrawer />;
}
