// The technician's lists in Chromium with the CPU slowed 4×, on production builds, every list
// fetched over HTTP from the benchmark's backend (the sandbox's own records, scaled up) and
// decoded by the app's ApiService: the answer of 1,000 missions decoded; the signed-in start
// to the painted list of 10, 100 and 1,000 missions; a return from a detail to 1,000 missions;
// that list scrolled by touch drags and by the wheel; the client sites search over 5,000 sites.
// Each measure has a fresh page; figures are medians of interleaved runs, each beside its floor
// and with its spread. A benchmark, not a test.
import { startBackend } from './backend.mjs';
import { launchDriven } from './cdp.mjs';
import {
  benchPage,
  figure,
  markReady,
  median,
  pairedRatio,
  percentile,
  report,
  serveBuild,
  slowedWorkers,
  THROTTLE,
  timeToReady,
} from './lib.mjs';

const RUNS = 7;
const DECODE_ROUNDS = 9;
const SITE_COUNT = 5000;
const QUERY = 'vienne 1';
const FRAME_MS = 16;
// Chromium keeps the first 15 px of a touch to tell a scroll from a tap.
const TOUCH_SLOP = 15;
const DRAGS = 6;
const DRAG = 600;
const WHEEL_TICKS = 30;
const WHEEL_TICK = 100;
const X = 200;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A bare page rewriting `count` plain cards per keystroke: what any screen pays. */
async function floorKeystrokes(browser, count) {
  const opened = await browser.newPage({ throttle: 1 });
  const { page } = opened;
  await page.setContent(
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<input id="q"><div id="list"></div>`,
  );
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
  await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const times = [];
  for (let i = 0; i < 31; i++) times.push(await page.evaluate((t) => window.floorKey(t), `v${i}`));
  await opened.close();
  return median(times);
}

/** Waits until the scroll position has stayed put for a few frames, and answers it. */
async function settled(scrollTop) {
  let last = await scrollTop();
  for (let still = 0; still < 5;) {
    await sleep(50);
    const now = await scrollTop();
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * A finger drawn up the screen by `distance`, 20 moves a frame apart, held still before it
 * lifts so that no fling follows. Answers how far the list moved.
 */
async function touchDrag(cdp, scrollTop, distance) {
  const from = 750;
  const before = await scrollTop();
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: X, y: from }],
  });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: X, y: from - (distance * i) / 20 }],
    });
    await sleep(16);
  }
  for (let i = 0; i < 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: X, y: from - distance }],
    });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return (await settled(scrollTop)) - before;
}

/** Mouse wheel ticks a frame apart; answers how far the list moved. */
async function wheel(cdp, scrollTop, ticks, tick) {
  const before = await scrollTop();
  for (let i = 0; i < ticks; i++) {
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: X,
      y: 500,
      deltaX: 0,
      deltaY: tick,
    });
    await sleep(16);
  }
  return (await settled(scrollTop)) - before;
}

/**
 * Touch drags and then wheel ticks down a list: the frame times and the longest task of
 * each. A gesture that did not move the list by its distance (within a tenth) is an error,
 * not a figure.
 */
async function scrolls({ page, cdp, takeLongTasks }, scrollTop, where) {
  const measure = async (name, gesture) => {
    await takeLongTasks();
    await page.evaluate(() => window.countFrames());
    for (const [move, distance] of gesture) {
      const moved = await move();
      if (Math.abs(moved - distance) > distance / 10) {
        throw new Error(`${where}: a ${name} meant to move ${distance} px moved ${moved} px`);
      }
    }
    const frames = await page.evaluate(() => window.korvaneFrames());
    const longTasks = await takeLongTasks();
    return {
      p95: percentile(frames, 0.95),
      slow: (100 * frames.filter((frame) => frame > 20).length) / frames.length,
      longest: Math.max(0, ...longTasks),
    };
  };
  const drags = Array.from({ length: DRAGS }, () => [
    () => touchDrag(cdp, scrollTop, DRAG),
    DRAG - TOUCH_SLOP,
  ]);
  const touch = await measure('touch drag', drags);
  const ticks = [[() => wheel(cdp, scrollTop, WHEEL_TICKS, WHEEL_TICK), WHEEL_TICKS * WHEEL_TICK]];
  const mouse = await measure('wheel scroll', ticks);
  return { touch, wheel: mouse };
}

const FRAME_COUNTER = () => {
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
};

/** The same gestures over a bare page of as many plain rows, laid out for a phone. */
async function floorScrolls(browser, rows) {
  const opened = await browser.newPage({ touch: true });
  await opened.page.setContent(
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<div id="s" style="position:fixed;inset:0;overflow:auto">${'<div style="margin:6px 18px;padding:16px;background:#fff;height:110px">Ligne</div>'.repeat(rows)}</div>`,
  );
  await opened.page.evaluate(FRAME_COUNTER);
  const scrollTop = () => opened.page.evaluate(() => document.getElementById('s').scrollTop);
  const result = await scrolls(opened, scrollTop, 'bare page');
  await opened.close();
  return result;
}

