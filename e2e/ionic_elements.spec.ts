/*
 * Builds a separate page of Ionic elements with Vite, serves it from a local preview server and
 * drives it through Playwright as a person with a finger would. A worker-scoped fixture does the
 * build and hands each test the page's address, so the tests share one bundle but load it afresh.
 * Most of what the page does is read back from its status outputs, which echo what was typed,
 * picked or counted. Gestures that a tap can't express go through raw touch events. The test
 * object extends Playwright's own, not the one in ./fixtures, so neither the sandbox nor its
 * checks run here.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

// The Ionic elements and controllers the app relies on, on a page of their own built with the
// app's Vite settings: what the bundler leaves out of Ionic must not be what a screen needs.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Worker scope makes the build and the server start once per worker. The first type argument is
 * for fixtures made per test, of which there are none.
 */
const test = base.extend<object, { elementsUrl: string }>({
  elementsUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // Outside the project, so that no linter or formatter walks the bundle.
      const outDir = await mkdtemp(join(tmpdir(), 'korvane-elements-'));
      // The two try blocks are nested so that each undoes what already exists: a failing build or
      // preview still removes the folder, and a failing test run still closes the server before
      // its files are deleted.
      try {
        await build({
          configFile: join(ROOT, 'vite.config.ts'),
          root: join(ROOT, 'e2e', 'elements'),
          logLevel: 'warn',
          // One chunk holding every control is bigger than Vite's warning size, knowingly, and
          // holds the shell's elements that the app loads apart.
          build: {
            outDir,
            emptyOutDir: true,
            sourcemap: false,
            chunkSizeWarningLimit: 2048,
            rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
          },
        });
        // The preview only serves what the build left in outDir, so it needs no config file, but
        // it must be given the same folder. Port 0 lets the system pick a free one, so workers
        // running side by side don't collide; the real address is then read from resolvedUrls.
        const server = await preview({
          configFile: false,
          root: join(ROOT, 'e2e', 'elements'),
          logLevel: 'warn',
          build: { outDir },
          preview: { host: '127.0.0.1', port: 0, open: false },
        });
        try {
          const url = server.resolvedUrls?.local[0];
          if (!url) throw new Error('the preview server gave no address');
          // Resolves only once the worker is done with the fixture, so the clean-up below waits
          // for the last test.
          await provide(url);
        } finally {
          await server.close();
        }
      } finally {
        await rm(outDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
});

async function openElements(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('ion-title').filter({ hasText: 'Éléments' })).toBeVisible();
}

/**
 * With exact, the name must match whole and in case; otherwise a label that is part of a longer
 * one could match several outputs.
 */
function output(page: Page, label: string) {
  return page.getByRole('status', { name: label, exact: true });
}

/** A finger moving from one point to another, in small steps as a real swipe does. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Point i of a straight line, from 0 (the start) to steps (the end). From y 150 to 600 in 12
  // steps, each move is 37.5 px: point(6) is at 375 and point(12) at 600.
  const point = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  // Sent over the DevTools protocol, which ties this helper to Chromium.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    // About one frame at 60 Hz, so that the page sees a movement over time and not one jump; 12
    // steps take some 200 ms.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points for a touch that ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Drawn by Ionic inside the wrapped elements, such as the ripple of a button.
const DRAWN_INSIDE = ['ion-ripple-effect'];

test('every element the app wraps is on the page, defined and drawn by Ionic', async ({
  page,
  elementsUrl,
}) => {
  await openElements(page, elementsUrl);
  // The page itself publishes the list of tags on window. The check below keeps a missing or empty
  // list from passing as nothing to draw.
  const wrapped = await page.evaluate(() => Reflect.get(window, 'wrappedElements') as string[]);
  expect(wrapped).toContain('ion-button');
  // Stencil marks an element `hydrated` once it has drawn itself.
  const undrawn = () =>
    page.evaluate(
      (tags) =>
        tags.flatMap((tag) => {
          // Some are drawn inside the shadow of others, such as the ripple of a button.
          const find = (root: ParentNode): Element | null =>
            root.querySelector(tag) ??
            [...root.querySelectorAll('*')].reduce<Element | null>(
              (found, host) => found ?? (host.shadowRoot ? find(host.shadowRoot) : null),
              null,
            );
          // querySelector doesn't look into shadow trees, so find tries the plain tree first, then
          // goes down into each open shadow root until one gives a match; null means the tag is
          // nowhere.
          const element = find(document);
          const defined = customElements.get(tag);
          if (!element) return [`${tag}: absent`];
          // An element whose tag was never registered, or that was not upgraded, is not an
          // instance of the registered class.
          if (!defined || !(element instanceof defined)) return [`${tag}: not defined`];
          return element.classList.contains('hydrated') ? [] : [`${tag}: not drawn`];
        }),
      [...wrapped, ...DRAWN_INSIDE],
    );
  // Elements hydrate at their own pace, so the list is computed again until it is empty. On a
  // timeout the failure names each tag left and what it lacks.
  await expect.poll(undrawn).toEqual([]);
  // The icons Ionic draws in its own elements are drawn from the bundled SVGs.
  await expect(page.locator('ion-select ion-icon svg').first()).toBeVisible();
  await expect(page.locator('ion-card ion-spinner svg').first()).toBeVisible();
});

test('typing in the fields and ticking the box reach the page', async ({ page, elementsUrl }) => {
  await openElements(page, elementsUrl);
  await page.getByRole('textbox', { name: 'Nom du client' }).fill('Hôtel Le Baobab');
  await page.getByRole('textbox', { name: 'Observations' }).fill('Compresseur changé.\nRAS');
  await page.getByRole('checkbox', { name: 'Pièce remplacée' }).tap();

  await expect(output(page, 'Nom saisi')).toHaveText('Hôtel Le Baobab');
  await expect(output(page, 'Observations saisies')).toHaveText('Compresseur changé.\nRAS');
  await expect(output(page, 'Pièce remplacée')).toHaveText('oui');
  await page.getByRole('checkbox', { name: 'Pièce remplacée' }).tap();
  await expect(output(page, 'Pièce remplacée')).toHaveText('non');
});

// How each kind of select lets a person pick "En cours".
const SELECTS: [string, string, (page: Page) => Promise<void>][] = [
  [
    'alert',
    'ion-alert',
    async (page) => {
      // The alert takes a choice only after its confirm button; the three other kinds take it at
      // the tap on the option.
      const dialog = page.locator('ion-alert');
      await dialog.getByRole('radio', { name: 'En cours' }).tap();
      await dialog.getByRole('button', { name: 'Valider' }).tap();
    },
  ],
  [
    'action-sheet',
    'ion-action-sheet',
    async (page) => {
      await page.locator('ion-action-sheet').getByRole('radio', { name: 'En cours' }).tap();
    },
  ],
  [
    'popover',
    'ion-select-popover',
    async (page) => {
      await page.locator('ion-select-popover').getByRole('radio', { name: 'En cours' }).tap();
    },
  ],
  [
    'modal',
    'ion-select-modal',
    async (page) => {
      await page.locator('ion-select-modal').getByRole('radio', { name: 'En cours' }).tap();
    },
  ],
];

for (const [kind, overlay, pick] of SELECTS) {
  test(`a select shown as ${kind} takes the option tapped`, async ({ page, elementsUrl }) => {
    await openElements(page, elementsUrl);
    // The label with the kind in brackets tells the selects apart, as they offer the same option.
    const select = page.locator('ion-select').filter({ hasText: `Statut (${kind})` });
    await select.scrollIntoViewIfNeeded();
    await select.tap();
    await pick(page);

    await expect(output(page, `Statut choisi (${kind})`)).toHaveText('En cours');
    await expect(select).toContainText('En cours');
    // The overlay must be gone from the document, not merely hidden.
    await expect(page.locator(overlay)).toHaveCount(0);
  });
}

test('a message appears and goes away by itself', async ({ page, elementsUrl }) => {
  await openElements(page, elementsUrl);
  await page.getByRole('button', { name: 'Afficher un message' }).tap();
  await expect(page.locator('ion-toast').getByText('Rapport enregistré')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
});

test('a confirmation stays until one of its buttons is tapped', async ({ page, elementsUrl }) => {
  await openElements(page, elementsUrl);
  await page.getByRole('button', { name: 'Clôturer' }).tap();
  const dialog = page.getByRole('alertdialog', { name: 'Clôturer la mission ?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('La mission passera à l’état terminé.');

  // A tap beside it does not close it.
  await page.touchscreen.tap(20, 20);
  // A dialog that is closing is still visible for a moment, so checking at once would pass even if
  // the tap had dismissed it.
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();

  // Looked up inside the dialog, because the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'Clôturer' }).tap();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(output(page, 'Réponse')).toHaveText('Clôturer');
});

test('a window opens over the page and closes', async ({ page, elementsUrl }) => {
  await openElements(page, elementsUrl);
  await page.getByRole('button', { name: 'Ouvrir la fenêtre' }).tap();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Contenu de la fenêtre')).toBeVisible();
  await expect(modal.locator('ion-title')).toHaveText('Fenêtre');

  await modal.getByRole('button', { name: 'Fermer' }).tap();
  // Passes whether the content is removed or just hidden.
  await expect(page.getByText('Contenu de la fenêtre')).toBeHidden();
  // Open again: the window is not left half closed.
  await page.getByRole('button', { name: 'Ouvrir la fenêtre' }).tap();
  await expect(modal.getByText('Contenu de la fenêtre')).toBeVisible();
});

test('a waiting indicator covers the page while sending', async ({ page, elementsUrl }) => {
  await openElements(page, elementsUrl);
  await page.getByRole('button', { name: 'Envoyer' }).tap();
  const loading = page.locator('ion-loading');
  await expect(loading.getByText('Envoi en cours…')).toBeVisible();
  await expect(loading.locator('ion-spinner svg')).toBeVisible();
  await expect(loading).toHaveCount(0, { timeout: 5000 });
});

test('pulling the page down refreshes it', async ({ page, elementsUrl }) => {
  await openElements(page, elementsUrl);
  await swipe(page, { x: 200, y: 150 }, { x: 200, y: 600 });
  // Exactly 1: a pull that refreshed twice fails too.
  await expect(output(page, 'Actualisations')).toHaveText('1');
});

test('scrolling to the end of the list loads more of it', async ({ page, elementsUrl }) => {
  await openElements(page, elementsUrl);
  // Attached, not visible: the twentieth item may lie below the screen's edge.
  await expect(page.getByText('Élément 20', { exact: true })).toBeAttached();
  await expect(page.getByText('Élément 21', { exact: true })).toHaveCount(0);
  // Up to ten upward swipes of 550 px, stopping once item 21 exists. count() doesn't wait, so a
  // late load merely costs another swipe; if nothing loads, the check after the loop fails.
  for (let i = 0; i < 10; i++) {
    await swipe(page, { x: 200, y: 700 }, { x: 200, y: 150 }, 6);
    if (await page.getByText('Élément 21', { exact: true }).count()) break;
  }
  await expect(page.getByText('Élément 40', { exact: true })).toBeAttached();
});

test('the floating button stays at hand and answers a tap', async ({ page, elementsUrl }) => {
  await openElements(page, elementsUrl);
  const fab = page.getByRole('button', { name: 'Ajouter' });
  const box = await fab.boundingBox();
  // The right edge must lie past x = 372: a button 56 px wide starting at 340 ends at 396 and
  // passes. boundingBox gives null for an invisible element, which fails the test here.
  expect(box!.x + box!.width).toBeGreaterThan(412 - 40);
  await fab.tap();
  await fab.tap();
  await expect(output(page, 'Ajouts')).toHaveText('2');
});

test('the tab bar switches between the tabs', async ({ page, elementsUrl }) => {
  await openElements(page, elementsUrl);
  await page.getByRole('tab', { name: 'Autre' }).tap();
  await expect(page.getByText('Contenu de l’autre onglet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Afficher un message' })).toBeHidden();

  // Going back matters as well: the first tab has to show its content again and the other has to
  // give way.
  await page.getByRole('tab', { name: 'Éléments' }).tap();
  await expect(page.getByRole('button', { name: 'Afficher un message' })).toBeVisible();
  await expect(page.getByText('Contenu de l’autre onglet')).toBeHidden();
});
