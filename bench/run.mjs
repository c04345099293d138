// Costs of the technician's screens in Chromium with the CPU slowed 4×, on a production
// build: drawing the mission list of 10, 100 and 1,000 missions, and one keystroke of the
// client sites search over 5,000 sites. Prints the figures and keeps them in bench/results/.
// A benchmark, not a test: nothing here fails on time.
//
//   npm run bench                 everything
//   npm run bench -- missions     the mission list only
//   npm run bench -- search       the search only
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = join(ROOT, 'bench', 'results');
// Built outside the project, so that no linter or formatter walks the bundle.
const OUT_DIR = await mkdtemp(join(tmpdir(), 'korvane-bench-'));
const THROTTLE = 4;
const FRAME_MS = 16;
const MISSION_COUNTS = [10, 100, 1000];
const SITE_COUNT = 5000;
const RUNS = 5;
// Typed one character at a time, then erased: result sets that change, stay and shrink.
const QUERY = 'vienne 1';

const only = process.argv[2];
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;

/** Keystrokes on a bare page that rewrites `count` plain cards, timed like the directory's. */
async function floorKeystroke(browser, count) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.setContent(`<input id="q"><div id="list"></div>`);
  await page.evaluate((count) => {
    const list = document.getElementById('list');
    for (let i = 0; i < count; i++) {
      const card = document.createElement('div');
      card.style.cssText = 'display:flex;gap:12px;padding:12px;margin:6px 0;background:#fff';
      card.innerHTML =
        '<span style="width:40px;height:40px;border-radius:50%;background:#e1f4f3"></span>' +
        '<div><div class="t" style="font-weight:600"></div><div class="s"></div></div>';
      list.append(card);
    }
    window.floorKey = (text) =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const start = performance.now();
          document.getElementById('q').value = text;
          let k = 0;
          for (const card of list.children) {
            card.querySelector('.t').textContent = `Site ${text} ${k++}`;
            card.querySelector('.s').textContent = `Client ${text}, 12 rue des Lilas, Lyon`;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        }),
      );
  }, count);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const times = [];
  for (let i = 0; i < 31; i++) times.push(await page.evaluate((t) => window.floorKey(t), `v${i}`));
  await page.close();
  return { median: median(times), worst: Math.max(...times) };
}

