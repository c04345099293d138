// What every benchmark shares: production builds outside the project, the system Chromium
// with a phone's viewport, the CPU slowed through the DevTools protocol, and the figures.
import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';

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
 * plain Vite with React for the blank baseline) and serves it on 127.0.0.1, compressed as
 * any web server would, with `proxy` sending some paths (the API) elsewhere and `plugins`
 * added to the build.
 */
export async function serveBuild({ input, plain = false, proxy, plugins = [] } = {}) {
  const outDir = await mkdtemp(join(tmpdir(), 'korvane-bench-'));
  const config = plain
    ? { root: join(ROOT, 'bench', 'blank'), configFile: false, plugins: [react()] }
    : { root: ROOT, configFile: join(ROOT, 'vite.config.ts') };
  await build({
    ...config,
    // Pages that exist only in a bench's build, for one.
    ...(plugins.length > 0 ? { plugins: [...(config.plugins ?? []), ...plugins] } : {}),
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      ...(input ? { rollupOptions: { input } } : {}),
    },
  });
  const server = await preview({
    ...config,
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

export function launchChromium() {
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
}

/**
 * Collects the page's long tasks (over 50 ms) from its first script on. Entries reach the
 * observer late, so those that began before the last take (the harness's own work in the
 * page) are dropped rather than counted in the next window.
 */
const LONG_TASKS = () => {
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

/** The bench page of bench/app.tsx, built once, with a fresh page per measure. */
export async function benchPage() {
  const served = await serveBuild({ input: join(ROOT, 'bench', 'index.html') });
  const address = `${served.origin}/bench/index.html`;
  return {
    ...served,
    async open(browser, options) {
      const opened = await openPage(browser, options);
      await opened.page.goto(address);
      await opened.page.waitForFunction(() => window.korvaneBench !== undefined, null, {
        timeout: 120_000,
      });
      return opened;
    },
  };
}

/** One figure of the table: a measure, beside its floor or baseline and its target. */
export function figure(group, measure, value, unit, { baseline, baselineLabel, target } = {}) {
  const row = { group, measure, value, unit };
  if (baseline !== undefined) Object.assign(row, { baseline, baselineLabel });
  if (target !== undefined) Object.assign(row, { target: target.text, met: target.met });
  return row;
}

/** Prints a benchmark's figures and hands them to `npm run bench` when it asked for them. */
export async function report(title, rows) {
  console.log(`\n${title}`);
  for (const row of rows) {
    const value = formatValue(row.value, row.unit);
    const baseline =
      row.baseline === undefined
        ? ''
        : `  (${row.baselineLabel}: ${formatValue(row.baseline, row.unit)})`;
    const target =
      row.target === undefined ? '' : `  target ${row.target}: ${row.met ? 'met' : 'NOT MET'}`;
    console.log(`  ${row.measure.padEnd(58)} ${value.padStart(12)}${baseline}${target}`);
  }
  if (process.env.BENCH_RESULTS) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(process.env.BENCH_RESULTS, JSON.stringify(rows));
  }
}

export function formatValue(value, unit) {
  if (unit === 'ms') return ms(value);
  if (unit === 'ratio') return `×${value.toFixed(2)}`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  return `${Math.round(value)} ${unit}`;
}
