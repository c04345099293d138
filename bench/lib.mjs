// What every benchmark shares: production builds outside the project, the system Chromium
// with a phone's viewport, the CPU slowed through the DevTools protocol, and the figures.
import react from '@vitejs/plugin-react';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { eagerCompile } from '../scripts/compile_hints.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const THROTTLE = 4;
export const VIEWPORT = { width: 412, height: 915 };

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
};
export const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * Builds a page of the project into a temporary folder with the project's settings (or a
 * plain Vite with React for the blank baseline): `plugins` added to the build and
 * `workerPlugins` to its workers' builds. Answers the folder.
 */
export async function buildPage({ input, plain = false, plugins = [], workerPlugins = [] } = {}) {
  const outDir = await mkdtemp(join(tmpdir(), 'korvane-bench-'));
  const config = pageConfig(plain);
  await build({
    ...config,
    // Pages that exist only in a bench's build, for one.
    ...(plugins.length > 0 ? { plugins: [...(config.plugins ?? []), ...plugins] } : {}),
    ...(workerPlugins.length > 0 ? { worker: { plugins: () => workerPlugins } } : {}),
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      ...(input ? { rollupOptions: { input } } : {}),
    },
  });
  return outDir;
}

/**
 * Gives the app's page built in `outDir` the entry of bench/floor/ instead of its own: the
 * page and its start script as they are, then React alone, with nothing of the app.
 */
export async function withFloorEntry(outDir) {
  const floorDir = await mkdtemp(join(tmpdir(), 'korvane-bench-floor-'));
  await build({
    root: join(ROOT, 'bench', 'floor'),
    configFile: false,
    // Built as the app's own chunks are, compile hint included.
    plugins: [react(), eagerCompile()],
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir: floorDir,
      emptyOutDir: true,
      sourcemap: false,
      modulePreload: false,
      rollupOptions: {
        input: join(ROOT, 'bench', 'floor', 'main.tsx'),
        output: { entryFileNames: 'floor-[hash].js' },
      },
    },
  });
  const [entry] = (await readdir(floorDir)).filter((name) => name.endsWith('.js'));
  await writeFile(join(outDir, 'assets', entry), await readFile(join(floorDir, entry)));
  await rm(floorDir, { recursive: true, force: true });
  const page = join(outDir, 'index.html');
  const html = (await readFile(page, 'utf8'))
    .replace(/<link rel="modulepreload"[^>]*>\n?\s*/g, '')
    .replace(
      /<script type="module" crossorigin src="\/assets\/index-[^"]+\.js"><\/script>/,
      `<script type="module" crossorigin src="/assets/${entry}"></script>`,
    );
  if (!html.includes(entry)) throw new Error('the floor page: no entry script to replace');
  await writeFile(page, html);
}

const pageConfig = (plain) =>
  plain
    ? { root: join(ROOT, 'bench', 'blank'), configFile: false, plugins: [react()] }
    : { root: ROOT, configFile: join(ROOT, 'vite.config.ts') };

/**
 * A page built by `buildPage` and served on 127.0.0.1 by Vite's preview, compressed as it
 * goes, with `proxy` sending some paths (the API) elsewhere.
 */
export async function serveBuild({ proxy, ...options } = {}) {
  const outDir = await buildPage(options);
  const server = await preview({
    ...pageConfig(options.plain ?? false),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, ...(proxy ? { proxy } : {}) },
  });
  return {
    outDir,
    origin: `http://127.0.0.1:${server.httpServer.address().port}`,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Slows the work of the workers whose entry module matches `entry` by `rate`, as the CPU
 * throttling of the DevTools protocol slows the page's main thread but leaves workers at the
 * machine's full speed: each answer a worker sends waits, busy, `rate - 1` times as long as it
 * took from the message it answers.
 */
export function slowedWorkers(entry, rate = THROTTLE) {
  return {
    name: 'korvane-bench-slowed-workers',
    transform(code, id) {
      if (!entry.test(id)) return null;
      return `${code}
{
  const handle = self.onmessage;
  const post = self.postMessage.bind(self);
  let started = 0;
  self.onmessage = (event) => {
    started = performance.now();
    handle.call(self, event);
  };
  self.postMessage = (...message) => {
    const until = performance.now() + (performance.now() - started) * ${rate - 1};
    while (performance.now() < until);
    post(...message);
  };
}`;
    },
  };
}

export function launchChromium() {
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
}

/**
 * Collects the page's long tasks (over 50 ms) from its first script on. Entries reach the
 * observer late, so those that began before the last take (the harness's own work in the
 * page) are dropped rather than counted in the next window.
 */
export const LONG_TASKS = () => {
  window.__longTasks = [];
  window.__longTasksSince = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.startTime >= window.__longTasksSince) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

/** A fresh page (its own context, so a cold cache) with the CPU slowed. */
export async function openPage(browser, { throttle = THROTTLE, touch = false } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: touch,
    hasTouch: touch,
    locale: 'fr-FR',
  });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return {
    page,
    cdp,
    /** Main-thread task time so far (scripts, style, layout, paint), in ms. */
    taskTime: async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
    },
    /** Long tasks since the last call, in ms. */
    takeLongTasks: () =>
      page.evaluate(() => {
        const tasks = window.__longTasks ?? [];
        window.__longTasks = [];
        window.__longTasksSince = performance.now();
        return tasks;
      }),
    close: () => context.close(),
  };
}

