// The screens under measure, driven from the benchmarks through `window.korvaneBench`: the
// app's own screens, ApiService and web adapters, signed in by the session the benchmark
// stores, over HTTP to the benchmark's backend on the page's origin.
import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { parseJson } from '../src/json';
import { Intervention } from '../src/models';
import { setupToolkit } from '../src/app/main';
import { NavigationStack } from '../src/app/navigation';
import { PlatformContext, type Platform } from '../src/platform';
import { createPlatform } from '../src/platform/create_platform';
import { createFetch } from '../src/platform/http';
import { routes, ScreensContext } from '../src/app/routes';
import { screenTable } from '../src/app/screen_table';
import { asObjectList } from '../src/services/answers';
import { ApiService } from '../src/services/api_service';

setupToolkit();

const MISSIONS = '/api/mobile/interventions';
const SITES = '/api/client-sites';

// Requests sent per address, so that a measure can tell that the load it timed went out.
const sent = new Map<string, number>();
const webFetch = createFetch(false);
const countingFetch: typeof fetch = (input, init) => {
  const path = new URL(input instanceof Request ? input.url : input.toString(), location.href)
    .pathname;
  sent.set(path, (sent.get(path) ?? 0) + 1);
  return webFetch(input, init);
};

let root: Root | null = null;
let answer: Promise<{ bytes: ArrayBuffer; type: string; text: string }> | undefined;
let api: ApiService;
let platform: Platform;

function mount(screen: ReactElement): void {
  root?.unmount();
  root = createRoot(document.getElementById('root') as HTMLElement);
  root.render(
    <PlatformContext.Provider value={platform}>
      <ScreensContext.Provider value={{ api, table: screenTable }}>
        <IonApp>
          <NavigationStack root={screen} />
        </IonApp>
      </ScreensContext.Provider>
    </PlatformContext.Provider>,
  );
}

/** Resolves in the first task after the current frame's rendering, once it is painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Resolves after the next frame has been painted. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => void afterPaint().then(resolve)));
}

/**
 * Resolves once `done` holds, after the frame that shows it is painted; fails after two
 * minutes. It looks again when the page changes, and every 100 ms for what changes elsewhere
 * (a request sent): asking at every frame would give the page frames to draw while it waits,
 * work that no phone does.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const start = performance.now();
    const observer = new MutationObserver(() => check());
    const timer = setInterval(() => check(), 100);
    const check = () => {
      if (done()) {
        observer.disconnect();
        clearInterval(timer);
        resolve();
      } else if (performance.now() - start > 120_000) {
        observer.disconnect();
        clearInterval(timer);
        reject(new Error(`still waiting for ${what}`));
      }
    };
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    check();
  });
  await nextFrame();
}

const IONIC =
  ':is(ion-card, ion-chip, ion-icon, ion-item, ion-label, ion-button, ion-spinner, ion-input, ion-infinite-scroll)';

/** The area exists and every Ionic element in it has drawn its own content. */
function drawn(selector: string): boolean {
  const area = document.querySelector(selector);
  return area !== null && area.querySelector(`${IONIC}:not(.hydrated)`) === null;
}

/** The screen shown on top of the stack. */
const top = () => document.querySelector('.nav-entry:not([aria-hidden="true"])');

/** The mission list on top, its load ended with `count` missions, drawn and in view. */
function missionsShown(count: number): boolean {
  const screen = top();
  const list = screen?.querySelector('.missions-list');
  return (
    screen?.querySelector('.load-centre') === null &&
    list !== null &&
    list !== undefined &&
    // Shown, not kept out of sight under a waiting view (read without making the page lay out).
    list.closest('[inert]') === null &&
    screen?.querySelector('.missions-count')?.textContent?.startsWith(`${count} `) === true &&
    (count === 0 || screen?.querySelector('.mission-card') !== null) &&
    drawn('.missions-list')
  );
}

/** The mission list's scrolling element. */
async function missionsScroller(): Promise<HTMLElement> {
  const content = top()?.querySelector('ion-content');
  if (!content) throw new Error('no mission list shown');
  return await content.getScrollElement();
}

