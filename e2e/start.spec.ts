import type { Page, Route } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { DEFAULT_PASSWORD } from '../sandbox/settings';
import { expect, signIn, test, title } from './fixtures';

// The start as the built page draws it: the login painted from index.html before any script,
// then taken over by React; on a signed-in start, no login at all.

const ENTRY = /\/assets\/index-[\w-]+\.js$/;

/** Holds back the answer to every request matching `pattern` until `release` is called. */
async function holdBack(page: Page, pattern: RegExp) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  await page.route(pattern, async (route: Route) => {
    held.push(route.request().url());
    await released;
    await route.continue();
  });
  return { release, held };
}

/** Whether React has taken the login over: its elements carry React's own properties. */
const takenOver = (page: Page) =>
  page.evaluate(() => {
    const button = document.querySelector('.login-submit');
    return button !== null && Object.keys(button).some((key) => key.startsWith('__reactProps'));
  });

/**
 * How many pixels of a screenshot differ by more than `tolerance` in a channel from another
 * screenshot's, or from one colour. Counted in a blank page: the app's own policy keeps such
 * scripts out of it.
 */
async function differingPixels(
  page: Page,
  shot: Buffer,
  other: Buffer | readonly [number, number, number],
  tolerance = 24,
): Promise<number> {
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      async ([first, second, colour, limit]) => {
        const pixels = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        };
        const x = await pixels(first);
        const y = second === null ? null : await pixels(second);
        if (y !== null && y.length !== x.length) throw new Error('screenshots of different sizes');
        let count = 0;
        for (let i = 0; i < x.length; i += 4) {
          for (let c = 0; c < 3; c++) {
            const expected = y === null ? (colour?.[c] as number) : (y[i + c] as number);
            if (Math.abs((x[i + c] as number) - expected) > limit) {
              count++;
              break;
            }
          }
        }
        return count;
      },
      [
        shot.toString('base64'),
        Buffer.isBuffer(other) ? other.toString('base64') : null,
        Buffer.isBuffer(other) ? null : [...other],
        tolerance,
      ] as const,
    );
  } finally {
    await scratch.close();
  }
}

test('the login is drawn before any script runs, and React takes it over unchanged, typed text kept', async ({
  page,
}) => {
  const entry = await holdBack(page, ENTRY);
  await page.goto('/', { waitUntil: 'commit' });
  const email = page.getByRole('textbox', { name: 'Adresse e-mail' });
  const password = page.getByRole('textbox', { name: 'Mot de passe' });
  await expect(page.getByRole('heading', { name: 'Connexion mobile' })).toBeVisible();
  await expect.poll(() => entry.held.length).toBe(1);
  expect(await takenOver(page)).toBe(false);

  await email.tap();
  await page.keyboard.type(DEMO_ACCOUNTS.technician);
  await password.tap();
  await page.keyboard.type(DEFAULT_PASSWORD);
  // The field the text went into must be the very one React takes over.
  await page.evaluate(() => {
    (document.querySelector('.login-email input') as HTMLElement).dataset.typedEarly = 'yes';
  });
  await page.waitForTimeout(300);
  const before = await page.screenshot({ animations: 'disabled' });

  entry.release();
  await expect.poll(() => takenOver(page)).toBe(true);
  await page.waitForTimeout(300);
  const after = await page.screenshot({ animations: 'disabled' });
  expect(await differingPixels(page, before, after)).toBe(0);
  expect(await page.locator('[data-typed-early="yes"]').count()).toBe(1);
  await expect(email).toHaveValue(DEMO_ACCOUNTS.technician);
  await expect(password).toHaveValue(DEFAULT_PASSWORD);
  await expect(password).toBeFocused();

  // The first tap signs in with what was typed.
  await page.getByRole('button', { name: 'Se connecter' }).tap();
  await expect(title(page, 'Mes missions')).toBeVisible();
});

test('what is tapped before React takes over is done once it has: the language, then the sign-in', async ({
  page,
}) => {
  const entry = await holdBack(page, ENTRY);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(DEMO_ACCOUNTS.client);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEFAULT_PASSWORD);
  await page.getByRole('button', { name: 'EN', exact: true }).tap();
  await page.getByRole('button', { name: 'Se connecter' }).tap();
  await page.waitForTimeout(200);
  await expect(page.getByRole('heading', { name: 'Connexion mobile' })).toBeVisible();

  entry.release();
  await expect(title(page, 'Mes demandes')).toBeVisible();
});

test('Enter in the password field before React takes over signs in once it has', async ({
  page,
}) => {
  const entry = await holdBack(page, ENTRY);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(DEMO_ACCOUNTS.partner);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEFAULT_PASSWORD);
  await page.keyboard.press('Enter');
  entry.release();
  await expect(title(page, 'Espace partenaire')).toBeVisible();
});

