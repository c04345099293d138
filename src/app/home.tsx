import { SECRET_KEYS, type PreferenceStore } from '../platform/preferences';
import { FIRST_SCREEN_NOTE } from './page_start';
import { homeRoute } from './routes';
import { storedRole, type ApiOperations } from '../services/api_service';

export type FirstScreen = 'login' | ReturnType<typeof homeRoute>;

/** The first screen of a run: the login screen without a stored token, else the role's home. */
export function firstScreen(api: ApiOperations): FirstScreen {
  return api.store.get('token') === null ? 'login' : homeRoute(api.role());
}

/**
 * The store, keeping in `page` a note of the screen the next start opens first, for the page's
 * start script on a device where the session itself is out of its reach. The note follows every
 * change of the session; one that cannot be written only costs the next start its head start.
 */
export function notingFirstScreen(store: PreferenceStore, page: Storage): PreferenceStore {
  const note = () => {
    const first = store.get('token') === null ? 'login' : homeRoute(storedRole(store));
    try {
      if (first === 'login') page.removeItem(FIRST_SCREEN_NOTE);
      else page.setItem(FIRST_SCREEN_NOTE, first);
    } catch {
      // A full or refused page storage: the next start draws the login until it knows better.
    }
  };
  note();
  const after = async (key: string, change: Promise<void>) => {
    try {
      await change;
    } finally {
      if (SECRET_KEYS.has(key)) note();
    }
  };
  return {
    get: (key) => store.get(key),
    set: (key, value) => after(key, store.set(key, value)),
    remove: (key) => after(key, store.remove(key)),
  };
}