const bench = {
  /** Resolves once the app's store and backend client are made. */
  ready: createPlatform().then((device) => {
    platform = device.platform;
    api = new ApiService(device.store, { fetch: countingFetch });
  }),

  /** Requests sent so far to the missions or the sites address. */
  sent(which: 'missions' | 'sites'): number {
    return sent.get(which === 'missions' ? MISSIONS : SITES) ?? 0;
  },

  /** Opens the mission list and waits until its `count` missions are drawn; then idles. */
  async showMissions(count: number): Promise<void> {
    await bench.ready;
    mount(routes.missions({}));
    await until(() => missionsShown(count), `${count} missions`);
    for (let i = 0; i < 5; i++) await nextFrame();
  },

  /** Opens the first mission's detail over the list. */
  async openDetail(): Promise<void> {
    (top()?.querySelector('.mission-card') as HTMLElement).click();
    await until(
      () => top()?.querySelector('.mission-detail') !== null && drawn('.mission-detail'),
      'the mission detail',
    );
    for (let i = 0; i < 5; i++) await nextFrame();
  },

  /** Goes back to the list, which loads its `count` missions again; waits until they are drawn. */
  async returnToList(count: number): Promise<void> {
    const before = bench.sent('missions');
    // The Android back button, as Ionic announces it.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_: number, handler: (next: () => void) => void) => handler(() => {}) },
      }),
    );
    await until(() => bench.sent('missions') > before, 'the list to load again');
    await until(() => missionsShown(count), `${count} missions again`);
  },

  /** Waits for the page to be idle: half a second of frames. */
  async idle(): Promise<void> {
    const start = performance.now();
    while (performance.now() - start < 500) await nextFrame();
  },

  /** The mission list's scroll position. */
  async missionsScrollTop(): Promise<number> {
    return (await missionsScroller()).scrollTop;
  },

  /** The missions' answer as read once through the backend: its bytes, type and text. */
  async missionsAnswer(): Promise<{ bytes: ArrayBuffer; type: string; text: string }> {
    await bench.ready;
    answer ??= fetch(MISSIONS, {
      headers: api.headers(),
      credentials: 'omit',
      cache: 'no-store',
    }).then(async (response) => {
      const bytes = await response.arrayBuffer();
      return {
        bytes,
        type: response.headers.get('Content-Type') ?? '',
        text: new TextDecoder().decode(bytes),
      };
    });
    return answer;
  },

  /**
   * Decodes the missions' answer once, one way: its text by the app's JSON reader (`reader`)
   * or on to mission records as ApiService does (`records`); its bytes to records by
   * ApiService itself, on this thread as for a first list (`service`) or in its worker as for
   * a reload (`aside`); and beside them a bare JSON.parse of the text (`bare`) or of the bytes
   * read as text (`bareBytes`). Answers the ms it took, and fails unless it gave `count`
   * missions.
   */
  async decodeOnce(
    way: 'reader' | 'records' | 'service' | 'aside' | 'bare' | 'bareBytes',
    count: number,
  ): Promise<number> {
    const { bytes, type, text } = await bench.missionsAnswer();
    const response = () => new Response(bytes, { headers: { 'Content-Type': type } });
    const local = () => new ApiService(api.store, { fetch: () => Promise.resolve(response()) });
    const ways = {
      reader: () => (parseJson(text) as unknown[]).length,
      records: () =>
        asObjectList(parseJson(text)).map((json) => Intervention.fromJson(json)).length,
      service: async () => (await local().missions()).length,
      aside: async () => (await local().missions({ aside: true })).length,
      bare: () => (JSON.parse(text) as unknown[]).length,
      bareBytes: async () => (JSON.parse(await response().text()) as unknown[]).length,
    };
    await nextFrame();
    const start = performance.now();
    const decoded = await ways[way]();
    const took = performance.now() - start;
    if (decoded !== count) throw new Error(`${way} decoded ${decoded} missions, not ${count}`);
    return took;
  },

  /** Opens the directory with its `count` sites, drawn and idle. */
  async prepareSites(count: number): Promise<void> {
    await bench.ready;
    const before = bench.sent('sites');
    mount(routes.clientSites({}));
    await until(() => bench.sent('sites') > before, 'the sites to load');
    await until(
      () =>
        document.querySelector('.site-card') !== null &&
        drawn('.sites-list') &&
        document.querySelector('ion-refresher.hydrated') !== null,
      `${count} sites`,
    );
    // The technician taps the field before typing.
    (document.querySelector('.sites-search input') as HTMLInputElement).focus();
    for (let i = 0; i < 10; i++) await nextFrame();
  },

  /**
   * Puts `text` in the search field as one keystroke would, at the start of a frame. Answers
   * the ms from the keystroke to the end of that frame's painting, and how long the next
   * frame's own work took (anything the keystroke left for later).
   */
  async keystroke(text: string): Promise<{ frame: number; next: number }> {
    const input = document.querySelector('.sites-search input') as HTMLInputElement;
    const start = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const now = performance.now();
        input.value = text;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
        resolve(now);
      }),
    );
    await afterPaint();
    const frame = performance.now() - start;
    const nextStart = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => resolve(performance.now())),
    );
    await afterPaint();
    const next = performance.now() - nextStart;
    await until(() => drawn('.sites-content'), 'the search results');
    return { frame, next };
  },

  /** The machine's own pace, unthrottled: ms to lay out 20,000 plain lines of text. */
  reference(): number {
    const host = document.createElement('div');
    document.body.append(host);
    const start = performance.now();
    for (let i = 0; i < 20000; i++) {
      const line = document.createElement('div');
      line.textContent = `Ligne ${i}`;
      host.append(line);
    }
    void host.offsetHeight;
    const elapsed = performance.now() - start;
    host.remove();
    return elapsed;
  },

  shownSites(): number {
    return document.querySelectorAll('.site-card').length;
  },
};

declare global {
  interface Window {
    korvaneBench: typeof bench;
  }
}
window.korvaneBench = bench;
