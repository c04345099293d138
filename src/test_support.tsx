// Shared helpers of the screen tests: fake adapters, a stack to show a screen in, and the
// gestures Ionic turns into events.
import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import { render } from 'vitest-browser-react';
import { NavigationStack } from './navigation';
import { PlatformContext, type Platform } from './platform';
import { FakeUrlLauncher } from './platform/url_launcher';

/** Every adapter as a fake; a test passes the ones it wants to look at. */
export function fakePlatform(adapters: Partial<Platform> = {}): Platform {
  return { urlLauncher: new FakeUrlLauncher(), ...adapters };
}

/** Shows a screen as the root of a navigation stack. */
export function renderScreen(screen: ReactElement, platform: Platform = fakePlatform()) {
  return render(
    <PlatformContext.Provider value={platform}>
      <IonApp>
        <NavigationStack root={screen} />
      </IonApp>
    </PlatformContext.Provider>,
  );
}

/** The Android back button, as Ionic announces it. */
export function hardwareBack(): void {
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (_: number, handler: (next: () => void) => void) => handler(() => {}) },
    }),
  );
}

/** Releases a pull to refresh; answers whether the screen closed the pull indicator. */
export function pullToRefresh(): boolean {
  let completed = false;
  document.querySelector('ion-refresher')?.dispatchEvent(
    new CustomEvent('ionRefresh', {
      detail: {
        complete: () => {
          completed = true;
        },
      },
    }),
  );
  return completed;
}
