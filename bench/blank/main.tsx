// The yardstick of scripts/size_budget.mjs: a blank Ionic React page with the styles of a new
// Ionic React project, built by plain Vite, i.e. what an Ionic app weighs out of the box.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/* Core CSS required for Ionic components to work properly */
import '@ionic/react/css/core.css';

/* Basic CSS for apps built with Ionic */
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

/* Optional CSS utils */
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';

setupIonicReact();

function Blank() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Vide</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">Page vide</IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Blank />
  </StrictMode>,
);
