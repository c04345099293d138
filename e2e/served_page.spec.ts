import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const loginField = (page: Page) => page.getByRole('textbox', { name: 'Adresse e-mail' });

/** Another site, on a port of its own, whose page frames `target`. */
async function framingSite(target: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>Autre site</title><iframe src="${target}" width="412" height="800"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

test('another site cannot show the app in a frame', async ({ context, sandbox }) => {
  // A page of its own: the journeys' page counts every refusal the policy makes as a fault.
  const page = await context.newPage();
  const site = await framingSite(`${sandbox.url}/`);
  try {
    const failures: string[] = [];
    page.on('requestfailed', (request) => failures.push(request.failure()?.errorText ?? ''));
    await page.goto(site.url);
    // Chromium shows its error page in place of the app, which never starts.
    await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
    expect(failures).toEqual(['net::ERR_BLOCKED_BY_RESPONSE']);
    await expect(page.frameLocator('iframe').locator('body')).not.toContainText('Se connecter');
  } finally {
    await page.close();
    site.server.close();
  }
});

test('the app comes compressed, its hashed files from the cache on the next visit', async ({
  page,
  sandbox,
}) => {
  const served = new Map<string, { encoding?: string; cache?: string; vary?: string }>();
  // Ionic asks for some of its files a while after the login is drawn: only those the first
  // visit received in full can come from the cache on the next one.
  const received = new Set<string>();
  page.on('requestfinished', (request) => {
    if (request.url().startsWith(sandbox.url)) received.add(new URL(request.url()).pathname);
  });
  page.on('response', (response) => {
    const url = response.url();
    if (!url.startsWith(sandbox.url)) return;
    const headers = response.headers();
    served.set(new URL(url).pathname, {
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
      vary: headers.vary,
    });
  });
  await page.goto('/');
  await expect(loginField(page)).toBeVisible();
  expect(served.get('/')).toEqual({ encoding: 'br', cache: 'no-cache', vary: 'Accept-Encoding' });
  const scripts = [...served].filter(([path]) => /^\/assets\/.+\.js$/.test(path));
  const entry = scripts.find(([path]) => /^\/assets\/index-[\w-]+\.js$/.test(path));
  expect(entry?.[1]).toEqual({
    encoding: 'br',
    cache: 'public, max-age=31536000, immutable',
    vary: 'Accept-Encoding',
  });
  for (const [path, headers] of scripts) {
    expect(headers.cache, path).toBe('public, max-age=31536000, immutable');
  }

  // The next visit asks the server again only for the unhashed files (the page and its icon),
  // which have not changed; the version check is never cached. Only what goes out on the network has its extra info.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const paths = new Map<string, string>();
  const fromServer: [string, number][] = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.url.startsWith(sandbox.url)) paths.set(requestId, new URL(request.url).pathname);
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    const path = paths.get(requestId);
    if (path !== undefined && path !== '/download/version.json')
      fromServer.push([path, statusCode]);
  });
  const firstVisit = new Set(received);
  expect(entry && firstVisit.has(entry[0])).toBe(true);
  await page.goto('/');
  await expect(loginField(page)).toBeVisible();
  expect(
    fromServer.filter(([path]) => firstVisit.has(path) && path.startsWith('/assets/')),
  ).toEqual([]);
  expect(fromServer).toContainEqual(['/', 304]);
  for (const [path, status] of fromServer) {
    if (!path.startsWith('/assets/')) expect(status, path).toBe(304);
  }
});
