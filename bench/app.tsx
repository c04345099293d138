// The screens under measure, driven from bench/run.mjs through `window.korvaneBench`.
import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { JsonValue } from '../src/json';
import { setupToolkit } from '../src/main';
import { Intervention } from '../src/models';
import { NavigationStack } from '../src/navigation';
import { PlatformContext } from '../src/platform';
import { routes, ScreensContext } from '../src/routes';
import { screenTable } from '../src/screen_table';
import { FakeApi } from '../src/testing/fake_api';
import { fakePlatform } from '../src/testing/fake_platform';

setupToolkit();

const CITIES = ['Lyon', 'Villeurbanne', 'Vienne', 'Valence', 'Grenoble', 'Annecy', 'Mâcon'];
const STREETS = ['rue des Lilas', 'avenue Jean Jaurès', 'quai Perrache', 'place Bellecour'];

function missionList(count: number): Intervention[] {
  return Array.from({ length: count }, (_, i) =>
    Intervention.fromJson({
      id: String(i),
      number: `INT-${String(i).padStart(5, '0')}`,
      title: `Maintenance préventive ${i}`,
      client_name: `Client ${i % 97}`,
      status: i % 3 === 0 ? 'IN_PROGRESS' : 'PLANNED',
      priority: 'NORMAL',
      objects: [{ id: `${i}-1`, object_title: 'Chaudière' }],
    }),
  );
}

function siteList(count: number): JsonValue[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Client ${i}`,
    site_name: i % 4 === 0 ? null : `Site ${CITIES[i % CITIES.length]} ${i}`,
    address: `${(i % 120) + 1} ${STREETS[i % STREETS.length]}, ${CITIES[(i * 7) % CITIES.length]}`,
    access_notes: i % 5 === 0 ? 'Badge à l’accueil' : null,
    latitude: i % 6 === 0 ? null : String(45 + (i % 1000) / 1000),
    longitude: i % 6 === 0 ? null : String(4 + (i % 700) / 1000),
  }));
}

let root: Root | null = null;
let api = new FakeApi();

function mount(screen: ReactElement): void {
  root?.unmount();
  root = createRoot(document.getElementById('root') as HTMLElement);
  root.render(
    <PlatformContext.Provider value={fakePlatform()}>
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

async function until(done: () => boolean): Promise<void> {
  await nextFrame();
  while (!done()) await nextFrame();
}

const IONIC =
  ':is(ion-card, ion-chip, ion-icon, ion-item, ion-label, ion-button, ion-spinner, ion-input, ion-infinite-scroll)';

/** The area exists and every Ionic element in it has drawn its own content. */
function drawn(selector: string): boolean {
  const area = document.querySelector(selector);
  return area !== null && area.querySelector(`${IONIC}:not(.hydrated)`) === null;
}

/** The screen's pull to refresh, which comes once the screen is first painted, is ready. */
function refresherReady(): boolean {
  return document.querySelector('ion-refresher.hydrated') !== null;
}

const bench = {
  /** Opens the mission list with its load pending. */
  async prepareMissions(): Promise<void> {
    api = new FakeApi();
    mount(routes.missions({}));
    await until(
      () => api.calls('missions').length === 1 && drawn('.load-centre') && refresherReady(),
    );
  },

  /** Answers the pending load with `count` missions; ms until they are painted. */
  async drawMissions(count: number): Promise<number> {
    const missions = missionList(count);
    const start = performance.now();
    api.calls('missions').at(-1)?.resolve(missions);
    // Drawn when the load's outcome is, then painted: the first screenful of cards.
    await until(
      () =>
        document.querySelector('.missions-count')?.textContent?.startsWith(`${count} `) === true &&
        document.querySelector('.mission-card') !== null &&
        drawn('.missions-list'),
    );
    return performance.now() - start;
  },

  /** Opens the mission list with `count` missions, drawn and idle. */
  async showMissions(count: number): Promise<void> {
    await bench.prepareMissions();
    await bench.drawMissions(count);
    for (let i = 0; i < 5; i++) await nextFrame();
  },

  /** Opens the first mission's detail over the list. */
  async openDetail(): Promise<void> {
    (document.querySelector('.mission-card') as HTMLElement).click();
    await until(
      () => document.querySelector('.mission-detail') !== null && drawn('.mission-detail'),
    );
    for (let i = 0; i < 5; i++) await nextFrame();
  },

  /** Goes back to the list, which reloads and gets the same `count` missions again. */
  async returnToList(count: number): Promise<void> {
    const answered = api.calls('missions').length;
    const missions = missionList(count);
    // The Android back button, as Ionic announces it.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_: number, handler: (next: () => void) => void) => handler(() => {}) },
      }),
    );
    await until(() => api.calls('missions').length > answered);
    api.calls('missions').at(-1)?.resolve(missions);
    await until(
      () =>
        document.querySelector('.missions-count')?.textContent?.startsWith(`${count} `) === true &&
        drawn('.missions-list'),
    );
  },

  /** Frame times while something scrolls the list: starts counting, answers a stop. */
  countFrames(): void {
    const frames: number[] = [];
    let last = performance.now();
    let counting = true;
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      if (counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.korvaneFrames = () => {
      counting = false;
      return frames.slice(1);
    };
  },

  /** Opens the directory with `count` sites, drawn and idle. */
  async prepareSites(count: number): Promise<void> {
    api = new FakeApi();
    mount(routes.clientSites({}));
    await until(() => api.calls('clientSites').length === 1);
    api.calls('clientSites')[0]?.resolve(siteList(count));
    await until(
      () =>
        document.querySelector('.site-card') !== null && drawn('.sites-list') && refresherReady(),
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
    await until(() => drawn('.sites-content'));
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
    korvaneFrames?: () => number[];
  }
}
window.korvaneBench = bench;