test('a signed-in start never shows the login, and asks for the home’s code before the entry ran', async ({
  page,
}) => {
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();

  // Every frame from the first one on: was the login visible in it?
  await page.addInitScript(() => {
    const look = () => {
      if (document.querySelector('.login-page')?.checkVisibility()) {
        document.documentElement.dataset.loginShown = 'yes';
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const entry = await holdBack(page, ENTRY);
  const screens: string[] = [];
  page.on('request', (request) => {
    if (/missions_page-[\w-]+\.js$/.test(request.url())) screens.push(request.url());
  });
  await page.reload({ waitUntil: 'commit' });
  await expect.poll(() => entry.held.length).toBe(1);
  // While the entry is held back, the list's code is on its way and nothing is drawn.
  await expect.poll(() => screens.length).toBe(1);
  await page.waitForTimeout(300);
  expect(await page.locator('.login-page').count()).toBe(1);
  await expect(page.locator('.login-page')).toBeHidden();
  // The bare screen background, #F4F7F9, and nothing else.
  expect(await differingPixels(page, await page.screenshot(), [244, 247, 249], 0)).toBe(0);

  entry.release();
  await expect(title(page, 'Mes missions')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset.loginShown)).toBeUndefined();
  expect(await page.locator('.login-page').count()).toBe(0);
  expect(screens).toHaveLength(1);

  // Signed out again, the next start is the page's own login once more.
  await page.unrouteAll();
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Connexion mobile' })).toBeVisible();
});

/** The paths of the stylesheets applied to the page, in document order. */
const appliedStyles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]:not([disabled])')].map(
      (link) => new URL(link.href).pathname,
    ),
  );

test('a signed-in start applies the home’s styles as Vite’s loader does, each asked for once, and the login none', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.css')) requested.push(pathname);
  });
  await page.goto('/');
  await expect.poll(() => takenOver(page)).toBe(true);
  await page.waitForTimeout(300);
  // The login links no screen's styles ahead: it asks only for those its own code applies.
  expect(await page.locator('link[blocking="render"]').count()).toBe(0);
  expect(requested.toSorted()).toEqual((await appliedStyles(page)).toSorted());

  // Signed in from the login, the list's styles are those Vite's loader applies, in its order.
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(DEMO_ACCOUNTS.technician);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEFAULT_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).tap();
  await expect(title(page, 'Mes missions')).toBeVisible();
  const byLoader = await appliedStyles(page);
  expect(byLoader.length).toBeGreaterThan(1);

  requested.length = 0;
  await page.reload();
  await expect(title(page, 'Mes missions')).toBeVisible();
  // The pull to refresh comes with code of its own, loaded once the list is painted.
  await expect(page.locator('ion-refresher')).toBeAttached();
  expect(await appliedStyles(page)).toEqual(byLoader);
  expect(
    await page
      .locator('link[rel="stylesheet"][blocking="render"]')
      .evaluateAll((links) => links.length),
  ).toBe(byLoader.length);
  expect(requested.toSorted()).toEqual(byLoader.toSorted());
});

test('on a signed-in start, list styles that fail to load end in the screen’s failed load, whose retry draws the list styled', async ({
  page,
}) => {
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
  // The styles fail only once the list's code is in, as a slow network would have it: that
  // code must not go on without them.
  let codeIn = () => {};
  const inPage = new Promise<void>((resolve) => (codeIn = resolve));
  page.on('requestfinished', (request) => {
    if (/\/assets\/missions_page-[\w-]+\.js$/.test(request.url())) codeIn();
  });
  const styles = /\/assets\/missions_page-[\w-]+\.css$/;
  await page.route(styles, async (route) => {
    await inPage;
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.abort();
  });
  await page.reload();
  await expect(
    page.getByText('Impossible d’ouvrir cet écran. Vérifiez la connexion.'),
  ).toBeVisible();
  await expect(page.locator('.mission-card')).toHaveCount(0);

  await page.unroute(styles);
  await page.getByRole('button', { name: 'Réessayer' }).tap();
  await expect(title(page, 'Mes missions')).toBeVisible();
  await expect(page.locator('.mission-card').first()).toHaveCSS('border-radius', '12px');
});

test('the entry’s styles are in the page and never fetched, even by code that lists them', async ({
  page,
}) => {
  const styles: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/index-[\w-]+\.css$/.test(request.url())) styles.push(request.url());
  });
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
  // The list's pull to refresh comes once it is painted, with code that imports the entry.
  await expect(page.locator('ion-refresher')).toBeAttached();
  expect(styles).toEqual([]);
});

test('on the login alone, Ionic’s root becomes Ionic’s own once it is drawn, and the sign-in shows its turning ring', async ({
  page,
}) => {
  await page.goto('/');
  await expect.poll(() => takenOver(page)).toBe(true);
  // Drawn by Ionic (stencil marks it `hydrated`), so that its back key handling runs.
  await expect(page.locator('ion-app')).toHaveClass(/\bhydrated\b/);

  const login = await holdBack(page, /\/api\/auth\/login$/);
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(DEMO_ACCOUNTS.technician);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEFAULT_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).tap();
  const ring = page.locator('.login-submit .login-spinner');
  await expect(ring).toBeVisible();
  // As drawn before it turns: 22 by 22, its line 2 wide.
  expect(
    await ring.evaluate((svg) => {
      const { width, height } = getComputedStyle(svg);
      return [width, height, getComputedStyle(svg.querySelector('circle') as Element).strokeWidth];
    }),
  ).toEqual(['22px', '22px', '2px']);
  login.release();
  await expect(title(page, 'Mes missions')).toBeVisible();
});
