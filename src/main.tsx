import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { firstScreenKind, screenFor } from './home';
import { NavigationStack } from './navigation';
import { PlatformContext, type Platform } from './platform';
import { openPreferenceStore } from './platform/preferences_native';
import { createPlatform } from './platform/native';
import type { PreferenceStore } from './platform/preferences';
import { ApiService } from './services/api_service';
import { UpdateGate } from './services/update_gate';
import './theme.css';
import './styles.css';

/** The root: owns the ApiService and shows the first screen inside the update gate. */
export function TavoApp({
  api,
  platform,
}: {
  api: ApiService;
  store: PreferenceStore;
  platform: Platform;
}) {
  // Chosen once, from what is stored when the root is built.
  const [root] = useState(() => <UpdateGate>{screenFor(firstScreenKind(api), api)}</UpdateGate>);
  return (
    <PlatformContext.Provider value={platform}>
      <IonApp>
        <NavigationStack root={root} />
      </IonApp>
    </PlatformContext.Provider>
  );
}

export const APP_TITLE = 'Korvane';

/** Material look on every platform, the app's colours and the task switcher title. */
export function setupToolkit(): void {
  setupIonicReact({ mode: 'md' });
  document.title = APP_TITLE;
}

/** Shown when the preference store cannot be read: without it there is no session to use. */
function StartFailure({ retry }: { retry: () => void }) {
  return (
    <IonApp>
      <div className="start-failure" role="alert">
        <p>Impossible de lire les données de l’application sur cet appareil.</p>
        <IonButton onClick={retry}>Réessayer</IonButton>
      </div>
    </IonApp>
  );
}

/** The entry point: run by index.html once the page has loaded. */
export async function main(): Promise<void> {
  setupToolkit();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const start = async () => {
    let store: PreferenceStore;
    try {
      store = await openPreferenceStore();
    } catch {
      root.render(<StartFailure retry={() => void start()} />);
      return;
    }
    const api = new ApiService(store);
    root.render(
      <StrictMode>
        <TavoApp api={api} store={store} platform={createPlatform()} />
      </StrictMode>,
    );
  };
  await start();
}