/**
 * The bench page of bench/app.tsx, built once, with a fresh page per measure, opened by the
 * driver of bench/cdp.mjs; `backend` (from bench/backend.mjs) answers its API and signs it in.
 */
export async function benchPage(backend, { workerPlugins = [] } = {}) {
  const served = await serveBuild({
    input: join(ROOT, 'bench', 'index.html'),
    proxy: backend.proxy,
    workerPlugins,
  });
  const address = `${served.origin}/bench/index.html`;
  return {
    ...served,
    async open(driver, options) {
      const opened = await driver.newPage(options);
      await opened.page.addInitScript(...backend.signIn);
      await opened.page.goto(address);
      await opened.page.evaluate(
        () =>
          new Promise((resolve) => {
            const check = () => (window.korvaneBench ? resolve() : setTimeout(check, 50));
            check();
          }),
      );
      return opened;
    },
  };
}

// What the start-up benchmark waits for. Usable once React owns the login's elements: a tap
// on them then signs in.
export const LOGIN_USABLE =
  "(() => { const button = document.querySelector('.login-submit'); " +
  "return button !== null && Object.keys(button).some((key) => key.startsWith('__reactProps')); })()";
export const MISSIONS_PAINTED = "document.querySelectorAll('.mission-card').length > 0";

// The page says when it is ready on its console. Waiting with Playwright's own page functions
// would run its injected script on the main thread in the middle of what is measured.
export const READY = 'korvane-bench-ready';

/** An init script marking the first painted frame in which `ready` holds: window.__ready. */
export function markReady(ready) {
  return `(() => {
    const check = () => {
      if (${ready}) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__ready = performance.now();
          console.debug('${READY}');
        };
        channel.port2.postMessage(null);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/**
 * Opens `url` in a page of bench/cdp.mjs and waits for the page's ready message; its time, in
 * ms from navigation.
 */
export async function timeToReady(page, url) {
  const said = page.waitForConsole(READY);
  await page.goto(url);
  await said;
  return page.evaluate(() => window.__ready);
}

/** The median of the runs' own ratios: each run set against the floor measured beside it. */
export function pairedRatio(runs, baselineRuns) {
  return median(runs.map((value, i) => value / baselineRuns[i]));
}

/**
 * One figure of the table: a measure, beside its floor or baseline and its target. With the
 * runs it comes from (`runs`, and `baselineRuns` taken beside them) the table shows their
 * spread, and the ratio to the floor is the median of the runs' own ratios.
 */
export function figure(
  group,
  measure,
  value,
  unit,
  { baseline, baselineLabel, target, runs, baselineRuns } = {},
) {
  const row = { group, measure, value, unit };
  if (runs !== undefined) row.runs = runs;
  if (baseline !== undefined) {
    Object.assign(row, { baseline, baselineLabel });
    if (baselineRuns !== undefined) row.baselineRuns = baselineRuns;
    const paired =
      runs !== undefined &&
      baselineRuns?.length === runs.length &&
      baselineRuns.every((run) => run > 0);
    // No ratio to a floor of nothing (a bare page with no slow frame at all).
    if (paired) {
      row.ratio = pairedRatio(runs, baselineRuns);
      row.ratioRuns = runs.map((run, i) => run / baselineRuns[i]);
    } else if (baseline > 0) {
      row.ratio = value / baseline;
    }
  }
  if (target !== undefined) Object.assign(row, { target: target.text, met: target.met });
  return row;
}

/** The lowest and highest of the runs, as text: "12.0 ms–15.1 ms over 7 runs". */
export function spreadText(values, unit) {
  if (values === undefined || values.length < 2) return '';
  const low = formatValue(Math.min(...values), unit);
  const high = formatValue(Math.max(...values), unit);
  return `${low}–${high} over ${values.length} runs`;
}

/** Prints a benchmark's figures and hands them to `npm run bench` when it asked for them. */
export async function report(title, rows) {
  console.log(`\n${title}`);
  for (const row of rows) {
    const value = formatValue(row.value, row.unit);
    const runs = row.runs === undefined ? '' : `  [${spreadText(row.runs, row.unit)}]`;
    const baseline =
      row.baseline === undefined
        ? ''
        : `  (${row.baselineLabel}: ${formatValue(row.baseline, row.unit)}; ${ratioText(row)})`;
    const target =
      row.target === undefined ? '' : `  target ${row.target}: ${row.met ? 'met' : 'NOT MET'}`;
    console.log(`  ${row.measure.padEnd(58)} ${value.padStart(12)}${runs}${baseline}${target}`);
  }
  if (process.env.BENCH_RESULTS) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(process.env.BENCH_RESULTS, JSON.stringify(rows));
  }
}

/** The ratio to the floor, with its spread: "×1.12, ×1.05–×1.20 over 7 runs". */
export function ratioText(row) {
  if (row.ratio === undefined) return '';
  const spread = row.ratioRuns === undefined ? '' : `, ${spreadText(row.ratioRuns, 'ratio')}`;
  return `${formatValue(row.ratio, 'ratio')}${spread}`;
}

export function formatValue(value, unit) {
  if (unit === 'ms') return ms(value);
  if (unit === 'ratio') return `×${value.toFixed(2)}`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (unit === '%') return `${value.toFixed(1)} %`;
  return `${Math.round(value)} ${unit}`;
}
