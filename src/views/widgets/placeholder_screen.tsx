import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LanguageController } from '../../controllers/language_controller';
import { AppNavigator } from '../../services/app_navigator';
import { Registry } from '../../services/registry';
import { AgriCenterBottomBar } from './agri_center_bottom_bar';
import { FarmerBottomBar } from './farmer_bottom_bar';
import { agriCenterTabInfo, farmerTabInfo, toolkitLabels, type AgriCenterBottomTab, type FarmerBottomTab } from './navigation_actions';
import { useLanguage } from './use_translate';

/** The role's bottom bar when `screenName` is one of its tabs, so a tab that is not built yet is no dead end. */
function TabBarOf({ screenName }: { screenName: string }): ReactNode {
  const farmerTab = Object.values(farmerTabInfo).find((info) => info.route === screenName);
  if (farmerTab) return <FarmerBottomBar currentTab={farmerTab.tab as FarmerBottomTab} languageController={Registry.find(LanguageController)} />;
  const centerTab = Object.values(agriCenterTabInfo).find((info) => info.route === screenName);
  if (centerTab) return <AgriCenterBottomBar currentTab={centerTab.tab as AgriCenterBottomTab} languageController={Registry.find(LanguageController)} />;
  return null;
}

/** Stands in for a screen that is not built yet; shows the screen's name, a way back and, on a tab, its bar. */
export function PlaceholderScreen({ screenName, children }: { screenName: string; children?: ReactNode }): ReactNode {
  const language = useLanguage();
  const back = toolkitLabels[language].back;
  return (
    <IonPage data-testid="placeholder-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="placeholder-back" title={back} aria-label={back} onClick={() => AppNavigator.instance.goBack()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p dir="ltr" data-testid="placeholder-screen-name">
          {screenName}
        </p>
        {children}
      </IonContent>
      <TabBarOf screenName={screenName} />
    </IonPage>
  );
}
