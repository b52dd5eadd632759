import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chevronBack, menu } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import { toolkitLabels } from './navigation_actions';
import { useSideMenu } from './side_menu';
import { useLanguage } from './use_translate';
import './app_bars.css';

export enum FarmerAppBarLeadingType {
  menu = 'menu',
  back = 'back',
}

/** Preferred height (and toolbar height) of the farmer pages' bar. */
export const farmerAppBarHeight = 68;

const appIcon = './assets/images/app_icon_adaptive_foreground.png';

/** The bar of the signed-in farmer's pages: icon and title with a menu or back control. */
export function FarmerAppBar({
  title,
  subtitle = null,
  leadingType,
  actions = null,
}: {
  title: string;
  /** A smaller line under the title. */
  subtitle?: string | null;
  leadingType: FarmerAppBarLeadingType;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
}): ReactNode {
  const language = useLanguage();
  const sideMenu = useSideMenu();
  const labels = toolkitLabels[language];
  const isMenu = leadingType === FarmerAppBarLeadingType.menu;
  const label = isMenu ? labels.openMenu : labels.back;

  const onLeading = () => {
    // A page shown with a menu button but no menu still needs a way back.
    if (isMenu && sideMenu) sideMenu.open();
    else AppNavigator.instance.pop();
  };

  return (
    <IonHeader className="ion-no-border farmer-app-bar">
      <IonToolbar className="farmer-app-bar__toolbar">
        <div className="farmer-app-bar__row">
          <IonButton
            fill="clear"
            className="farmer-app-bar__leading"
            title={label}
            aria-label={label}
            data-testid={isMenu ? 'app-bar-menu' : 'app-bar-back'}
            onClick={onLeading}
          >
            <IonIcon slot="icon-only" icon={isMenu ? menu : chevronBack} flipRtl={!isMenu} aria-hidden="true" />
          </IonButton>
          <div className="farmer-app-bar__tile" aria-hidden="true">
            <img src={appIcon} alt="" />
          </div>
          {subtitle === null ? (
            <div className="farmer-app-bar__title" role="heading" aria-level={1}>
              {title}
            </div>
          ) : (
            <div className="farmer-app-bar__titles" role="heading" aria-level={1}>
              <span className="farmer-app-bar__title">{title}</span>
              <span className="farmer-app-bar__subtitle">{subtitle}</span>
            </div>
          )}
          {actions !== null && <div className="farmer-app-bar__actions">{actions}</div>}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
