// The technician's lists in Chromium with the CPU slowed 4×, on a production build: the mission
// list of 10, 100 and 1,000 missions, a return from a detail, a touch scroll of the long list,
// and the client sites search over 5,000 sites. Each measure has a fresh page; figures are
// medians of interleaved runs, each beside its floor. A benchmark, not a test.
import { benchPage, figure, launchChromium, median, percentile, report, THROTTLE } from './lib.mjs';

const RUNS = 5;
const SITE_COUNT = 5000;
const QUERY = 'vienne 1';
const FRAME_MS = 16;

/** A bare page rewriting `count` plain cards per keystroke: what any screen pays. */
async function floorKeystrokes(browser, count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const times = [];
  for (let i = 0; i < 31; i++) times.push(await page.evaluate((t) => window.floorKey(t), `v${i}`));
  await context.close();
  return median(times);
}

/** A touch scroll down a long list; frame times and long tasks while it runs. */
async function touchScroll(opened) {
  const { page, cdp, takeLongTasks } = opened;
  await takeLongTasks();
  await page.evaluate(() =>
    window.korvaneBench ? window.korvaneBench.countFrames() : window.countFrames(),
  );
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 700,
    yDistance: -6000,
    speed: 3000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  const frames = await page.evaluate(() => window.korvaneFrames());
  const longTasks = await takeLongTasks();
  return { p95: percentile(frames, 0.95), longest: Math.max(0, ...longTasks) };
}

/** The same gesture over a bare page of as many plain rows. */
async function floorScroll(browser, rows) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.setContent(
    `<div id="s" style="position:fixed;inset:0;overflow:auto">${'<div style="margin:6px 18px;padding:16px;background:#fff;height:110px">Ligne</div>'.repeat(rows)}</div>`,
  );
  await page.evaluate(() => {
    window.countFrames = () => {
      const frames = [];
      let last = performance.now();
      let counting = true;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        if (counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      window.korvaneFrames = () => {
        counting = false;
        return frames.slice(1);
      };
    };
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const takeLongTasks = () =>
    page.evaluate(() => {
      const tasks = window.__longTasks;
      window.__longTasks = [];
      return tasks;
    });
  const result = await touchScroll({ page, cdp, takeLongTasks });
  await context.close();
  return result;
}

const browser = await launchChromium();
const bench = await benchPage();
const rows = [];
try {
  // Mission list: first screen painted, 10 against 1,000 missions, interleaved.
  const paints = { 10: [], 100: [], 1000: [] };
  for (let run = 0; run <= RUNS; run++) {
    for (const count of [10, 100, 1000]) {
      const opened = await bench.open(browser);
      await opened.page.evaluate(() => window.korvaneBench.prepareMissions());
      const paint = await opened.page.evaluate((n) => window.korvaneBench.drawMissions(n), count);
      // The first round warms the machine up and is not counted.
      if (run > 0) paints[count].push(paint);
      await opened.close();
    }
  }
  const first = Object.fromEntries(Object.entries(paints).map(([n, v]) => [n, median(v)]));
  rows.push(figure('Mission list', 'first screen painted, 10 missions', first[10], 'ms'));
  rows.push(figure('Mission list', 'first screen painted, 100 missions', first[100], 'ms'));
  const ratio = first[1000] / first[10];
  rows.push(
    figure('Mission list', 'first screen painted, 1,000 missions', first[1000], 'ms', {
      baseline: first[10],
      baselineLabel: '10 missions',
      target: { text: '≤ 1.5 × 10 missions', met: ratio <= 1.5 },
    }),
  );

  // Return from a detail to an unchanged list of 1,000, and a touch scroll of that list.
  const returns = [];
  const scrolls = [];
  const floors = [];
  for (let run = 0; run < RUNS; run++) {
    const opened = await bench.open(browser, { touch: true });
    await opened.page.evaluate(() => window.korvaneBench.showMissions(1000));
    await opened.page.evaluate(() => window.korvaneBench.openDetail());
    const before = await opened.taskTime();
    await opened.page.evaluate(() => window.korvaneBench.returnToList(1000));
    returns.push((await opened.taskTime()) - before);
    scrolls.push(await touchScroll(opened));
    await opened.close();
    floors.push(await floorScroll(browser, 1000));
  }
  const back = median(returns);
  rows.push(
    figure('Mission list', 'return from a detail to 1,000 missions: main-thread work', back, 'ms', {
      target: { text: '< 100 ms', met: back < 100 },
    }),
  );
  const p95 = median(scrolls.map((s) => s.p95));
  const floorP95 = median(floors.map((s) => s.p95));
  rows.push(
    figure(
      'Mission list',
      'touch scroll of 1,000 missions: frame time, 95th percentile',
      p95,
      'ms',
      {
        baseline: floorP95,
        baselineLabel: 'bare page of plain rows',
        target: { text: '≤ 1.5 × floor', met: p95 <= 1.5 * floorP95 },
      },
    ),
  );
  const longest = Math.max(...scrolls.map((s) => s.longest));
  rows.push(
    figure('Mission list', 'touch scroll of 1,000 missions: longest task', longest, 'ms', {
      target: { text: 'none over 50 ms', met: longest <= 50 },
    }),
  );

  // Directory search over 5,000 sites: each keystroke to its painted frame; long tasks.
  const opened = await bench.open(browser);
  await opened.page.evaluate((n) => window.korvaneBench.prepareSites(n), SITE_COUNT);
  const texts = [];
  for (let i = 1; i <= QUERY.length; i++) texts.push(QUERY.slice(0, i));
  for (let i = QUERY.length - 1; i >= 0; i--) texts.push(QUERY.slice(0, i));
  const frames = [];
  let shown = 0;
  await opened.takeLongTasks();
  for (let round = 0; round < RUNS; round++) {
    for (const text of texts) {
      const { frame } = await opened.page.evaluate((t) => window.korvaneBench.keystroke(t), text);
      frames.push(frame);
      shown = Math.max(shown, await opened.page.evaluate(() => window.korvaneBench.shownSites()));
    }
  }
  const typingTasks = await opened.takeLongTasks();
  await opened.close();
  const floor = await floorKeystrokes(browser, shown);
  const keystroke = median(frames);
  rows.push(
    figure(
      'Client sites',
      `search keystroke over ${SITE_COUNT} sites, to its painted frame`,
      keystroke,
      'ms',
      {
        baseline: floor,
        baselineLabel: `bare page rewriting ${shown} cards`,
        target: { text: `≤ ${FRAME_MS} ms`, met: keystroke <= FRAME_MS },
      },
    ),
  );
  const longestTyping = Math.max(0, ...typingTasks);
  rows.push(
    figure('Client sites', 'typing in the search: longest task', longestTyping, 'ms', {
      target: { text: 'none over 50 ms', met: longestTyping <= 50 },
    }),
  );
} finally {
  await bench.close();
  await browser.close();
}
await report(`Technician lists (CPU slowed ${THROTTLE}×, medians of ${RUNS} runs)`, rows);
