import { IonApp, setupIonicReact } from '@ionic/react';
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
import './styles.css';
import { applyTheme } from './theme';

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

export function setupToolkit(): void {
  setupIonicReact({ mode: 'md' });
  applyTheme();
}

/** The entry point: run by index.html once the page has loaded. */
export async function main(): Promise<void> {
  setupToolkit();
  document.title = 'Korvane';
  const store = await openPreferenceStore();
  const api = new ApiService(store);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <TavoApp api={api} store={store} platform={createPlatform()} />
    </StrictMode>,
  );
}
