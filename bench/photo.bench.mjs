// Cost of the web camera picker in Chromium with the CPU slowed 4×, on a production build: a
// 4000 × 3000 phone photo scaled to fit 1024 × 1024 and re-encoded as JPEG at quality 55,
// then made into the data URL the equipment sheet sends. A benchmark, not a test: nothing
// here fails on time. Writes nothing but its temporary build.
//
//   node bench/photo.bench.mjs
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';

/**
 * Taken from this script's own place, so the benchmark runs from any working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = await mkdtemp(join(tmpdir(), 'korvane-photo-bench-'));
const THROTTLE = 4;
/**
 * Odd, so that the median is one real run.
 */
const RUNS = 9;
/**
 * No file has to be there: benchPage answers for this path. Its place in bench/ still matters,
 * since the page's '../src' imports are resolved from it and the built page's address follows it.
 */
const PAGE = join(ROOT, 'bench', 'photo-bench.html');

// The page exists only in this build: it times the picker's own scaling on a photo it draws.
const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>Photo bench</title>
<script type="module">
import { PHOTO_MAX_SIDE, PHOTO_QUALITY, scalePhoto } from '../src/platform/camera_capture.ts';
import { photoDataUrl } from '../src/screens/equipment/equipment_mobile.ts';

// A photo with a camera's detail (gradients, edges, grain), so that decoding it costs what a
// real one does: a flat picture would decode and encode far faster.
async function cameraPhoto() {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, 4000, 3000);
  sky.addColorStop(0, '#7fa7c9');
  sky.addColorStop(1, '#3d4b3a');
  context.fillStyle = sky;
  context.fillRect(0, 0, 4000, 3000);
  let seed = 11;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = \`hsl(\${random() * 360} 40% \${30 + random() * 40}%)\`;
    context.fillRect(random() * 4000, random() * 3000, 20 + random() * 200, 20 + random() * 200);
  }
  const pixels = context.getImageData(0, 0, 4000, 3000);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const grain = (random() * 24) | 0;
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] += grain;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

window.photoBench = {
  async prepare() {
    window.photo = await cameraPhoto();
    return window.photo.size;
  },
  async run() {
    const start = performance.now();
    const scaled = await scalePhoto(window.photo, PHOTO_MAX_SIDE, PHOTO_QUALITY / 100);
    const scaledAt = performance.now();
    const dataUrl = photoDataUrl(new Uint8Array(await scaled.arrayBuffer()));
    const end = performance.now();
    const image = await createImageBitmap(scaled);
    const size = [image.width, image.height];
    image.close();
    return { scale: scaledAt - start, encode: end - scaledAt, bytes: scaled.size, chars: dataUrl.length, size };
  },
};
window.photoBenchReady = true;
</script>`;

function benchPage() {
  return {
    name: 'photo-bench-page',
    // Returning the path claims it as resolved, so that load is then asked for its content; null
    // leaves the other modules to Vite.
    resolveId: (id) => (id === PAGE ? PAGE : null),
    load: (id) => (id === PAGE ? PAGE_HTML : null),
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares text. Nine values give index 4, the middle one.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * Declared outside the try so that the finally can close whatever was started; either is still
 * undefined if an earlier step threw.
 */
let server;
let browser;
try {
  // With configFile false the project's Vite configuration is not read: what the build needs must
  // be given here.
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
  // Port 0 lets the system choose a free port, which is why the address below is read back from
  // the listening server.
  server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const address = `http://127.0.0.1:${server.httpServer.address().port}/bench/photo-bench.html`;

  // Measures on a fresh page at one CPU rate, and returns the photo's size in bytes with the
  // counted runs.
  const measure = async (throttle) => {
    const page = await browser.newPage();
    // Errors inside the page would otherwise show here only as a wait that times out.
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(address);
    await page.waitForFunction(() => window.photoBenchReady === true);
    // Drawn before the slowdown is set, so preparing the 12-megapixel photo runs at full speed.
    const original = await page.evaluate(() => window.photoBench.prepare());
    const cdp = await page.context().newCDPSession(page);
    // The rate is a slowdown factor: 4 makes the page's CPU four times slower, 1 leaves it as it
    // is.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const runs = [];
    // The first run warms the decoder up and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const result = await page.evaluate(() => window.photoBench.run());
      if (run > 0) runs.push(result);
    }
    await page.close();
    return { original, runs };
  };

  // One after the other, so that the two measures do not compete for the processor.
  const slow = await measure(THROTTLE);
  const fast = await measure(1);
  // Every run scales the same photo, so one run's dimensions and sizes can stand for the others.
  const last = slow.runs.at(-1);
  console.log(
    `Camera picker (web), a 4000 × 3000 JPEG of ${(slow.original / 1e6).toFixed(1)} MB, ` +
      `production build, median of ${RUNS} runs:`,
  );
  console.log(
    `  result: ${last.size.join(' × ')}, ${(last.bytes / 1e3).toFixed(0)} kB, ` +
      `data URL of ${last.chars.toLocaleString('en')} characters (limit 900,000)`,
  );
  for (const [label, figures] of [
    [`CPU slowed ${THROTTLE}×`, slow],
    ['unthrottled', fast],
  ]) {
    // The two medians are taken separately and may come from different runs, so their sum need not
    // be the median of the whole.
    console.log(
      `  ${label.padEnd(15)} decode, scale and encode ${ms(median(figures.runs.map((r) => r.scale)))}, ` +
        `data URL ${ms(median(figures.runs.map((r) => r.encode)))}`,
    );
  }
} finally {
  // The users of the build are closed before its folder is removed. This also runs after a
  // failure, so no temporary build is left behind.
  await browser?.close();
  await server?.close();
  await rm(OUT_DIR, { recursive: true, force: true });
}
