import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { firstScreen } from '../src/app/home';
import { FIRST_SCREEN_NOTE, SIGNED_IN_START } from '../src/app/page_start';
import { CachedPreferenceStore, webStorageBackend } from '../src/platform/preferences';
import { screenTable } from '../src/app/screen_table';
import { ApiService } from '../src/services/api_service';
import { HOME_MODULES, startScript, type HomeFiles } from './static_start';

const HOMES: HomeFiles = {
  missions: ['assets/missions_page-1.js', 'assets/missions_page-1.css', 'assets/list-2.js'],
  clientPortal: ['assets/client_portal_page-3.js'],
  partnerPortal: ['assets/partner_portal_page-4.js', 'assets/list-2.js'],
};

/** Web storage as the browser gives it, over a map. */
function pageStorage(items: Record<string, string>): Storage {
  const map = new Map(Object.entries(items));
  return {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

/** Runs the start script over a page whose storage holds `items`: what it did to the head. */
function runStart(items: Record<string, string>, storage = pageStorage(items)) {
  const classes = new Set<string>();
  const links: { rel: string; as?: string; href: string; crossOrigin: string }[] = [];
  const document = {
    documentElement: { classList: { add: (name: string) => classes.add(name) } },
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    createElement: () => ({}),
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  const window = {};
  runInNewContext(startScript(HOMES, '/app/'), {
    window,
    document,
    localStorage: storage,
    Element: class {},
  });
  return { classes, links };
}

const user = (role: string) => JSON.stringify({ id: 7, name: 'Awa Diop', role });

describe('the page’s start script', () => {
  it.each<[string, Record<string, string>]>([
    ['no token, a client user', { 'korvane.user': user('CLIENT') }],
    ['no token, no user', {}],
    ['a token, no user', { 'korvane.token': 'abc' }],
    ['a token, an ADMIN user', { 'korvane.token': 'abc', 'korvane.user': user('ADMIN') }],
    ['a token, role in lower case', { 'korvane.token': 'abc', 'korvane.user': user('client') }],
    ['a token, user not JSON', { 'korvane.token': 'abc', 'korvane.user': '{"role": "CLIENT"' }],
    ['a token, user not an object', { 'korvane.token': 'abc', 'korvane.user': '"CLIENT"' }],
    ['a token, a role that is no text', { 'korvane.token': 'abc', 'korvane.user': '{"role":7}' }],
    ['an empty token, a PARTNER user', { 'korvane.token': '', 'korvane.user': user('PARTNER') }],
    ['a token, a CLIENT user', { 'korvane.token': 'abc', 'korvane.user': user('CLIENT') }],
    ['another app’s token', { token: 'abc', user: user('CLIENT') }],
  ])('with %s, chooses the first screen as the entry does', async (_case, items) => {
    const store = await CachedPreferenceStore.open(webStorageBackend(pageStorage(items)));
    const first = firstScreen(new ApiService(store));

    const { classes, links } = runStart(items);
    if (first === 'login') {
      expect(classes.size).toBe(0);
      expect(links).toEqual([]);
    } else {
      expect([...classes]).toEqual([SIGNED_IN_START]);
      expect(links.map((link) => link.href)).toEqual(HOMES[first].map((file) => `/app/${file}`));
    }
  });

  it('fetches a home’s scripts as modules and its styles as styles, as Vite’s loader asks for them', () => {
    const { links } = runStart({ 'korvane.token': 'abc' });
    expect(links).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/missions_page-1.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/app/assets/missions_page-1.css' },
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/list-2.js' },
    ]);
  });

  it.each<[string, string, string[]]>([
    ['a home', 'partnerPortal', HOMES.partnerPortal.map((file) => `/app/${file}`)],
    ['the login', 'login', []],
    ['no screen', 'toString', []],
    ['an inherited name', '__proto__', []],
  ])('follows the device’s note of %s when no session is in page storage', (_case, note, hrefs) => {
    const { classes, links } = runStart({ [FIRST_SCREEN_NOTE]: note });
    expect(classes.size).toBe(hrefs.length > 0 ? 1 : 0);
    expect(links.map((link) => link.href)).toEqual(hrefs);
  });

  it('draws the login when page storage cannot be read', () => {
    const storage = pageStorage({});
    storage.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(runStart({}, storage)).toEqual({ classes: new Set(), links: [] });
  });

  it.each(Object.entries(HOME_MODULES))(
    'fetches ahead for %s the module that the screen table opens',
    async (name, module) => {
      const screen = await screenTable[name as keyof typeof HOME_MODULES]();
      const loaded = (await import(/* @vite-ignore */ `../${module}`)) as Record<string, unknown>;
      const exported = Object.values(loaded);
      expect(exported).toContain(screen);
    },
  );
});
