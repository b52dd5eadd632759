// Baseline for the start-up benchmark: the least an Ionic React app ships.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

function Empty() {
  useEffect(() => {
    performance.mark('ready');
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonContent>{'Empty'}</IonContent>
      </IonPage>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(<Empty />);