const browser = await launchDriven();
const backend = await startBackend();
// The worker that reads a long mission list runs as slowed as the page.
const workerPlugins = [slowedWorkers(/src\/services\/mission_worker\.ts$/)];
const bench = await benchPage(backend, { workerPlugins });
const app = await serveBuild({ proxy: backend.proxy, workerPlugins });
const rows = [];
try {
  // The answer of 1,000 missions decoded as the app does, beside a bare JSON.parse, the ways
  // taking turns: how long each takes, and the main-thread work of each from its bytes.
  const bytes = await backend.setMissions(1000);
  const ways = ['reader', 'records', 'bare', 'service', 'aside', 'bareBytes'];
  const took = Object.fromEntries(ways.map((way) => [way, []]));
  const work = Object.fromEntries(ways.map((way) => [way, []]));
  for (let run = 0; run < RUNS; run++) {
    const opened = await bench.open(browser);
    const times = Object.fromEntries(ways.map((way) => [way, []]));
    const busy = Object.fromEntries(ways.map((way) => [way, []]));
    for (let round = 0; round < DECODE_ROUNDS; round++) {
      for (let i = 0; i < ways.length; i++) {
        const way = ways[(round + i) % ways.length];
        const before = await opened.taskTime();
        times[way].push(
          await opened.page.evaluate(
            ([w, count]) => window.korvaneBench.decodeOnce(w, count),
            [way, 1000],
          ),
        );
        busy[way].push((await opened.taskTime()) - before);
      }
    }
    await opened.close();
    for (const way of ways) {
      took[way].push(median(times[way]));
      work[way].push(median(busy[way]));
    }
  }
  const size = `${(bytes / 1e6).toFixed(2)} MB`;
  const decoded = pairedRatio(took.reader, took.bare);
  const againstParse = {
    baseline: median(took.bare),
    baselineLabel: 'JSON.parse of the same text',
    baselineRuns: took.bare,
  };
  rows.push(
    figure(
      'Mission list',
      `1,000 missions (${size}): JSON text decoded by parseJson`,
      median(took.reader),
      'ms',
      {
        runs: took.reader,
        ...againstParse,
        target: { text: '≤ 2 × JSON.parse', met: decoded <= 2 },
      },
    ),
    figure(
      'Mission list',
      `1,000 missions (${size}): JSON text on to mission records`,
      median(took.records),
      'ms',
      { runs: took.records, ...againstParse },
    ),
    ...[
      ['service', 'a first list'],
      ['aside', 'a reload, in a worker'],
    ].flatMap(([way, label]) => {
      const bytesFloor = { baselineLabel: 'the bytes read as text, then JSON.parse' };
      return [
        figure(
          'Mission list',
          `1,000 missions (${size}), answer bytes to records by ApiService for ${label}`,
          median(took[way]),
          'ms',
          {
            ...bytesFloor,
            runs: took[way],
            baseline: median(took.bareBytes),
            baselineRuns: took.bareBytes,
          },
        ),
        figure(
          'Mission list',
          `1,000 missions, bytes to records for ${label}: main-thread work`,
          median(work[way]),
          'ms',
          {
            ...bytesFloor,
            runs: work[way],
            baseline: median(work.bareBytes),
            baselineRuns: work.bareBytes,
          },
        ),
      ];
    }),
  );

  // Signed-in start of the app to its painted list, 10, 100 and 1,000 missions, interleaved.
  const counts = [10, 100, 1000];
  const paints = Object.fromEntries(counts.map((count) => [count, []]));
  for (let run = 0; run <= RUNS; run++) {
    for (const count of counts) {
      await backend.setMissions(count);
      const served = backend.served('missions');
      const opened = await browser.newPage();
      await opened.page.addInitScript(...backend.signIn);
      await opened.page.addInitScript(
        markReady(
          `document.querySelector('.mission-card') !== null && ` +
            `document.querySelector('.missions-count')?.textContent?.startsWith('${count} ')`,
        ),
      );
      const painted = await timeToReady(opened.page, `${app.origin}/`);
      await opened.close();
      if (backend.served('missions') !== served + 1) {
        throw new Error(`the start with ${count} missions did not load them once`);
      }
      // The first round warms the machine up and is not counted.
      if (run > 0) paints[count].push(painted);
    }
  }
  const first = Object.fromEntries(counts.map((count) => [count, median(paints[count])]));
  const startRow = (count, options) =>
    figure(
      'Mission list',
      `signed-in start to the painted list, ${count} missions`,
      first[count],
      'ms',
      {
        runs: paints[count],
        ...options,
      },
    );
  rows.push(startRow(10), startRow(100));
  const ratio = pairedRatio(paints[1000], paints[10]);
  rows.push(
    startRow(1000, {
      baseline: first[10],
      baselineLabel: '10 missions',
      baselineRuns: paints[10],
      target: { text: '≤ 1.2 × 10 missions', met: ratio <= 1.2 },
    }),
  );

  // Return from a detail to an unchanged list of 1,000, then that list scrolled by touch and
  // by the wheel, each run beside the bare page's same gestures.
  const returns = [];
  const returnTasks = [];
  const scrolled = [];
  const floors = [];
  for (let run = 0; run < RUNS; run++) {
    const opened = await bench.open(browser, { touch: true });
    await opened.page.evaluate(FRAME_COUNTER);
    await opened.page.evaluate(() => window.korvaneBench.showMissions(1000));
    await opened.page.evaluate(() => window.korvaneBench.openDetail());
    const served = backend.served('missions');
    await opened.takeLongTasks();
    const before = await opened.taskTime();
    await opened.page.evaluate(() => window.korvaneBench.returnToList(1000));
    returns.push((await opened.taskTime()) - before);
    returnTasks.push(Math.max(0, ...(await opened.takeLongTasks())));
    if (backend.served('missions') !== served + 1) {
      throw new Error('the return from a detail did not load the missions again');
    }
    const scrollTop = () => opened.page.evaluate(() => window.korvaneBench.missionsScrollTop());
    await opened.page.evaluate(() => window.korvaneBench.idle());
    scrolled.push(await scrolls(opened, scrollTop, 'mission list'));
    await opened.close();
    floors.push(await floorScrolls(browser, 1000));
  }
  const back = median(returns);
  rows.push(
    figure('Mission list', 'return from a detail to 1,000 missions: main-thread work', back, 'ms', {
      runs: returns,
      target: { text: '≤ 150 ms', met: back <= 150 },
    }),
  );
  const backLongest = Math.max(...returnTasks);
  rows.push(
    figure(
      'Mission list',
      'return from a detail to 1,000 missions: longest task',
      backLongest,
      'ms',
      {
        runs: returnTasks,
        target: { text: 'none over 100 ms', met: backLongest <= 100 },
      },
    ),
  );
  for (const [gesture, label] of [
    ['touch', 'touch drags'],
    ['wheel', 'wheel'],
  ]) {
    const p95s = scrolled.map((s) => s[gesture].p95);
    const floorP95s = floors.map((s) => s[gesture].p95);
    const ratioP95 = pairedRatio(p95s, floorP95s);
    rows.push(
      figure(
        'Mission list',
        `1,000 missions scrolled by ${label}: frame time, 95th percentile`,
        median(p95s),
        'ms',
        {
          runs: p95s,
          baseline: median(floorP95s),
          baselineLabel: 'bare page of plain rows',
          baselineRuns: floorP95s,
          target: { text: '≤ 1.5 × floor', met: ratioP95 <= 1.5 },
        },
      ),
    );
    const slow = scrolled.map((s) => s[gesture].slow);
    const floorSlow = floors.map((s) => s[gesture].slow);
    rows.push(
      figure(
        'Mission list',
        `1,000 missions scrolled by ${label}: frames over 20 ms`,
        median(slow),
        '%',
        {
          runs: slow,
          baseline: median(floorSlow),
          baselineLabel: 'bare page of plain rows',
          baselineRuns: floorSlow,
        },
      ),
    );
    const longest = scrolled.map((s) => s[gesture].longest);
    rows.push(
      figure(
        'Mission list',
        `1,000 missions scrolled by ${label}: longest task`,
        Math.max(...longest),
        'ms',
        {
          runs: longest,
          target: { text: 'none over 50 ms', met: Math.max(...longest) <= 50 },
        },
      ),
    );
  }

  // Directory search over 5,000 sites: each keystroke to its painted frame; long tasks.
  await backend.setSites(SITE_COUNT);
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
        runs: frames,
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
  await app.close();
  await backend.close();
  await browser.close();
}
await report(`Technician lists (CPU slowed ${THROTTLE}×, medians of ${RUNS} runs)`, rows);
