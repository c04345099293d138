import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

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
