import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import { toolkitLabels } from './navigation_actions';
import { useLanguage } from './use_translate';

/** Stands in for a screen that is not built yet; shows the screen's name and a way back. */
export function PlaceholderScreen({ screenName, children }: { screenName: string; children?: ReactNode }): ReactNode {
  const language = useLanguage();
  const back = toolkitLabels[language].back;
  return (
    <IonPage data-testid="placeholder-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="placeholder-back" title={back} aria-label={back} onClick={() => AppNavigator.instance.pop()}>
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
    </IonPage>
  );
}
