// The app's start in Chromium with the CPU slowed 4×, cold (a fresh profile each time), served
// from localhost by the sandbox as it serves the web build, and the blank page alike: to the
// login screen's fields being usable, and, signed in, to the painted mission list; each
// beside the blank Ionic page's first content, interleaved. Beside the login, its floor: the
// same page taken over by React alone, with nothing of the app.
// Also the longest task while a person types in the login form, its fields tapped as on a phone
// (and, for comparison, clicked with a mouse). A benchmark, not a test.
import { servedBySandbox, technicianSession } from './backend.mjs';
import {
  figure,
  launchChromium,
  LOGIN_USABLE,
  markReady,
  median,
  MISSIONS_PAINTED,
  openPage,
  READY,
  report,
  THROTTLE,
} from './lib.mjs';

const RUNS = 7;

/** Marks the page's first contentful paint the same way. */
const FIRST_CONTENT = `new PerformanceObserver((list) => {
  const entry = list.getEntriesByName('first-contentful-paint')[0];
  if (entry) {
    window.__ready = entry.startTime;
    console.debug('${READY}');
  }
}).observe({ type: 'paint', buffered: true });`;

/** Opens `url` and waits for the page's ready message; its time, in ms from navigation. */
async function timeTo(opened, url) {
  const said = opened.page.waitForEvent('console', {
    predicate: (message) => message.text() === READY,
    timeout: 60_000,
  });
  await opened.page.goto(url);
  await said;
  return opened.page.evaluate(() => window.__ready);
}

/** The page's first contentful paint, when the login is what it painted: window.__visible. */
const LOGIN_VISIBLE = `new PerformanceObserver((list) => {
  const entry = list.getEntriesByName('first-contentful-paint')[0];
  if (entry && document.querySelector('.login-title')?.checkVisibility()) {
    window.__visible = entry.startTime;
  }
}).observe({ type: 'paint', buffered: true });`;

/**
 * A person types in the login form as soon as it is usable: each field is tapped with `tap`
 * and filled in. The longest task meanwhile, in ms. The fields are found by the page itself: a
 * locator would install Playwright's own listeners, which then run on every tap and keystroke.
 */
async function typeInLogin(opened, tap) {
  const { page } = opened;
  const centre = (selector) =>
    page.evaluate((s) => {
      const box = document.querySelector(s).getBoundingClientRect();
      return [box.x + box.width / 2, box.y + box.height / 2];
    }, selector);
  const email = await centre('.login-email input');
  const password = await centre('.login-password input');
  await opened.takeLongTasks();
  await tap(page, ...email);
  await page.keyboard.type('moussa.kone@korvane.ci', { delay: 60 });
  await tap(page, ...password);
  await page.keyboard.type('korvane2026', { delay: 60 });
  return Math.max(0, ...(await opened.takeLongTasks()));
}

const browser = await launchChromium();
const app = await servedBySandbox();
const blank = await servedBySandbox({ plain: true });
const floor = await servedBySandbox({ floor: true });
const rows = [];
try {
  const session = await technicianSession(app.origin);

  const time = async (url, ready, signedIn = false, options = {}) => {
    const opened = await openPage(browser, options);
    if (signedIn) {
      await opened.page.addInitScript(
        ({ token, user }) => {
          localStorage.setItem('korvane.token', token);
          localStorage.setItem('korvane.user', JSON.stringify(user));
        },
        { token: session.token, user: session.user },
      );
    }
    await opened.page.addInitScript(LOGIN_VISIBLE);
    await opened.page.addInitScript(markReady(ready));
    const value = await timeTo(opened, url);
    const visible = await opened.page.evaluate(() => window.__visible);
    return { value, visible, opened };
  };
  const firstContent = async () => {
    const opened = await openPage(browser);
    await opened.page.addInitScript(FIRST_CONTENT);
    const value = await timeTo(opened, `${blank.origin}/`);
    await opened.close();
    return value;
  };

  const blanks = [];
  const visibles = [];
  const logins = [];
  const floors = [];
  const homes = [];
  const typing = [];
  const clicking = [];
  for (let run = 0; run <= RUNS; run++) {
    const b = await firstContent();
    const login = await time(`${app.origin}/`, LOGIN_USABLE);
    const clicked = await typeInLogin(login.opened, (page, x, y) => page.mouse.click(x, y));
    await login.opened.close();
    // A phone is tapped, not clicked: a tap's touch and its click come in separate tasks.
    const phone = await time(`${app.origin}/`, LOGIN_USABLE, false, { touch: true });
    const tapped = await typeInLogin(phone.opened, (page, x, y) => page.touchscreen.tap(x, y));
    await phone.opened.close();
    const home = await time(`${app.origin}/`, MISSIONS_PAINTED, true);
    await home.opened.close();
    const bare = await time(`${floor.origin}/`, LOGIN_USABLE);
    await bare.opened.close();
    // The first round warms the machine up and is not counted.
    if (run === 0) continue;
    if (login.visible === undefined)
      throw new Error('the login was not what the page painted first');
    blanks.push(b);
    visibles.push(login.visible);
    logins.push(login.value);
    homes.push(home.value);
    floors.push(bare.value);
    typing.push(tapped);
    clicking.push(clicked);
  }
  const blankFcp = median(blanks);
  const baseline = { baseline: blankFcp, baselineLabel: 'blank Ionic page, first content' };
  // Each run's figure over the same run's blank page: the machine's drift falls on both.
  const against = (values, measure, share) => {
    const ratios = values.map((value, run) => value / blanks[run]);
    const value = median(values);
    const row = figure('Start-up', measure, value, 'ms', {
      ...baseline,
      ...(share === undefined
        ? {}
        : { target: { text: `≤ ${share} × blank`, met: value <= share * blankFcp } }),
    });
    row.ratio = value / blankFcp;
    row.spread = [Math.min(...ratios), Math.max(...ratios)];
    rows.push(row);
  };
  against(visibles, 'cold start to the login visible (painted by the page)', 0.35);
  against(logins, 'cold start to the login usable (taken over by React)', 0.5);
  against(floors, 'floor: the same page taken over by React alone, without the app');
  against(homes, 'signed-in cold start to the painted mission list', 0.7);
  const longest = Math.max(...typing);
  rows.push(
    figure('Start-up', 'typing in the login form, fields tapped: longest task', longest, 'ms', {
      target: { text: 'none over 50 ms', met: longest <= 50 },
    }),
  );
  rows.push(
    figure(
      'Start-up',
      'typing in the login form, fields clicked with a mouse: longest task',
      Math.max(...clicking),
      'ms',
    ),
  );
} finally {
  await app.close();
  await blank.close();
  await floor.close();
  await browser.close();
}
await report(`Start-up (CPU slowed ${THROTTLE}×, cold, medians of ${RUNS} interleaved runs)`, rows);
for (const row of rows.filter((r) => r.spread)) {
  const [low, high] = row.spread.map((ratio) => `×${ratio.toFixed(2)}`);
  console.log(`  ${row.measure}: ×${row.ratio.toFixed(2)} of blank, runs ${low}–${high}`);
}
