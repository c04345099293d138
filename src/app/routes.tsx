import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import type { JsonObject } from '../json';
import type { Intervention } from '../models';
import type { ApiOperations } from '../services/api_service';
import type { EarlyAnswer } from '../widgets/hooks';
import { useNavigation } from './navigation';
import { IonPage } from '../widgets/ionic/page';
import { ShellButton, ShellContent } from '../widgets/ionic/shell';
import { IonSpinner } from '../widgets/ionic/spinner';

/**
 * What each screen is opened with, besides the shared ApiService. Screens open one another
 * by these names, so that none imports another and each comes in a chunk of its own.
 */
export interface ScreenInputs {
  login: object;
  /** The first answer of its list, when it was asked for before the screen could be drawn. */
  missions: { firstAnswer?: EarlyAnswer<Intervention[]> };
  missionDetail: { intervention: Intervention };
  clientSites: object;
  report: { intervention: Intervention };
  /** The full-screen signing page; it is popped with the signature's data URL. */
  fullScreenSignature: { label: string };
  equipmentScanner: object;
  equipmentMobile: { equipment: JsonObject };
  clientPortal: object;
  clientRequest: { request: JsonObject };
  partnerPortal: object;
}

export type RouteName = keyof ScreenInputs;

export type ScreenProps<K extends RouteName> = ScreenInputs[K] & { api: ApiOperations };

/** Loads a screen's module; the table of them is built once, by the entry point. */
export type ScreenLoader<K extends RouteName> = () => Promise<ComponentType<ScreenProps<K>>>;

export type ScreenTable = { readonly [K in RouteName]: ScreenLoader<K> };

/** The shared ApiService and the table of screens, provided by the root. */
export interface Screens {
  readonly api: ApiOperations;
  readonly table: ScreenTable;
}

export const ScreensContext = createContext<Screens | null>(null);

// Screens already loaded, so that opening one again draws it in the same frame.
const loaded = new WeakMap<() => unknown, ComponentType<never>>();

/** A loader for a screen of the entry chunk: drawn at once, with no waiting state. */
export function eager<K extends RouteName>(screen: ComponentType<ScreenProps<K>>): ScreenLoader<K> {
  const load = () => Promise.resolve(screen);
  loaded.set(load, screen as ComponentType<never>);
  return load;
}

/** Starts loading a screen's module ahead of its opening; settles once it is ready or failed. */
export function preload(table: ScreenTable, name: RouteName): Promise<void> {
  const load = table[name];
  return load().then(
    (screen) => {
      loaded.set(load, screen as ComponentType<never>);
    },
    () => undefined,
  );
}

type HostState =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly screen: ComponentType<never> }
  | { readonly state: 'failed' };

function ScreenHost<K extends RouteName>({ name, inputs }: { name: K; inputs: ScreenInputs[K] }) {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('ScreensContext is missing');
  const load = screens.table[name];
  const navigation = useNavigation();
  const [host, setHost] = useState<HostState>(() => {
    const screen = loaded.get(load);
    return screen ? { state: 'ready', screen } : { state: 'loading' };
  });

  const start = useCallback(() => {
    let current = true;
    load().then(
      (screen) => {
        loaded.set(load, screen as ComponentType<never>);
        if (current) setHost({ state: 'ready', screen: screen as ComponentType<never> });
      },
      () => {
        if (current) setHost({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [load]);

  useEffect(() => (host.state === 'loading' ? start() : undefined), [host.state, start]);

  if (host.state === 'ready') {
    // The table's type ties each name to its screen's inputs.
    const Screen = host.screen as ComponentType<{ api: ApiOperations }>;
    return <Screen {...inputs} api={screens.api} />;
  }
  return (
    <IonPage>
      <ShellContent>
        <div className="screen-loading">
          {host.state === 'loading' ? (
            <IonSpinner name="circular" aria-label="Chargement" />
          ) : (
            <>
              <p role="alert">Impossible d’ouvrir cet écran. Vérifiez la connexion.</p>
              <ShellButton onClick={() => setHost({ state: 'loading' })}>Réessayer</ShellButton>
              {/* The screen that could not open has no title bar, and so no back arrow. */}
              {navigation.canGoBack && (
                <ShellButton fill="clear" onClick={() => navigation.pop()}>
                  Retour
                </ShellButton>
              )}
            </>
          )}
        </div>
      </ShellContent>
    </IonPage>
  );
}

function route<K extends RouteName>(name: K): (inputs: ScreenInputs[K]) => ReactElement {
  return (inputs) => <ScreenHost name={name} inputs={inputs} />;
}

/** Every screen of the app, to push, replace or reset the navigation stack with. */
export const routes: { readonly [K in RouteName]: (inputs: ScreenInputs[K]) => ReactElement } = {
  login: route('login'),
  missions: route('missions'),
  missionDetail: route('missionDetail'),
  clientSites: route('clientSites'),
  report: route('report'),
  fullScreenSignature: route('fullScreenSignature'),
  equipmentScanner: route('equipmentScanner'),
  equipmentMobile: route('equipmentMobile'),
  clientPortal: route('clientPortal'),
  clientRequest: route('clientRequest'),
  partnerPortal: route('partnerPortal'),
};

/** The home screen of a role, by exact comparison: anything else is the mission list. */
export function homeRoute(role: string): 'clientPortal' | 'partnerPortal' | 'missions' {
  if (role === 'CLIENT') return 'clientPortal';
  if (role === 'PARTNER') return 'partnerPortal';
  return 'missions';
}
