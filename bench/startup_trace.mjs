// Where a cold start's time goes, at CPU ×4: a trace of the login (to React's takeover) and of
// a signed-in start (to the painted mission list), printed as the network's requests and the
// main thread's tasks. A tool beside the start-up benchmark, not a benchmark.
//
//   npx tsx bench/startup_trace.mjs          with the Runtime domain on, as Playwright drives
//                                            the benchmark
//   npx tsx bench/startup_trace.mjs --bare   without it, as on a phone: with it, every Error
//                                            made while the code starts takes a stack with
//                                            source positions, which V8 gets by parsing the
//                                            functions on the stack again
import { servedBySandbox, technicianSession } from './backend.mjs';
import { launchDriven } from './cdp.mjs';
import { LOGIN_USABLE, MISSIONS_PAINTED } from './lib.mjs';

const bare = process.argv.includes('--bare');
const MARK = 'korvane-trace-ready';
const CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
].join(',');

/** Marks with a user timing the first painted frame in which `ready` holds. */
const markReady = (ready) => `(() => {
  const check = () => {
    if (${ready}) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('${MARK}');
      channel.port2.postMessage(null);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// What a task is made of, by the trace's own names.
const PARTS = [
  ['ParseHTML', 'parse HTML'],
  ['EvaluateScript', 'script'],
  ['v8.evaluateModule', 'module'],
  ['FunctionCall', 'call'],
  ['RunMicrotasks', 'microtasks'],
  ['V8.CollectSourcePositions', 'source positions again'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['Paint', 'paint'],
  ['ResponseBodyLoader::DidFinishLoadingBody', 'resource body'],
];

const file = (url) => (url ?? '').replace(/^.*\//, '') || '/';
const ms = (value) => value.toFixed(1).padStart(7);

function print(name, events) {
  const ready = events.find((e) => e.name === MARK);
  if (!ready) throw new Error(`${name}: the page never got ready`);
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' && e.args?.data?.navigationId === ready.args.data.navigationId,
  );
  const at = (ts) => (ts - start.ts) / 1000;
  const main = events.find(
    (e) => e.pid === ready.pid && e.name === 'thread_name' && e.args.name === 'CrRendererMain',
  ).tid;
  const paint = events.find(
    (e) => e.pid === ready.pid && e.name === 'firstContentfulPaint' && e.ts >= start.ts,
  );
  console.log(
    `\n== ${name}${bare ? ' (bare)' : ''}: ready at ${ms(at(ready.ts))} ms, first content at ${paint ? ms(at(paint.ts)) : '-'} ms`,
  );

  console.log('-- requests: sent, answered (ms)');
  const requests = new Map();
  for (const e of events) {
    const data = e.args?.data;
    if (data?.requestId === undefined || e.pid !== ready.pid) continue;
    if (e.name === 'ResourceSendRequest')
      requests.set(data.requestId, { url: data.url, sent: e.ts });
    else if (e.name === 'ResourceReceiveResponse' && requests.has(data.requestId))
      requests.get(data.requestId).answered = e.ts;
  }
  for (const r of [...requests.values()].filter((r) => r.sent <= ready.ts))
    console.log(`${ms(at(r.sent))} ${r.answered ? ms(at(r.answered)) : '      -'}  ${file(r.url)}`);

  console.log('-- main-thread tasks of 3 ms or more: start, length, what they hold (ms)');
  const own = events
    .filter((e) => e.pid === ready.pid && e.tid === main && e.ph === 'X')
    .filter((e) => e.ts >= start.ts && e.ts <= ready.ts)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  let end = 0;
  for (const task of own) {
    if (task.ts < end) continue;
    end = task.ts + task.dur;
    if (task.dur < 3000) continue;
    const held = new Map();
    for (const e of own) {
      if (e.ts < task.ts || e.ts + e.dur > end) continue;
      const part = PARTS.find(([event]) => event === e.name);
      if (!part) continue;
      const url = e.args?.data?.url;
      const key = url ? `${part[1]} ${file(url)}` : part[1];
      held.set(key, (held.get(key) ?? 0) + e.dur / 1000);
    }
    const text = [...held]
      .filter(([, length]) => length >= 0.5)
      .map(([key, length]) => `${key} ${length.toFixed(1)}`)
      .join(', ');
    console.log(`${ms(at(task.ts))} ${ms(task.dur / 1000)}  ${text}`);
  }
}

const driven = await launchDriven();
const app = await servedBySandbox();
try {
  const session = await technicianSession(app.origin);
  const trace = async (name, ready, signedIn, shown = true) => {
    const { page, close } = await driven.newPage();
    if (bare) await page.send('Runtime.disable');
    if (signedIn)
      await page.addInitScript(
        ({ token, user }) => {
          localStorage.setItem('korvane.token', token);
          localStorage.setItem('korvane.user', JSON.stringify(user));
        },
        { token: session.token, user: session.user },
      );
    await page.addInitScript(markReady(ready));
    const events = [];
    const stop = page.listen((message) => {
      if (message.method === 'Tracing.dataCollected') events.push(...message.params.value);
    });
    await page.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await page.goto(`${app.origin}/`);
    // Long enough for the slowest start of a busy machine.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const complete = page.waitFor((message) => message.method === 'Tracing.tracingComplete');
    await page.send('Tracing.end');
    await complete;
    stop();
    await close();
    if (shown) print(name, events);
  };
  // A first start warms the machine up.
  await trace('warm-up', LOGIN_USABLE, false, false);
  await trace('login', LOGIN_USABLE, false);
  await trace('signed-in start', MISSIONS_PAINTED, true);
} finally {
  await app.close();
  await driven.close();
}
