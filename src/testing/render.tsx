// Shared helpers of the screen tests: a stack to show a screen in, and the gestures Ionic
// turns into events.
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { NavigationStack } from '../app/navigation';
import { PlatformContext, type Platform } from '../platform';
import { preload, ScreensContext, type RouteName, type ScreenTable } from '../app/routes';
import { screenTable } from '../app/screen_table';
import type { ApiOperations } from '../services/api_service';
import type { SessionHistory } from '../app/browser_history';
import { FakeApi } from './fake_api';
import { fakePlatform } from './fake_platform';
import { IonApp } from '../widgets/ionic/app';

/**
 * Shows a screen (a route, or any element) as the root of a navigation stack, with the
 * app's table of screens so that it can open the others. A route's code is loaded first,
 * as the app does for its first screen: the dev server compiles it on first request, which
 * on a cold start can outlast what a test waits for the screen's first call.
 */
export async function renderScreen(
  screen: ReactElement,
  {
    api = new FakeApi(),
    platform = fakePlatform(),
    table = screenTable,
    history,
  }: {
    api?: ApiOperations;
    platform?: Platform;
    table?: ScreenTable;
    history?: SessionHistory;
  } = {},
) {
  const name: unknown = (screen.props as { name?: unknown }).name;
  if (typeof name === 'string' && name in table) await preload(table, name as RouteName);
  return render(
    <PlatformContext.Provider value={platform}>
      <ScreensContext.Provider value={{ api, table }}>
        <IonApp>
          <NavigationStack root={screen} history={history} />
        </IonApp>
      </ScreensContext.Provider>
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

/**
 * Releases a pull to refresh once the screen's refresher is there (it comes after the first
 * paint); answers whether the screen closed the pull indicator.
 */
export async function pullToRefresh(): Promise<boolean> {
  await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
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
