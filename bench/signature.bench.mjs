// Cost of one new point of a signature on the full-screen signing page, at 100, 1,000 and
// 5,000 points already drawn, in Chromium with the CPU slowed 4× on a production build; and
// the longest main-thread task while a whole signature is drawn, beside a bare canvas page.
// A benchmark, not a test: it prints its figures and writes nothing into the project.
//
//   node bench/signature.bench.mjs          BENCH_DENSITY=1 for a screen of 1 pixel per pixel
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const THROTTLE = 4;
/**
 * Device pixels per CSS pixel. At 2.5 the 915 × 412 viewport is about 2288 × 1030 real pixels, so
 * density weighs on the painting cost.
 */
const DENSITY = Number(process.env.BENCH_DENSITY ?? 2.5);
// The signing page turns the phone to landscape.
const VIEWPORT = { width: 915, height: 412 };
/**
 * In rising order, since the levels share one stroke that only grows. The growth figure below
 * compares the first with the third.
 */
const LEVELS = [100, 1000, 5000];
const SAMPLES = 41;

/**
 * Works on a sorted copy: index 20 of 41 samples, index 2 of the five handler times.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(2)} ms`;

/**
 * Runs inside the page, before its own scripts, so it can use nothing from this file. The browser
 * reports only tasks over 50 ms; buffered also brings those that ended before the observer
 * started.
 */
const LONG_TASKS = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ duration: entry.duration, start: entry.startTime });
    }
  }).observe({ type: 'longtask', buffered: true });
};

