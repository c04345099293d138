// Lighthouse's mobile performance score (its own simulated phone: slow 4G, CPU slowed 4×) of the
// built app served by the sandbox as it serves the web build, compressed at build time: the
// login screen, and the technician's mission list on a signed-in start. Each page runs in a fresh Chromium, so cold.
// Lighthouse and Chromium run offline: the system Chromium, launched by chrome-launcher.
// A benchmark, not a test.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { servedBySandbox, technicianSession } from './backend.mjs';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { figure, median, report } from './lib.mjs';

const RUNS = 3;
const TARGET = 0.95;
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];

const app = await servedBySandbox();

/** Lighthouse over `url` in a fresh Chromium; `prepare` may first set up the page's origin. */
async function audit(url, prepare, expected) {
  const chrome = await launch({
    chromePath: requireChromium(),
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        await prepare(browser.contexts()[0]);
      } finally {
        await browser.close();
      }
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // A stored session must stay for the signed-in start; the profile is fresh anyway.
      disableStorageReset: prepare !== undefined,
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // What was scored must be what was meant: the list asks for the missions, the login not.
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    const missions = requests.some(
      (item) => item.url.endsWith('/api/mobile/interventions') && item.statusCode === 200,
    );
    if (missions !== expected.missions) {
      throw new Error(`${url}: the missions were ${missions ? '' : 'not '}loaded`);
    }
    const score = lhr.categories.performance.score;
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
    return {
      score,
      finalUrl: lhr.finalDisplayedUrl,
      metrics: Object.fromEntries(
        METRICS.map(([id, name]) => [name, lhr.audits[id]?.numericValue ?? Number.NaN]),
      ),
    };
  } finally {
    chrome.kill();
  }
}

const rows = [];
try {
  const session = await technicianSession(app.origin);
  // The session is put in the origin's storage from a page of it that loads none of the app.
  const signIn = async (context) => {
    const page = await context.newPage();
    await page.goto(`${app.origin}/download/version.json`);
    await page.evaluate(({ token, user }) => {
      localStorage.setItem('korvane.token', token);
      localStorage.setItem('korvane.user', JSON.stringify(user));
    }, session);
    await page.close();
  };

  const pages = [
    ['the login screen', undefined, { missions: false }],
    ['the mission list, signed in', signIn, { missions: true }],
  ];
  for (const [name, prepare, expected] of pages) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await audit(`${app.origin}/`, prepare, expected));
    }
    const scores = runs.map((r) => r.score);
    const score = median(scores);
    const row = figure('Lighthouse', `mobile performance score, ${name}`, score * 100, 'points', {
      target: { text: `≥ ${TARGET * 100}`, met: score >= TARGET },
    });
    row.spread = [Math.min(...scores) * 100, Math.max(...scores) * 100];
    rows.push(row);
    const metrics = METRICS.map(([, metric]) => {
      const value = median(runs.map((r) => r.metrics[metric]));
      return metric === 'CLS'
        ? `${metric} ${value.toFixed(3)}`
        : `${metric} ${Math.round(value)} ms`;
    });
    console.log(
      `${name}: scores ${scores.map((s) => Math.round(s * 100)).join(', ')}; medians ${metrics.join(', ')}`,
    );
  }
} finally {
  await app.close();
}
await report(`Lighthouse (mobile, simulated throttling, ${RUNS} cold runs each, median)`, rows);
