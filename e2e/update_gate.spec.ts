import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import type { Manifest } from '../sandbox/settings';
import { expect, signIn, test as base, title } from './fixtures';

const TITLE = 'Mise à jour Korvane disponible';

/** The journeys against a sandbox whose manifest announces a newer build. */
function announcing(manifest: Partial<Manifest>) {
  return base.extend<object, { sandbox: RunningSandbox }>({
    sandbox: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, provide) => {
        const sandbox = await startSandbox({ port: 0, manifest });
        await provide(sandbox);
        await sandbox.close();
      },
      { scope: 'worker' },
    ],
  });
}

/**
 * The Android back key as Ionic hands it on: every listener offers a handler and only the one
 * of highest priority runs (the browser has no back key of its own to press).
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    const run = () => {
      const top = handlers.reduce<(typeof handlers)[number] | undefined>(
        (best, entry) => (best && best.priority > entry.priority ? best : entry),
        undefined,
      );
      if (!top) return;
      handlers.splice(handlers.indexOf(top), 1);
      void top.handler(run);
    };
    run();
  });
}

function updateDialog(page: Page) {
  return page.getByRole('alertdialog', { name: TITLE });
}

/** Shown and ready: a tap beside it lands on its backdrop. */
async function dialogReady(page: Page): Promise<void> {
  await expect(updateDialog(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.elementFromPoint(8, 8)?.tagName))
    .toBe('ION-BACKDROP');
}

/** Long enough for a dialog that was going to appear, or to close, to have done so. */
const settle = (page: Page) => page.waitForTimeout(1000);

announcing({ build: 171, required: true, version: '2.4.0' })(
  'a required update holds the login screen: only the download is offered',
  async ({ page, context, sandbox }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeAttached();
    const dialog = updateDialog(page);
    await dialogReady(page);
    await expect(dialog).toContainText('Version : 2.4.0');
    await expect(dialog.getByRole('button')).toHaveText(['Télécharger']);

    await page.touchscreen.tap(8, 8);
    await pressBack(page);
    await page.keyboard.press('Escape');
    await settle(page);
    await expect(dialog).toBeVisible();

    const [download] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Télécharger' }).tap(),
    ]);
    await download.waitForURL(`${sandbox.url}/download/`);
    await expect(download.getByRole('heading')).toHaveText('Korvane Mobile — build 171');
    await download.close();
    await expect(dialog).toBeVisible();
  },
);

const optional = announcing({ build: 171 });

optional(
  'an optional update is put off with "Plus tard", and sign-in goes on',
  async ({ page }) => {
    await page.goto('/');
    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Plus tard' }).tap();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(DEMO_ACCOUNTS.technician);
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill('korvane2026');
    await page.getByRole('button', { name: 'Se connecter' }).tap();
    await expect(title(page, 'Mes missions')).toBeVisible();
    await page.getByRole('button', { name: 'Se déconnecter' }).tap();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await settle(page);
    await expect(dialog).toHaveCount(0);
  },
);

optional.describe('an optional update', () => {
  for (const [how, close] of [
    ['a tap outside', (page: Page) => page.touchscreen.tap(8, 8)],
    ['the back key', pressBack],
  ] as const) {
    optional(`closes on ${how}`, async ({ page }) => {
      await page.goto('/');
      await dialogReady(page);
      await close(page);
      await expect(updateDialog(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    });
  }
});

optional('a manifest that comes after the login offers nothing', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/download/version.json', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
  release();
  await page.waitForResponse('**/download/version.json');
  await settle(page);
  await expect(updateDialog(page)).toHaveCount(0);
});

base(
  'the manifest is asked once per start, without the session or the API’s headers',
  async ({ page }) => {
    await signIn(page, DEMO_ACCOUNTS.technician);
    await expect(title(page, 'Mes missions')).toBeVisible();
    const asked: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/download/version.json')) asked.push(request.headers());
    });
    await page.reload();
    await expect(title(page, 'Mes missions')).toBeVisible();
    await settle(page);
    expect(asked).toHaveLength(1);
    expect(asked[0]).not.toHaveProperty('authorization');
    expect(asked[0]).not.toHaveProperty('content-type');
    await expect(updateDialog(page)).toHaveCount(0);
  },
);
