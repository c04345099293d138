// Loaded by scripts/static_start.ts through Vite at build time, in Node: the page's own login.
import { renderToString } from 'react-dom/server';
import { startTree, TavoApp } from '../src/app/main';
import type { Platform } from '../src/platform';
import { CachedPreferenceStore } from '../src/platform/preferences';
import { ApiService } from '../src/services/api_service';

/** The markup of a start with no session stored, as the entry's first drawing of it. */
export async function loginMarkup(): Promise<string> {
  const store = await CachedPreferenceStore.open({
    load: () => Promise.resolve(new Map()),
    write: () => Promise.reject(new Error('nothing is stored at build time')),
    delete: () => Promise.reject(new Error('nothing is stored at build time')),
  });
  const api = new ApiService(store, {
    fetch: () => Promise.reject(new Error('no backend at build time')),
  });
  // No device service takes part in a first drawing; they are used from effects and taps.
  const platform = {} as Platform;
  return renderToString(startTree(<TavoApp api={api} store={store} platform={platform} />));
}
