/*
 * Runs the page's generated start script against a fake page and checks what it adds to the head.
 * The screen it picks is compared with the one the app's own code picks from the same stored
 * items, so the two cannot drift apart unnoticed. The remaining tests cover the links' attributes,
 * the promise that waits for stylesheets, the fallbacks to the login, the order of a home's files,
 * and the match between preloaded modules and the screen table.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { firstScreen } from '../src/app/home';
import { FIRST_SCREEN_NOTE, HOME_STYLES, SIGNED_IN_START } from '../src/app/page_start';
import { CachedPreferenceStore, webStorageBackend } from '../src/platform/preferences';
import { screenTable } from '../src/app/screen_table';
import { ApiService } from '../src/services/api_service';
import type { Rolldown } from 'vite';
import { filesOf, HOME_MODULES, startScript, type HomeFiles } from './static_start';

/**
 * Scripts and styles are interleaved in missions so that a script that grouped them by kind would
 * fail the order checks; list-2.js is shared by two homes.
 */
const HOMES: HomeFiles = {
  missions: [
    'assets/missions_page-1.js',
    'assets/list-2.js',
    'assets/list-2.css',
    'assets/missions_page-1.css',
  ],
  clientPortal: ['assets/client_portal_page-3.js'],
  partnerPortal: ['assets/partner_portal_page-4.js', 'assets/list-2.js'],
};

