// Cost of the QR decoder in Chromium with the CPU slowed 4×, on a production build: one
// 1280 × 720 camera frame decoded by the app's worker (ZXing in WebAssembly), with and without
// a code in it. The worker's own decoding time, and the round trip the scanner waits for.
// A benchmark, not a test: nothing here fails on time. Writes nothing but its temporary build.
//
//   node bench/qr.bench.mjs
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import QRCode from 'qrcode';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';

/**
 * The project's root, found from this script's address rather than from the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = await mkdtemp(join(tmpdir(), 'korvane-qr-bench-'));
const THROTTLE = 4;
/**
 * Frames counted per figure. The page's loops go from 0 to this number and drop the first, so 32
 * frames are decoded for 31 times.
 */
const RUNS = 31;
/**
 * A path only, served by benchPage. It sits in bench/ so that the page's relative imports, the
 * worker's address among them, lead to the app's sources.
 */
const PAGE = join(ROOT, 'bench', 'qr-bench.html');

// The page exists only in this build: it times the app's decoder worker on frames it draws.
const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>QR bench</title>
<script type="module">
import { readBarcodes } from 'zxing-wasm/reader';
// The app's decoder on this thread too, where the CPU slowdown applies (Chromium does not
// slow workers down).
import { READER_OPTIONS, readQrCodes } from '../src/platform/qr_reader.ts';

const worker = new Worker(new URL('../src/platform/qr_worker.ts', import.meta.url), { type: 'module' });
let next = 1;
const waiting = new Map();
worker.onmessage = (event) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};
const decode = (frame) =>
  new Promise((resolve) => {
    const id = next++;
    waiting.set(id, resolve);
    worker.postMessage({ id, frame }, [frame]);
  });

// A camera-like frame: uneven light, grain, and the code at an angle in the middle.
async function frame(codeUrl) {
  const canvas = new OffscreenCanvas(1280, 720);
  const context = canvas.getContext('2d');
  const light = context.createRadialGradient(500, 300, 50, 640, 360, 900);
  light.addColorStop(0, '#d8d2c4');
  light.addColorStop(1, '#5a564e');
  context.fillStyle = light;
  context.fillRect(0, 0, 1280, 720);
  if (codeUrl) {
    const code = await createImageBitmap(await (await fetch(codeUrl)).blob());
    context.save();
    context.translate(640, 360);
    context.rotate(0.12);
    context.drawImage(code, -150, -150, 300, 300);
    context.restore();
  }
  const pixels = context.getImageData(0, 0, 1280, 720);
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const grain = (seed % 25) - 12;
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] += grain;
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