let server;
let browser;
try {
  // React's development checks would otherwise dominate the figures.
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(ROOT, 'bench', 'index.html') },
    },
  });
  server = await preview({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });

  const address = `http://127.0.0.1:${server.httpServer.address().port}/bench/index.html`;
  // Each measure gets a page of its own, as a screen opened in a fresh app would: what an
  // earlier measure leaves behind (its garbage, Ionic's listeners) is not counted in the next.
  const openPage = async ({ throttled = true } = {}) => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(address);
    await page.waitForFunction(() => window.korvaneBench !== undefined, null, {
      timeout: 120_000,
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return { page, cdp };
  };

  const first = await openPage({ throttled: false });
  const reference = median(
    await first.page.evaluate(() => [1, 2, 3].map(() => window.korvaneBench.reference())),
  );
  await first.page.close();

  console.log(
    `CPU slowed ${THROTTLE}×, production build, median of ${RUNS} runs. Machine reference ` +
      `(unthrottled layout of 20,000 lines): ${ms(reference)}.`,
  );
  const report = { throttle: THROTTLE, runs: RUNS, reference };

  if (only === undefined || only === 'missions') {
    const { page, cdp } = await openPage();
    // Main-thread task time (scripts, style, layout, paint), in ms.
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
    };
    const missions = [];
    for (const count of MISSION_COUNTS) {
      const runs = [];
      // The first run warms the caches and the optimiser up and is not counted.
      for (let run = 0; run <= RUNS; run++) {
        await page.evaluate(() => window.korvaneBench.prepareMissions());
        const before = await taskTime();
        const paint = await page.evaluate((n) => window.korvaneBench.drawMissions(n), count);
        const busy = (await taskTime()) - before;
        if (run > 0) runs.push({ paint, busy });
      }
      missions.push({
        count,
        paint: median(runs.map((r) => r.paint)),
        busy: median(runs.map((r) => r.busy)),
      });
    }
    console.log('\nMission list, from the answer of the load to the painted list:');
    for (const m of missions) {
      console.log(
        `  ${String(m.count).padStart(5)} missions: ${ms(m.paint).padStart(10)} to paint, ` +
          `${ms(m.busy).padStart(10)} main-thread work, ${ms(m.busy / m.count)} per mission`,
      );
    }
    const [, hundred, thousand] = missions;
    const growth = thousand.busy / hundred.busy;
    console.log(
      `  100 → 1,000 missions: work ×${growth.toFixed(1)} for ×10 missions — ` +
        (growth <= 10 * 1.15 ? 'grows no faster than the missions' : 'GROWS FASTER THAN LINEAR'),
    );
    report.missions = missions;
    await page.close();
  }

  if (only === undefined || only === 'search') {
    const { page } = await openPage();
    await page.evaluate((n) => window.korvaneBench.prepareSites(n), SITE_COUNT);
    const texts = [];
    for (let i = 1; i <= QUERY.length; i++) texts.push(QUERY.slice(0, i));
    for (let i = QUERY.length - 1; i >= 0; i--) texts.push(QUERY.slice(0, i));
    const frames = texts.map(() => []);
    const nexts = texts.map(() => []);
    const shown = [];
    for (let round = 0; round < RUNS; round++) {
      for (const [i, text] of texts.entries()) {
        const { frame, next } = await page.evaluate((t) => window.korvaneBench.keystroke(t), text);
        frames[i].push(frame);
        nexts[i].push(next);
        shown[i] = await page.evaluate(() => window.korvaneBench.shownSites());
      }
    }
    const keystrokes = texts.map((text, i) => ({
      text,
      shown: shown[i],
      frame: median(frames[i]),
      worst: Math.max(...frames[i]),
      next: median(nexts[i]),
    }));
    console.log(
      `\nSearch over ${SITE_COUNT} sites: from one keystroke to its painted frame ` +
        `(median and worst of ${RUNS} rounds; then the next frame's own work):`,
    );
    for (const k of keystrokes) {
      console.log(
        `  ${`"${k.text}"`.padEnd(11)} ${String(k.shown).padStart(3)} cards  ` +
          `${ms(k.frame).padStart(8)}  worst ${ms(k.worst).padStart(8)}  next ${ms(k.next)}`,
      );
    }
    const slowest = Math.max(...keystrokes.map((k) => k.frame));
    console.log(
      `  median keystroke ${ms(median(keystrokes.map((k) => k.frame)))}, slowest ${ms(slowest)} — ` +
        (slowest <= FRAME_MS
          ? `fits in one ${FRAME_MS} ms frame`
          : `OVER ONE ${FRAME_MS} ms FRAME`),
    );
    report.search = { sites: SITE_COUNT, keystrokes };
    await page.close();

    // What any screen pays here for a keystroke that rewrites a screenful of results: the
    // same measure on a bare page of as many plain cards, with no framework and no filtering.
    const cards = Math.max(...shown);
    const floor = await floorKeystroke(browser, cards);
    console.log(
      `  machine floor (bare page, ${cards} plain cards rewritten): median ${ms(floor.median)}, ` +
        `slowest ${ms(floor.worst)}`,
    );
    report.floor = floor;
  }

  await mkdir(RESULTS, { recursive: true });
  const file = join(RESULTS, `technician-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  await writeFile(file, JSON.stringify(report, null, 2));
  console.log(`\nFigures kept in ${file}`);
} finally {
  await browser?.close();
  await server?.close();
  await rm(OUT_DIR, { recursive: true, force: true });
}