const outDir = await mkdtemp(join(tmpdir(), 'korvane-bench-signature-'));
let server;
let browser;
try {
  // Uses the project's own Vite configuration, with the signing page as the only entry and the
  // output sent to the temporary folder.
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(ROOT, 'bench', 'signature', 'index.html') },
    },
  });
  server = await preview({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = `http://127.0.0.1:${server.httpServer.address().port}/bench/signature/index.html`;
  browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });

  // Opens the page in a context of its own and returns it with a reader of its main-thread time.
  // The caller must close the context.
  const open = async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DENSITY });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(address);
    // The optional call covers the time before the page's script has set signatureBench. The null
    // is the unused argument of the page function; the options come third.
    await page.waitForFunction(() => window.signatureBench?.ready(), null, { timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    // Only now, so that starting the app is not slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Performance.enable');
    // TaskDuration is a running total in seconds, turned here into ms. Only the difference between
    // two readings means anything.
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
    };
    return { page, context, taskTime };
  };

  console.log(
    `Signature: one new point, CPU slowed ${THROTTLE}×, production build, ${VIEWPORT.width}×` +
      `${VIEWPORT.height} at ${DENSITY} device pixels per pixel, median of ${SAMPLES} points.`,
  );
  const { page, context, taskTime } = await open();
  await page.evaluate(() => window.signatureBench.begin());
  const rows = [];
  for (const level of LEVELS) {
    // Drawn in bursts of 100 points a frame, as a fast hand would.
    await page.evaluate(async (level) => {
      // add(0) returns the count without drawing. The minimum stops a burst at the level: after
      // begin() one point is drawn, so level 100 takes a burst of 99.
      while (window.signatureBench.add(0) < level) {
        window.signatureBench.add(Math.min(100, level - window.signatureBench.add(0)));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }, level);
    const frames = [];
    const busy = [];
    for (let i = 0; i < SAMPLES; i++) {
      // The difference also holds the cost of calling into the page and of an ordinary frame,
      // which the idle loop below measures in the same way.
      const before = await taskTime();
      frames.push(await page.evaluate(() => window.signatureBench.onePoint()));
      busy.push((await taskTime()) - before);
    }
    const idle = [];
    for (let i = 0; i < SAMPLES; i++) {
      const before = await taskTime();
      await page.evaluate(() => window.signatureBench.idleFrame());
      idle.push((await taskTime()) - before);
    }
    const handler = [];
    // Each call really draws its 200 moves and lengthens the stroke, so it comes after the frame
    // samples.
    for (let i = 0; i < 5; i++) {
      handler.push(await page.evaluate(() => window.signatureBench.handlerTime(200)));
    }
    const repaint = await page.evaluate((level) => window.signatureBench.repaintAll(level), level);
    // What a point adds is the busy median less the idle one. Noise can turn that negative: 3.0 ms
    // busy against 3.2 ms idle is shown as 0.
    rows.push({
      level,
      frame: median(frames),
      busy: Math.max(0, median(busy) - median(idle)),
      handler: median(handler),
      repaint,
    });
  }
  await context.close();
  for (const row of rows) {
    console.log(
      `  ${String(row.level).padStart(5)} points drawn: ${ms(row.busy).padStart(8)} main-thread ` +
        `work over an empty frame's, ${ms(row.handler).padStart(7)} in the handler, painted ${ms(row.frame)} after ` +
        `the move (repainting all ${row.level} points instead: ${ms(row.repaint)})`,
    );
  }
  const [first, , last] = rows;
  // Below 1.5 counts as flat: going from 2.0 to 2.8 ms gives 1.4 and passes, 3.2 ms gives 1.6 and
  // does not.
  const growth = last.busy / first.busy;
  console.log(
    `  100 → 5,000 points: work ×${growth.toFixed(2)}, handler ×${(last.handler / first.handler).toFixed(2)} — ` +
      (growth < 1.5 ? 'flat as the signature grows' : 'GROWS WITH THE SIGNATURE'),
  );

  // A whole signature of 5,000 points drawn at a hand's pace, a few points a frame, beside
  // the same drawing on a bare page that only strokes each segment: the machine's floor.
  const drawn = await open();
  // Runs draw inside the page, where it sees only the argument it is given, and returns the
  // durations of the long tasks met meanwhile.
  const longOf = async (page, draw) => {
    // Forgets the tasks of the page's start. The observer looks the list up at each entry, so it
    // fills the new array.
    await page.evaluate(() => (window.__longTasks = []));
    await page.evaluate(draw, { total: 5000, perFrame: 6 });
    // Entries arrive a little after their task, so the last ones need time to be delivered.
    await page.waitForTimeout(200);
    return page.evaluate(() => window.__longTasks.map((task) => task.duration));
  };
  const during = await longOf(drawn.page, async ({ total, perFrame }) => {
    const bench = window.signatureBench;
    bench.begin();
    // From one point, six a frame: 834 frames, ending at 5,005 points.
    while (bench.add(0) < total) {
      bench.add(perFrame);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  await drawn.context.close();
  // Same viewport, density and slowdown as the signing page, so that the two can be compared.
  const bare = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DENSITY });
  await bare.addInitScript(LONG_TASKS);
  const barePage = await bare.newPage();
  await barePage.setContent('<canvas width="2200" height="900" style="width:880px;height:360px">');
  await (
    await bare.newCDPSession(barePage)
  ).send('Emulation.setCPUThrottlingRate', {
    rate: THROTTLE,
  });
  const floor = await longOf(barePage, async ({ total, perFrame }) => {
    const context = document.querySelector('canvas').getContext('2d');
    // The canvas holds 2200 × 900 pixels shown at 880 × 360, so this scale lets the points below
    // be given in CSS pixels.
    context.scale(2.5, 2.5);
    context.lineWidth = 3.2;
    let previous = { x: 10, y: 10 };
    for (let n = 0; n < total; n += perFrame) {
      for (let i = n; i < n + perFrame; i++) {
        // x goes from 10 to 869 and starts again at the left; y stays between 10 and 350, so the
        // drawing fits the canvas.
        const point = { x: 10 + ((i * 3) % 860), y: 180 + Math.sin(i / 7) * 170 };
        context.beginPath();
        context.moveTo(previous.x, previous.y);
        context.lineTo(point.x, point.y);
        context.stroke();
        previous = point;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  await bare.close();
  // Math.max of nothing is -Infinity, so an empty list counts as 0 and meets the target.
  const longest = (tasks) => (tasks.length === 0 ? 0 : Math.max(...tasks));
  const tasks = (list) =>
    list.length === 0
      ? 'no task over 50 ms'
      : `${list.length} over 50 ms, the longest ${ms(longest(list))}`;
  console.log(
    `  a 5,000-point signature drawn 6 points a frame: ${tasks(during)} on the main thread ` +
      `(bare canvas page, same drawing: ${tasks(floor)}) — ` +
      (longest(during) <= 50 ? 'target met' : 'TARGET NOT MET'),
  );
} finally {
  // Runs on success and on failure alike; the served folder goes last.
  await browser?.close();
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
}