window.qrBench = {
  async here(codeUrl, runs, defaults) {
    const source = await frame(codeUrl);
    const times = [];
    let texts = [];
    for (let i = 0; i <= runs; i++) {
      const start = performance.now();
      const pixels = source.getContext('2d').getImageData(0, 0, 1280, 720);
      texts = defaults
        ? (await readBarcodes(pixels, { formats: READER_OPTIONS.formats })).map((r) => r.text)
        : await readQrCodes(pixels);
      if (i > 0) times.push(performance.now() - start);
    }
    return { times, texts };
  },
  async run(codeUrl, runs) {
    const source = await frame(codeUrl);
    const times = [];
    let texts = [];
    for (let i = 0; i <= runs; i++) {
      const bitmap = await createImageBitmap(source);
      const start = performance.now();
      const answer = await decode(bitmap);
      if (i > 0) times.push(performance.now() - start);
      texts = answer.texts;
    }
    return { times, texts };
  },
};
window.qrBenchReady = true;
</script>`;

function benchPage() {
  return {
    name: 'qr-bench-page',
    // Claims the page's path and no other. Without this the build would look for the entry on
    // disk.
    resolveId: (id) => (id === PAGE ? PAGE : null),
    load: (id) => (id === PAGE ? PAGE_HTML : null),
  };
}

/**
 * Sorts a copy by number; for 31 times it takes index 15, with fifteen values on either side. A
 * few slow frames therefore barely move the figure.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * Kept outside the try so that the finally can reach them, even when the build fails and neither
 * is set.
 */
let server;
let browser;
try {
  // Builds the page, and the worker it refers to, without the project's Vite configuration, into
  // the temporary folder alone.
  await build({
    root: ROOT,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    plugins: [benchPage()],
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: PAGE },
    },
  });
  // Serves the built files on a free port of this machine, chosen by the system because the port
  // is 0.
  server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const address = `http://127.0.0.1:${server.httpServer.address().port}/bench/qr-bench.html`;
  // A data URL can be passed to the page as plain text and fetched there without another file to
  // serve. The width of 300 matches the 300 × 300 the page draws it at; the margin is the quiet
  // zone, in modules, that readers need around a code.
  const code = await QRCode.toDataURL(
    'https://app.korvane.com/equipement?equipment=KVN-EQ-7F3A9C',
    { margin: 4, width: 300 },
  );

  // Takes all six figures on one page at one CPU rate, then closes it.
  const measure = async (throttle) => {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(address);
    await page.waitForFunction(() => window.qrBenchReady === true);
    const cdp = await page.context().newCDPSession(page);
    // Set once the page is ready, so loading is not slowed. It acts on the page's thread, so the
    // 'here' figures show the slowdown in the decoding itself.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // page.evaluate passes a single argument, hence the array. The method is chosen by name in
    // window.qrBench; 'run' takes only two parameters and ignores the last value, which matters to
    // 'here' alone.
    const run = (method, url, defaults = false) =>
      page.evaluate(([m, u, r, d]) => window.qrBench[m](u, r, d), [method, url, RUNS, defaults]);
    // Each await ends before the next begins, so the measures never overlap. A null address draws
    // the frame without a code. The names matter: line() finds the frame without a code by adding
    // "Empty" to the key.
    const figures = {
      worker: await run('run', code),
      workerEmpty: await run('run', null),
      here: await run('here', code),
      hereEmpty: await run('here', null),
      hereDefaults: await run('here', code, true),
      hereDefaultsEmpty: await run('here', null, true),
    };
    await page.close();
    return figures;
  };

  // The slowed page is closed before the unthrottled one opens, so neither disturbs the other.
  const slow = await measure(THROTTLE);
  const fast = await measure(1);
  // For 'here' this reads figures.here and figures.hereEmpty; a new figure needs both keys to be
  // printed this way.
  const line = (figures, key) =>
    `${ms(median(figures[key].times))} with a code, ${ms(median(figures[`${key}Empty`].times))} without`;
  console.log(`QR decoder, one 1280 × 720 frame, production build, median of ${RUNS} frames.`);
  // Shows that the code was truly read: an empty list here would mean the times above "with a
  // code" are those of failed readings.
  console.log(`  read: ${JSON.stringify(slow.here.texts)}`);
  console.log(`Decoding (pixels read, grey conversion, ZXing), app's options:`);
  console.log(`  CPU slowed ${THROTTLE}×: ${line(slow, 'here')}`);
  console.log(`  unthrottled:    ${line(fast, 'here')}`);
  console.log(
    `  ZXing's default options (inverted codes looked for too), slowed ${THROTTLE}×: ` +
      `${line(slow, 'hereDefaults')}`,
  );
  console.log(`Round trip through the app's worker (frame handed over until its answer):`);
  console.log(
    `  page slowed ${THROTTLE}×: ${line(slow, 'worker')}  (Chromium does not slow workers)`,
  );
  console.log(`  unthrottled:     ${line(fast, 'worker')}`);
  // Plain text, not read from the scanner: if its pace changes, this sentence must be changed by
  // hand.
  console.log(`The scanner takes one frame at a time, at most one every 110 ms.`);
} finally {
  // Browser first, then server, then the folder it serves; the optional calls skip what never
  // started.
  await browser?.close();
  await server?.close();
  await rm(OUT_DIR, { recursive: true, force: true });
}
