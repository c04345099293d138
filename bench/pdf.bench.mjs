// Cost of the signed sheet's PDF for 10, 100 and 500 work items, and for one item whose every
// text is a word of 100,000 characters, made as the report screen makes it (checks on the
// main thread, layout and bytes in a worker), in Chromium with the CPU slowed 4× on a
// production build; and the longest main-thread task while the PDF of a 100-item report is
// made. A benchmark, not a test: it prints its figures and writes nothing
// into the project.
//
//   node bench/pdf.bench.mjs
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const COUNTS = [10, 100, 500];
const RUNS = 5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;
const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const HOSTILE = 'hostile';

const LONG_TASKS = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

const outDir = await mkdtemp(join(tmpdir(), 'korvane-bench-pdf-'));
let server;
let browser;
try {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(ROOT, 'bench', 'pdf', 'index.html') },
    },
  });
  server = await preview({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = `http://127.0.0.1:${server.httpServer.address().port}/bench/pdf/index.html`;
  browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });

  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(address);
  await page.waitForFunction(() => window.pdfBench !== undefined, null, { timeout: 120_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
  };

  console.log(
    `PDF of the signed sheet, CPU slowed ${THROTTLE}×, production build, median of ${RUNS} ` +
      'runs (each in a new worker, as each submission makes one; the slowdown applies to ' +
      'the page, the worker runs at this machine’s own speed):',
  );
  // The sizes take turns, so that the machine's drift falls on all of them alike.
  const runs = new Map([...COUNTS, HOSTILE].map((count) => [count, []]));
  // The first round warms the caches up and is not counted.
  for (let run = 0; run <= RUNS; run++) {
    for (const count of [...COUNTS, HOSTILE]) {
      await page.evaluate(() => (window.__longTasks = []));
      const before = await taskTime();
      const made = await page.evaluate(
        (n) => (n === 'hostile' ? window.pdfBench.hostile() : window.pdfBench.make(n)),
        count,
      );
      if (made.bytes === 0 || made.pages === 0) throw new Error(`no PDF made for ${count}`);
      const busy = (await taskTime()) - before;
      const longTasks = await page.evaluate(() => window.__longTasks);
      if (run > 0) runs.get(count).push({ ...made, busy, longest: Math.max(0, ...longTasks) });
    }
  }
  const summary = (count) => {
    const made = runs.get(count);
    return {
      count,
      ms: median(made.map((r) => r.ms)),
      spread: spread(made.map((r) => r.ms)),
      busy: median(made.map((r) => r.busy)),
      bytes: median(made.map((r) => r.bytes)),
      pages: median(made.map((r) => r.pages)),
      longest: Math.max(...made.map((r) => r.longest)),
    };
  };
  const line = (label, row) =>
    console.log(
      `  ${label}: ${ms(row.ms).padStart(8)} (${row.spread}) to the print service, ` +
        `${ms(row.busy).padStart(6)} of main-thread work, ${(row.bytes / 1024).toFixed(0)} KiB, ` +
        `${row.pages} pages, longest main-thread task ` +
        `${row.longest === 0 ? 'under 50 ms' : ms(row.longest)}`,
    );
  const rows = COUNTS.map(summary);
  for (const row of rows) line(`${String(row.count).padStart(4)} items`, row);
  line('hostile words (100,000 characters in every text of one item)', summary(HOSTILE));
  const [ten, hundred, fiveHundred] = rows;
  const perItemLow = (hundred.ms - ten.ms) / 90;
  const perItemHigh = (fiveHundred.ms - hundred.ms) / 400;
  // Below 100 items the worker's start outweighs the items, and the machine's drift can make
  // the first slope negative; the growth is then told from 100 to 500 alone.
  const linear =
    perItemLow > 0 ? perItemHigh <= perItemLow * 1.25 : fiveHundred.ms / hundred.ms <= 5;
  console.log(
    `  each further item: ${perItemLow.toFixed(2)} ms from 10 to 100, ${perItemHigh.toFixed(2)} ms ` +
      `from 100 to 500; 100 → 500 items: ×${(fiveHundred.ms / hundred.ms).toFixed(2)} for ×5 — ` +
      (linear ? 'grows no faster than the items' : 'GROWS FASTER THAN THE ITEMS'),
  );
  console.log(
    `  while the 100-item PDF is made: longest main-thread task ` +
      `${hundred.longest === 0 ? 'under 50 ms (none reported)' : ms(hundred.longest)} — ` +
      (hundred.longest <= 50 ? 'target met' : 'TARGET NOT MET'),
  );
  await context.close();
} finally {
  await browser?.close();
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
}
