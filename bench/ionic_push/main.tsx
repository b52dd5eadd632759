// Baseline for the page-change benchmark: an md IonNav push of a page of 15 items, the change
// that a plain Ionic app makes when a list row opens a page.
import { IonApp, IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNav, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

const ITEMS = Array.from({ length: 15 }, (_, i) => i + 1);

function Next() {
  return (
    <IonPage id="next">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{'Next page'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {ITEMS.map((n) => (
            <IonItem key={n}>
              <IonLabel>
                <h2>{`Item ${n}`}</h2>
                <p>{'A line of secondary text under the title'}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

function First() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{'First page'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton id="go" onClick={() => void document.querySelector('ion-nav')?.push(Next as never)}>
          {'Open'}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonNav root={() => <First />} />
  </IonApp>,
);
