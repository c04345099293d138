// Memory kept by screens opened and closed again and again, in Chromium with the CPU slowed 4×,
// on a production build served with the sandbox behind it: the equipment sheet holding 12
// photos of about 600 kB each, and a mission's detail opened from the mission list. Each is
// opened and closed twenty times on a fresh page; the JS heap (after a full garbage collection)
// and the DOM nodes and event listeners after the twentieth close are set beside the same
// figures after the first close, once every chunk is loaded and every cache warm. A screen
// that keeps nothing once closed ends where it started. A benchmark, not a test.
//
//   npm run bench -- memory
import { join } from 'node:path';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures.ts';
import { startSandbox } from '../sandbox/server.ts';
import { DEFAULT_PASSWORD } from '../sandbox/settings.ts';
import {
  figure,
  launchChromium,
  median,
  openPage,
  report,
  ROOT,
  serveBuild,
  THROTTLE,
} from './lib.mjs';

const ROUNDS = 20;
const RUNS = 3;
const PHOTOS = 12;
const PHOTO_BYTES = 600_000;
// A sandbox equipment without photos of its own: the bench gives it twelve.
const EQUIPMENT_QR = 'KVN-EQ-91E4A2';
// What the heap may gain after the first close without anything of the screens being kept:
// heap snapshots show the first rounds' growth to be the engine's compiled code and the
// browser's timing entries, levelling off; one sheet kept would hold its photos, some 10 MB.
const HEAP_SLACK_MB = 1;
const NODE_SLACK = 0;

// The page exists only in this build: the app's own screens, ApiService and web adapters,
// with a handle on the screen stack so that the sheet opens as the scanner would open it.
const PAGE = join(ROOT, 'bench', 'memory-bench.html');
const PAGE_HTML = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Memory bench</title>
</head><body><div id="root"></div>
<script type="module">
import { IonApp } from '@ionic/react';
import { createElement as h, Fragment } from 'react';
import { createRoot } from 'react-dom/client';
import { setupToolkit } from '../src/app/main';
import { NavigationStack, useNavigator } from '../src/app/navigation';
import { PlatformContext } from '../src/platform';
import { createPlatform } from '../src/platform/create_platform';
import { createFetch } from '../src/platform/http';
import { routes, ScreensContext } from '../src/app/routes';
import { screenTable } from '../src/app/screen_table';
import { ApiService } from '../src/services/api_service';

setupToolkit();
let api = null;
let navigator = null;
function Handle() {
  navigator = useNavigator();
  return null;
}

const frame = () =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
async function until(done, what) {
  const start = performance.now();
  await frame();
  while (!done()) {
    if (performance.now() - start > 120000) throw new Error('still waiting for ' + what);
    await frame();
  }
}
const top = () => document.querySelector('.nav-entry:not([aria-hidden="true"])');
const only = () => document.querySelectorAll('.nav-entry').length === 1;
const listShown = () =>
  only() &&
  top()?.querySelector('.mission-card') !== null &&
  top()?.querySelector('.load-centre') === null;
const back = () => top().querySelector('ion-buttons[slot="start"] .toolbar-button').click();
async function settle() {
  for (let i = 0; i < 10; i++) await frame();
}

let equipment = null;
window.memoryBench = {
  async ready() {
    await until(listShown, 'the mission list');
    equipment = await api.equipmentByQr(${JSON.stringify(EQUIPMENT_QR)});
    // The list fetches the snack bar's code a while after it opens, which adds to the page
    // once: counted from here, it is not taken for something a screen kept.
    await until(
      () => performance.getEntriesByType('resource').some((entry) => /\\/toast-[\\w-]+\\.js$/.test(entry.name)),
      "the snack bar's code",
    );
    await settle();
  },
  async openSheet(photos) {
    navigator.push(routes.equipmentMobile({ equipment }));
    await until(
      () =>
        top()?.querySelector('.sheet-photos-count')?.textContent === photos + '/12' &&
        top().querySelectorAll('.sheet-photo-drawn').length === photos,
      'the photos drawn',
    );
    await settle();
  },
  async openDetail() {
    top().querySelector('.mission-card').click();
    await until(
      () => !only() && top()?.querySelector('.mission-detail') !== null,
      'the mission detail',
    );
    await settle();
  },
  /** Back to the mission list, which reloads when a detail closes. */
  async close() {
    back();
    await until(listShown, 'the mission list again');
    await settle();
  },
};