/** Web storage as the browser gives it, over a map. */
function pageStorage(items: Record<string, string>): Storage {
  // A Map keeps insertion order, which gives key(index) a stable meaning.
  const map = new Map(Object.entries(items));
  return {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    // Web storage answers null for a missing key, where a Map gives undefined; an empty string
    // must stay an empty string.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

/** A link as the start script leaves it, with the load or error its resource ends with. */
class FakeLink {
  rel = '';
  href = '';
  crossOrigin: string | null = null;
  readonly attributes: Record<string, string> = {};
  /**
   * Holds one listener per event type: a second one for the same type would replace the first.
   */
  readonly listeners = new Map<string, () => void>();
  /**
   * The same array that appendChild pushes to, so remove() can take the link out of the list the
   * tests read.
   */
  constructor(private readonly head: FakeLink[]) {}
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  remove() {
    this.head.splice(this.head.indexOf(this), 1);
  }
  settle(type: 'load' | 'error') {
    // Stands in for the browser, which would fire the event when the fetch ends; without a
    // listener it does nothing.
    this.listeners.get(type)?.();
  }
}

/** Runs the start script over a page whose storage holds `items`: what it did to the head. */
function runStart(items: Record<string, string>, storage = pageStorage(items)) {
  // Classes set on the root element and links put in the head are the script's visible effects,
  // recorded here for the tests.
  const classes = new Set<string>();
  const links: FakeLink[] = [];
  const document = {
    documentElement: { classList: { add: (name: string) => classes.add(name) } },
    head: { appendChild: (link: FakeLink) => links.push(link) },
    // The tag name is ignored: whatever the script creates is a FakeLink.
    createElement: () => new FakeLink(links),
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  const window: Record<string, unknown> = {};
  // The script runs in a context of its own with these objects as globals, so what it writes on
  // window can be read back below.
  runInNewContext(startScript(HOMES, '/app/'), {
    window,
    document,
    localStorage: storage,
    Element: class {},
  });
  return { classes, links, styles: window[HOME_STYLES] };
}

const user = (role: string) => JSON.stringify({ id: 7, name: 'Awa Diop', role });

describe('the page’s start script', () => {
  // No case states its expected screen: the test computes it from the app's code. Most are near
  // misses, such as a role in lower case or JSON cut short, where a looser reading in the script
  // would choose differently.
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
    // The app reads its own storage built from the same items, so neither side can affect the
    // other.
    const store = await CachedPreferenceStore.open(webStorageBackend(pageStorage(items)));
    const first = firstScreen(new ApiService(store));

    const { classes, links } = runStart(items);
    if (first === 'login') {
      expect(classes.size).toBe(0);
      expect(links).toEqual([]);
    } else {
      // Any home gets the signed-in class and its files in listed order, each prefixed with the
      // base: assets/list-2.js becomes /app/assets/list-2.js.
      expect([...classes]).toEqual([SIGNED_IN_START]);
      expect(links.map((link) => link.href)).toEqual(HOMES[first].map((file) => `/app/${file}`));
    }
  });

  it('fetches a home’s scripts as modules and applies its styles as render-blocking stylesheets', () => {
    // A token without a user leads to the missions home, which has two scripts and two
    // stylesheets.
    const { links } = runStart({ 'korvane.token': 'abc' });
    const kinds = links.map(({ rel, attributes, crossOrigin, href }) => ({
      rel,
      ...attributes,
      crossOrigin,
      href,
    }));
    expect(kinds).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/missions_page-1.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/list-2.js' },
      { rel: 'stylesheet', blocking: 'render', crossOrigin: '', href: '/app/assets/list-2.css' },
      {
        rel: 'stylesheet',
        blocking: 'render',
        crossOrigin: '',
        href: '/app/assets/missions_page-1.css',
      },
    ]);
  });

  it('tells once every stylesheet has loaded or failed, and takes a failed one out', async () => {
    const { links, styles } = runStart({ 'korvane.token': 'abc' });
    // A promise of the script's own realm.
    expect(typeof (styles as Promise<unknown>).then).toBe('function');
    let settled = false;
    void (styles as Promise<unknown>).then(() => (settled = true));
    // Order follows HOMES.missions: list-2.css first, then missions_page-1.css.
    const [list, screen] = links.filter((link) => link.rel === 'stylesheet') as [
      FakeLink,
      FakeLink,
    ];
    list.settle('error');
    // Lets pending promise callbacks run, so that a promise resolved too early by the first
    // stylesheet would show.
    await Promise.resolve();
    expect(settled).toBe(false);
    screen.settle('load');
    // A failed stylesheet still counts as finished: the promise resolves instead of rejecting, so
    // a waiter is not stuck on it.
    await expect(styles).resolves.toBeDefined();
    // Vite's loader, not finding it, asks for the failed one itself and reports its failure.
    expect(links.map((link) => link.href)).toEqual([
      '/app/assets/missions_page-1.js',
      '/app/assets/list-2.js',
      '/app/assets/missions_page-1.css',
    ]);
  });

  it('links no styles and promises none on the login', () => {
    expect(runStart({}).styles).toBeUndefined();
  });

  // The last two notes name properties that plain objects inherit. Looking them up without an
  // own-property check would find something that is not a list of files.
  it.each<[string, string, string[]]>([
    ['a home', 'partnerPortal', HOMES.partnerPortal.map((file) => `/app/${file}`)],
    ['the login', 'login', []],
    ['no screen', 'toString', []],
    ['an inherited name', '__proto__', []],
  ])('follows the device’s note of %s when no session is in page storage', (_case, note, hrefs) => {
    const { classes, links } = runStart({ [FIRST_SCREEN_NOTE]: note });
    // The signed-in class goes with the links: one class when there are files to fetch, none
    // otherwise.
    expect(classes.size).toBe(hrefs.length > 0 ? 1 : 0);
    expect(links.map((link) => link.href)).toEqual(hrefs);
  });

  it('draws the login when page storage cannot be read', () => {
    const storage = pageStorage({});
    // Browsers can throw on storage access when it is blocked; the script must swallow that and
    // leave the head untouched.
    storage.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(runStart({}, storage)).toEqual({ classes: new Set(), links: [], styles: undefined });
  });

  it('lists a home’s files in the order of Vite’s loader: a chunk’s styles after its imports’', () => {
    // Carries just the fields given here, hence the cast to the bundler's full type.
    const chunk = (fileName: string, imports: string[], css: string[] = []) =>
      ({
        type: 'chunk',
        fileName,
        imports,
        viteMetadata: { importedCss: new Set(css) },
      }) as unknown as Rolldown.OutputChunk;
    const bundle: Rolldown.OutputBundle = Object.fromEntries(
      [
        chunk('index.js', ['runtime.js']),
        chunk('runtime.js', []),
        chunk('home.js', ['a.js', 'b.js', 'runtime.js'], ['home.css']),
        chunk('a.js', ['c.js'], ['a.css']),
        chunk('b.js', ['c.js', 'index.js'], ['b.css', 'b2.css']),
        chunk('c.js', [], ['c.css']),
      ].map((item) => [item.fileName, item]),
    );
    const home = bundle['home.js'] as Rolldown.OutputChunk;
    // Traced: home.js, then a.js, whose import c.js brings c.css before a.css. Under b.js, c.js is
    // already listed and index.js is excluded, so b.css and b2.css follow. home.css comes last,
    // once the imports are done.
    expect(filesOf(bundle, home, new Set(['index.js', 'runtime.js']))).toEqual([
      'home.js',
      'a.js',
      'c.js',
      'c.css',
      'a.css',
      'b.js',
      'b.css',
      'b2.css',
      'home.css',
    ]);
  });

  // One test per home, so a new entry in HOME_MODULES is covered without a change here.
  it.each(Object.entries(HOME_MODULES))(
    'fetches ahead for %s the module that the screen table opens',
    async (name, module) => {
      const screen = await screenTable[name as keyof typeof HOME_MODULES]();
      const loaded = (await import(/* @vite-ignore */ `../${module}`)) as Record<string, unknown>;
      const exported = Object.values(loaded);
      // Compares by identity: the screen must be one of the module's own exports, under whatever
      // name. If the table opened another module, the start script would preload the wrong files.
      expect(exported).toContain(screen);
    },
  );
});
