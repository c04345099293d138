import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Capacitor } from '@capacitor/core';
import {
  StrictMode,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { firstScreen, notingFirstScreen } from './home';
import { EARLY_INPUT, HOME_STYLES, SIGNED_IN_START, type EarlyInput } from './page_start';
import { NavigationStack } from './navigation';
import { browserHistory, type SessionHistory } from './browser_history';
import { PlatformContext, type Platform } from '../platform';
import { createPlatform } from '../platform/create_platform';
import { createFetch } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import { preload, routes, ScreensContext, type ScreenTable } from './routes';
import { screenTable } from './screen_table';
import { ApiService, type ApiOperations } from '../services/api_service';
import { UpdateGate } from '../services/update_gate';
import { EarlyAnswer } from '../widgets/hooks';
import type { Intervention } from '../models';
import { IonApp } from '../widgets/ionic/app';
import { defineShellElements } from '../widgets/ionic/shell_elements';
import { ShellButton } from '../widgets/ionic/shell';
import './theme.css';
import './styles.css';

export interface TavoAppProps {
  api: ApiOperations;
  store: PreferenceStore;
  platform: Platform;
  table?: ScreenTable;
  /** How the version manifest is fetched; the page's own fetch by default. */
  manifestFetch?: typeof fetch;
  /** The technician's list, when it was asked for before the root was built. */
  missions?: EarlyAnswer<Intervention[]>;
  /** The browser's history, for its Back and Forward to follow the stack (web build only). */
  history?: SessionHistory;
}

/** The root: owns the ApiService and shows the first screen inside the update gate. */
export function TavoApp({
  api,
  platform,
  table = screenTable,
  manifestFetch,
  missions,
  history,
}: TavoAppProps) {
  // Chosen once, from what is stored when the root is built.
  const [root] = useState(() => {
    const first = firstScreen(api);
    // A signed-in technician's list is asked for now at the latest, while its code loads.
    const screen =
      first === 'missions'
        ? routes.missions({ firstAnswer: missions ?? new EarlyAnswer(api.missions()) })
        : routes[first]({});
    return <UpdateGate fetch={manifestFetch}>{screen}</UpdateGate>;
  });
  const screens = useMemo(() => ({ api, table }), [api, table]);
  return (
    <PlatformContext.Provider value={platform}>
      <ScreensContext.Provider value={screens}>
        <IonApp>
          <NavigationStack root={root} history={history} />
        </IonApp>
      </ScreensContext.Provider>
    </PlatformContext.Provider>
  );
}

export const APP_TITLE = 'Korvane';

/** The page's part of the toolkit's setup and the task switcher title. */
function setupPage(): void {
  // What Ionic's React setup does, without loading its React package.
  document.documentElement.classList.add('ion-ce');
  document.title = APP_TITLE;
}

/**
 * Material look on every platform, the app's colours and the task switcher title, at once: for
 * pages that draw screens straight away. The app's own start leaves Ionic to its first element.
 */
export function setupToolkit(): void {
  setupPage();
  defineShellElements();
}

/** Shown when the preference store cannot be read: without it there is no session to use. */
function StartFailure({ retry }: { retry: () => void }) {
  return (
    <IonApp>
      <div className="start-failure" role="alert">
        <p>Impossible de lire les données de l’application sur cet appareil.</p>
        <ShellButton onClick={retry}>Réessayer</ShellButton>
      </div>
    </IonApp>
  );
}

/** Runs `run` once, when the tree it sits in is first committed, before that frame is painted. */
function Drawn({ run }: { run: () => void }) {
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    run();
  }, [run]);
  return null;
}

/**
 * A start's tree, whose first commit runs `onDrawn`. With a store that holds no session it is
 * also what the build draws into index.html as the page's own login: the entry then takes over
 * those very elements.
 */
export function startTree(content: ReactNode, onDrawn?: () => void): ReactElement {
  return (
    <StrictMode>
      {content}
      {onDrawn && <Drawn run={onDrawn} />}
    </StrictMode>
  );
}

/** Stops the start script's watch and takes what it kept: nothing without the script. */
function takeEarlyInput(): EarlyInput {
  const take: unknown = Reflect.get(window, EARLY_INPUT);
  return typeof take === 'function' ? (take as () => EarlyInput)() : [];
}

/**
 * Settles once the home's stylesheets that the start script linked have loaded or failed: the
 * screen's code must not find a link that is still to fail. At once without the script.
 */
async function homeStylesSettled(): Promise<void> {
  const settled: unknown = Reflect.get(window, HOME_STYLES);
  if (settled instanceof Promise) await settled.catch(() => undefined);
}

/** What was tapped or entered on the page's own login, done again now that React has it. */
function replay(early: EarlyInput): void {
  for (const { kind, target } of early) {
    if (!target.isConnected) continue;
    if (kind === 'click') target.click();
    else
      target.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
  }
}

/** The entry point: run by index.html once the page has loaded. */
export async function main(): Promise<void> {
  setupPage();
  const container = document.getElementById('root') as HTMLElement;
  // The login that the built page draws itself, before any script has run.
  const drawnByPage = container.querySelector('.login-page') !== null;
  const shown = () => document.documentElement.classList.remove(SIGNED_IN_START);
  let root: Root | undefined;
  const show = (content: ReactNode) => {
    root ??= createRoot(container);
    root.render(startTree(content, shown));
  };
  const start = async () => {
    let device: Awaited<ReturnType<typeof createPlatform>>;
    try {
      device = await createPlatform();
    } catch {
      takeEarlyInput();
      show(<StartFailure retry={() => void start()} />);
      return;
    }
    // On the device the session lives in secure storage: the page's start script learns the
    // first screen of the next start from a note.
    const native = Capacitor.isNativePlatform();
    const store = native ? notingFirstScreen(device.store, window.localStorage) : device.store;
    const { platform } = device;
    // On the device the backend and the manifest are reached from native code, whatever
    // their CORS policy.
    const http = createFetch(native);
    const api = new ApiService(store, { fetch: http });
    // The first screen is drawn once, whole: its code and, for a technician, the list are
    // asked for together, and the first drawing waits for the code (and styles) only.
    const first = firstScreen(api);
    const missions = first === 'missions' ? new EarlyAnswer(api.missions()) : undefined;
    await homeStylesSettled();
    await preload(screenTable, first);
    const app = (
      <TavoApp
        api={api}
        store={store}
        platform={platform}
        manifestFetch={http}
        missions={missions}
        // On the device the back key moves through the stack and the WebView keeps no history.
        history={Capacitor.isNativePlatform() ? undefined : browserHistory()}
      />
    );
    const early = takeEarlyInput();
    if (first === 'login' && drawnByPage && root === undefined) {
      // The page's login is this very tree: React takes its elements over as they are, typed
      // text and focus included, then does what was tapped meanwhile.
      shown();
      root = hydrateRoot(
        container,
        startTree(app, () => setTimeout(() => replay(early))),
      );
    } else show(app);
  };
  await start();
}
