import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/** A route whose screen is not built yet: shows the route's name. */
export function RoutePlaceholder({ routeName }: { routeName: string }): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p dir="ltr" data-testid="route-placeholder">
          {routeName}
        </p>
      </IonContent>
    </IonPage>
  );
}