void createPlatform().then(({ store, platform }) => {
  api = new ApiService(store, { fetch: createFetch(false) });
  const root = h(Fragment, null, routes.missions({}), h(Handle));
  createRoot(document.getElementById('root')).render(
    h(
      PlatformContext.Provider,
      { value: platform },
      h(
        ScreensContext.Provider,
        { value: { api, table: screenTable } },
        h(IonApp, null, h(NavigationStack, { root })),
      ),
    ),
  );
});
</script></body></html>`;

function benchPage() {
  return {
    name: 'memory-bench-page',
    resolveId: (id) => (id === PAGE ? PAGE : null),
    load: (id) => (id === PAGE ? PAGE_HTML : null),
  };
}

/** Twelve different photos of the camera's size, each a JPEG of about 600 kB, as data URLs. */
async function photos(browser) {
  const page = await browser.newPage();
  const urls = await page.evaluate(
    async ({ count, wanted }) => {
      let seed = 7;
      const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
      const jpeg = async (canvas, quality) => {
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        return new Uint8Array(await blob.arrayBuffer());
      };
      const made = [];
      for (let n = 0; n < count; n++) {
        const canvas = new OffscreenCanvas(1024, 768);
        const context = canvas.getContext('2d');
        const pixels = context.createImageData(1024, 768);
        for (let i = 0; i < pixels.data.length; i += 4) {
          const x = (i / 4) % 1024;
          pixels.data[i] = (x / 4 + n * 20 + random() * 90) & 255;
          pixels.data[i + 1] = (x / 6 + random() * 90) & 255;
          pixels.data[i + 2] = (n * 30 + random() * 90) & 255;
          pixels.data[i + 3] = 255;
        }
        context.putImageData(pixels, 0, 0);
        // The quality that comes nearest the size wanted, from below.
        let low = 0.05;
        let high = 1;
        let best = await jpeg(canvas, low);
        for (let step = 0; step < 12; step++) {
          const middle = (low + high) / 2;
          const bytes = await jpeg(canvas, middle);
          if (bytes.length <= wanted) {
            best = bytes;
            low = middle;
          } else high = middle;
        }
        let text = '';
        for (let i = 0; i < best.length; i += 0x8000) {
          text += String.fromCharCode(...best.subarray(i, i + 0x8000));
        }
        made.push('data:image/jpeg;base64,' + btoa(text));
      }
      return made;
    },
    { count: PHOTOS, wanted: PHOTO_BYTES },
  );
  await page.close();
  return urls;
}

async function api(sandbox, path, { token, body } = {}) {
  const answer = await fetch(`${sandbox.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** JS heap in MB after full collections, and the DOM's nodes and event listeners. */
async function memory(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize / 1e6, nodes, listeners: jsEventListeners };
}

const sandbox = await startSandbox({ port: 0 });
let served;
let browser;
const rows = [];
try {
  served = await serveBuild({
    input: PAGE,
    plugins: [benchPage()],
    proxy: { '/api': sandbox.url, '/download': sandbox.url },
  });
  const address = `${served.origin}/bench/memory-bench.html`;
  browser = await launchChromium();

  // Twelve photos on the equipment, sent as the sheet sends them.
  const session = await api(sandbox, '/auth/login', {
    body: { email: DEMO_ACCOUNTS.technician, password: DEFAULT_PASSWORD },
  });
  const equipment = await api(sandbox, `/mobile/equipment/by-qr/${EQUIPMENT_QR}`, {
    token: session.token,
  });
  const made = await photos(browser);
  for (const photo of made) {
    await api(sandbox, `/mobile/equipment/${equipment.id}/photos`, {
      token: session.token,
      body: { photo },
    });
  }
  const held = await api(sandbox, `/mobile/equipment/${equipment.id}/photos`, {
    token: session.token,
  });
  const sizes = made.map((url) => Math.round(((url.length - 23) * 3) / 4));
  console.log(
    `${held.length} photos on the sheet, ${Math.min(...sizes) / 1000}–${Math.max(...sizes) / 1000} kB each`,
  );

  const measure = async (round) => {
    const opened = await openPage(browser);
    await opened.page.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('korvane.token', token);
        localStorage.setItem('korvane.user', JSON.stringify(user));
      },
      { token: session.token, user: session.user },
    );
    await opened.page.goto(address);
    await opened.page.waitForFunction(() => window.memoryBench !== undefined, null, {
      timeout: 120_000,
    });
    await opened.page.evaluate(() => window.memoryBench.ready());
    let open;
    let first;
    let last;
    for (let i = 1; i <= ROUNDS; i++) {
      await opened.page.evaluate(round, held.length);
      if (i === 1) open = await memory(opened.cdp);
      await opened.page.evaluate(() => window.memoryBench.close());
      if (i === 1) first = await memory(opened.cdp);
      if (i === ROUNDS) last = await memory(opened.cdp);
    }
    await opened.close();
    return { open, first, last };
  };

  const scenarios = [
    ['Equipment sheet', `${held.length} photos`, (count) => window.memoryBench.openSheet(count)],
    ['Mission detail', 'from the mission list', () => window.memoryBench.openDetail()],
  ];
  for (const [group, what, round] of scenarios) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measure(round));
    const each = (key, which) => runs.map((r) => r[which][key]);
    const at = (key, which) => median(each(key, which));
    // Each figure after twenty rounds beside the same page's after the first, with their spread.
    const after = (key) => ({
      baselineLabel: 'after the first',
      baseline: at(key, 'first'),
      runs: each(key, 'last'),
      baselineRuns: each(key, 'first'),
    });
    const heapFirst = at('heap', 'first');
    const heapLast = at('heap', 'last');
    const nodesFirst = at('nodes', 'first');
    const nodesLast = at('nodes', 'last');
    const listenersFirst = at('listeners', 'first');
    const listenersLast = at('listeners', 'last');
    rows.push(
      figure(group, `${what}: JS heap while open, the first time`, at('heap', 'open'), 'MB', {
        runs: each('heap', 'open'),
      }),
      figure(group, `${what}: JS heap after ${ROUNDS} opens and closes`, heapLast, 'MB', {
        ...after('heap'),
        target: {
          text: `≤ first + ${HEAP_SLACK_MB} MB`,
          met: heapLast <= heapFirst + HEAP_SLACK_MB,
        },
      }),
      figure(group, `${what}: DOM nodes after ${ROUNDS} opens and closes`, nodesLast, 'nodes', {
        ...after('nodes'),
        target: { text: '≤ first', met: nodesLast <= nodesFirst + NODE_SLACK },
      }),
      figure(
        group,
        `${what}: event listeners after ${ROUNDS} opens and closes`,
        listenersLast,
        'listeners',
        {
          ...after('listeners'),
          target: { text: '≤ first', met: listenersLast <= listenersFirst },
        },
      ),
    );
  }
} finally {
  await browser?.close();
  await served?.close();
  await sandbox.close();
}
await report(
  `Memory (CPU slowed ${THROTTLE}×, ${ROUNDS} opens and closes, medians of ${RUNS} pages)`,
  rows,
);
