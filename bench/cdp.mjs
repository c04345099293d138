// The system Chromium driven over its DevTools pipe by the benchmarks that time backend data.
// Playwright keeps the Network domain of every page enabled, and with it DevTools keeps its
// own copy of each answer, decoding text ones on the page's main thread at the end of the
// load: some 55 ms for a list of 1,000 missions with the CPU slowed 4×, which no phone pays.
// Here only the domains a measure needs are enabled.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { LONG_TASKS, THROTTLE, VIEWPORT } from './lib.mjs';

/** Starts Chromium; answers a handle that opens fresh pages. */
export async function launchDriven() {
  const profile = await mkdtemp(join(tmpdir(), 'korvane-bench-chromium-'));
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--no-default-browser-check',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-extensions',
    '--hide-scrollbars',
    '--mute-audio',
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const chromium = spawn(requireChromium(), args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const toBrowser = chromium.stdio[3];
  const fromBrowser = chromium.stdio[4];

  let nextId = 1;
  const pending = new Map();
  const listeners = new Set();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    buffered += chunk;
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
        else call.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  let gone = false;
  const exited = new Promise((resolve) => chromium.once('exit', resolve));
  // A Chromium that went away answers nothing more: what waits on it fails instead of hanging.
  void exited.then((code) => {
    gone = true;
    for (const call of pending.values())
      call.reject(new Error(`${call.method}: Chromium exited (${code})`));
    pending.clear();
  });

  function send(method, params = {}, sessionId) {
    if (gone) return Promise.reject(new Error(`${method}: Chromium exited`));
    const id = nextId++;
    toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((resolve, reject) => pending.set(id, { resolve, reject, method }));
  }

  return {
    /**
     * A page in a browser context of its own (so a cold cache), with a phone's viewport, the
     * CPU slowed, the long-task collector of lib.mjs, and touch when asked.
     */
    async newPage({ throttle = THROTTLE, touch = false } = {}) {
      const { browserContextId } = await send('Target.createBrowserContext', {
        disposeOnDetach: true,
      });
      const { targetId } = await send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const call = (method, params) => send(method, params, sessionId);
      const console = new Set();
      const onMessage = (message) => {
        if (message.sessionId !== sessionId) return;
        if (message.method === 'Runtime.consoleAPICalled') {
          const text = message.params.args.map((arg) => arg.value).join(' ');
          for (const listener of console) listener(text);
        } else if (message.method === 'Runtime.exceptionThrown') {
          const details = message.params.exceptionDetails;
          process.stderr.write(`page error: ${details.exception?.description ?? details.text}\n`);
        }
      };
      listeners.add(onMessage);
      await call('Runtime.enable');
      await call('Page.enable');
      await call('Performance.enable');
      await call('Emulation.setDeviceMetricsOverride', {
        ...VIEWPORT,
        deviceScaleFactor: 1,
        mobile: touch,
      });
      if (touch)
        await call('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await call('Emulation.setLocaleOverride', { locale: 'fr-FR' });
      if (throttle > 1) await call('Emulation.setCPUThrottlingRate', { rate: throttle });

      const evaluate = async (expression) => {
        const { result, exceptionDetails } = await call('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (exceptionDetails) {
          throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        }
        return result.value;
      };
      const addInitScript = (source, arg) =>
        call('Page.addScriptToEvaluateOnNewDocument', {
          source: typeof source === 'function' ? `(${source})(${JSON.stringify(arg)});` : source,
        });
      await addInitScript(LONG_TASKS);

      const page = {
        send: call,
        addInitScript,
        /** Runs `fn(arg)` in the page and answers its (awaited) result. */
        evaluate: (fn, arg) =>
          evaluate(typeof fn === 'function' ? `(${fn})(${JSON.stringify(arg)})` : fn),
        /** Navigates and waits for the load event. */
        async goto(url) {
          const loaded = page.waitFor((message) => message.method === 'Page.loadEventFired');
          await call('Page.navigate', { url });
          await loaded;
        },
        /** Resolves with the first message of this page that `match` accepts. */
        waitFor(match, timeout = 120_000) {
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => {
              listeners.delete(listener);
              reject(new Error('the page did not answer in time'));
            }, timeout);
            const listener = (message) => {
              if (message.sessionId === sessionId && match(message)) {
                clearTimeout(timer);
                listeners.delete(listener);
                resolve(message);
              }
            };
            listeners.add(listener);
          });
        },
        /** Sends a command to a target attached under this page, such as a worker. */
        sendTo: (childSession, method, params) => send(method, params, childSession),
        /** Calls `listener` with each protocol event of this page; answers how to stop. */
        listen(listener) {
          const own = (message) => {
            if (message.sessionId === sessionId) listener(message);
          };
          listeners.add(own);
          return () => listeners.delete(own);
        },
        /** Resolves when the page writes `text` on its console. */
        waitForConsole(text, timeout = 120_000) {
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => {
              console.delete(listener);
              reject(new Error(`the page never said ${text}`));
            }, timeout);
            const listener = (said) => {
              if (said !== text) return;
              clearTimeout(timer);
              console.delete(listener);
              resolve();
            };
            console.add(listener);
          });
        },
        /** Replaces the page's document by `html`. */
        async setContent(html) {
          await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
        },
      };
      return {
        page,
        cdp: { send: call },
        /** Main-thread task time so far (scripts, style, layout, paint), in ms. */
        taskTime: async () => {
          const { metrics } = await call('Performance.getMetrics');
          return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
        },
        /** Long tasks since the last call, in ms. */
        takeLongTasks: () =>
          evaluate(`(() => {
            const tasks = window.__longTasks ?? [];
            window.__longTasks = [];
            window.__longTasksSince = performance.now();
            return tasks;
          })()`),
        close: async () => {
          listeners.delete(onMessage);
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}
