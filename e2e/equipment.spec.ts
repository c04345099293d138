/*
 * The scanner is tested from camera to screen, with a generated video of a QR code in place of a
 * real camera. Each group sets `filmed`; the `page` fixture turns it into a video, starts a
 * Chromium that films it and hands over the page. `openScanner` then signs in and opens the
 * scanner, which reads the code without further action. Request listeners have to be attached
 * before that call, since a lookup may follow at once.
 */
import { writeFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { test as base, expect, signIn, title } from './fixtures';
import { qrVideo } from './equipment/y4m';

// The sandbox's air conditioner, whose label holds a platform link; a web address the sandbox
// knows no equipment for, sent whole as the token; and a code that would climb out of the
// equipment path.
const AIR_CONDITIONER = 'https://app.korvane.com/equipement?equipment=KVN-EQ-7F3A9C';
const UNKNOWN_ADDRESS = 'https://app.example/equipment/EQ-42';
/**
 * Resolved against `/api/mobile/equipment/by-qr/`, the two `..` would drop `by-qr` and `equipment`
 * and give `/api/mobile/client/profile`.
 */
const CLIMBING = '../../client/profile';

/**
 * Each test gets a browser of its own whose fake camera films a video of `filmed`, a QR code
 * made at test time: Chromium reads the video file when it starts.
 */
const test = base.extend<{ filmed: string }>({
  filmed: ['', { option: true }],
  // Replaces Playwright's own `page`. A context made by hand does not take over the project's
  // settings, so those the tests rely on are asked for here and passed on below.
  page: async (
    { filmed, baseURL, viewport, isMobile, hasTouch, locale, timezoneId, userAgent },
    provide,
    testInfo,
  ) => {
    // The output path belongs to one test, so tests running side by side do not overwrite each
    // other's video.
    const video = testInfo.outputPath('camera.y4m');
    writeFileSync(video, qrVideo(QRCode.create(filmed, { errorCorrectionLevel: 'M' }).modules));
    // The first flag swaps the camera for a fake one, the second answers the permission prompt by
    // itself, and the third names the video to film.
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const context = await browser.newContext({
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      userAgent,
      permissions: ['camera'],
    });
    // `provide` returns when the test is over; the browser, with its context and page, is closed
    // after that.
    await provide(await context.newPage());
    await browser.close();
  },
});

/**
 * Returns once the scanner is on screen, not once a code is read. Callers wait for the outcome
 * themselves, with longer timeouts, as the camera has to start and a frame be decoded.
 */
async function openScanner(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
  await page.getByRole('button', { name: 'Scanner un matériel' }).tap();
  await expect(title(page, 'Scanner un matériel')).toBeVisible();
}

const cells = (page: Page) => page.locator('.sheet-photo');

test.describe('a known code', () => {
  test.use({ filmed: AIR_CONDITIONER });

  test('opens the sheet in place of the scanner; back lands on the missions', async ({ page }) => {
    // This local list hides the `lookups` helper declared further down.
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/by-qr/')) lookups.push(new URL(request.url()).pathname);
    });
    await openScanner(page);
    await expect(title(page, 'Fiche du matériel')).toBeVisible({ timeout: 20_000 });
    // Comparing the whole list also proves there was a single lookup. It carries just the value of
    // the link's `equipment` parameter, not the address.
    expect(lookups).toEqual(['/api/mobile/equipment/by-qr/KVN-EQ-7F3A9C']);
    await expect(
      page.getByRole('heading', { name: 'Climatiseur split 24 000 BTU — hall d’accueil' }),
    ).toBeVisible();
    await expect(page.getByText('Daikin')).toBeVisible();
    await expect(page.locator('.sheet-photos-count')).toHaveText('3/12');
    await expect(cells(page).locator('canvas')).toHaveCount(3);
    await expect(page.locator('.sheet-photo-drawn')).toHaveCount(3);
    await expect(page.locator('.sheet-cover')).toHaveCount(1);
    // The camera was freed with the scanner.
    await expect(page.locator('video')).toHaveCount(0);

    await page.getByRole('button', { name: 'Retour' }).tap();
    await expect(title(page, 'Mes missions')).toBeVisible();
    await expect(title(page, 'Scanner un matériel')).toHaveCount(0);
  });

  test('a photo from the file chooser is scaled, uploaded and shown', async ({ page, sandbox }) => {
    await openScanner(page);
    await expect(page.locator('.sheet-photos-count')).toHaveText('3/12', { timeout: 20_000 });
    // A phone's photo, 3000 × 2000, made by the browser.
    const photo = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(3000, 2000);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, 3000, 2000);
      gradient.addColorStop(0, '#1b6ca8');
      gradient.addColorStop(1, '#f4a259');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 3000, 2000);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      // `evaluate` passes plain values back rather than a blob, so the bytes travel as an array of
      // numbers and become a `Buffer` again below.
      return [...new Uint8Array(await blob.arrayBuffer())];
    });

    // The wait for the chooser starts before the tap; started afterwards, it could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Photo terrain' }).tap(),
    ]);
    await chooser.setFiles({
      name: 'IMG_2041.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo),
    });
    await expect(page.getByText('Photo synchronisée avec la fiche Web.')).toBeVisible();
    await expect(page.locator('.sheet-photos-count')).toHaveText('4/12');
    await expect(page.locator('.sheet-photo-drawn')).toHaveCount(4);

    const photos = sandbox.state.equipment.find((item) => item.qrToken === 'KVN-EQ-7F3A9C')?.photos;
    const last = photos?.at(-1)?.photo_data;
    const sent = typeof last === 'string' ? last : '';
    expect(sent).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/);
    // The limit counts characters of the data URL. Base64 spends 4 characters on 3 bytes, so
    // 900,000 characters hold a little under 675,000 bytes of JPEG.
    expect(sent.length).toBeLessThanOrEqual(900_000);
    // Read as an image: the page's policy lets it load data: images, not fetch them.
    const size = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, sent);
    // The longer side goes from 3000 to 1024, and the other follows: 2000 × 1024 / 3000 = 682.67,
    // rounded to 683.
    expect(size).toEqual([1024, 683]);
  });
});

/** Every lookup's path, with the time it was asked. */
function lookups(page: Page): { path: string; at: number }[] {
  // The array is returned at once and goes on filling as requests leave, so callers read it later
  // through the same reference.
  const asked: { path: string; at: number }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/mobile/equipment/by-qr/')) asked.push({ path, at: Date.now() });
  });
  return asked;
}

/** Each text the scanner's card shows, from the moment it is drawn. */
async function watchCard(page: Page): Promise<() => Promise<string[]>> {
  // The card has to exist before the script below looks for it, or there would be nothing to
  // observe.
  await page.locator('.scanner-card').waitFor();
  await page.evaluate(() => {
    const card = document.querySelector('.scanner-card') as HTMLElement;
    // The observer reports later changes only, so the text already on the card is recorded by
    // hand.
    const shown: string[] = [card.innerText];
    new MutationObserver(() => shown.push(card.innerText)).observe(card, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    // Kept on `window` because the function returned below reads it in a separate call into the
    // page.
    (window as unknown as { cardTexts: string[] }).cardTexts = shown;
  });
  return () => page.evaluate(() => (window as unknown as { cardTexts: string[] }).cardTexts);
}

test.describe('a web address the sandbox does not know', () => {
  test.use({ filmed: UNKNOWN_ADDRESS });

  test('is asked for as it is, once while held in view, its message standing', async ({ page }) => {
    const asked = lookups(page);
    await openScanner(page);
    const shown = await watchCard(page);
    const message = page.locator('.scanner-error');
    await expect(message).toHaveText('Matériel introuvable pour ce QR code.', { timeout: 20_000 });
    await expect(message).toHaveCSS('color', 'rgb(255, 107, 107)');
    expect(asked.map((lookup) => lookup.path)).toEqual([
      '/api/mobile/equipment/by-qr/https://app.example/equipment/EQ-42',
    ]);

    // Still in view: asked again only some 3 s after the failure, not at every frame.
    await expect.poll(() => asked.length, { timeout: 20_000 }).toBe(2);
    // The gap is measured from request to request, with 100 ms of slack under the 3 s.
    expect(asked[1]!.at - asked[0]!.at).toBeGreaterThanOrEqual(2_900);
    const texts = await shown();
    // Looks for a recorded text equal to the whole message. An index above 0 means that another
    // text came before it, and a missing message gives -1, which fails as well.
    const first = texts.indexOf('Matériel introuvable pour ce QR code.');
    expect(first).toBeGreaterThan(0);
    // From the first failure on, no recorded text may hold the scanning prompt, so even a brief
    // return of it between two lookups would fail.
    expect(texts.slice(first).filter((text) => text.includes('Placez le QR'))).toEqual([]);
    await expect(title(page, 'Scanner un matériel')).toBeVisible();
  });
});

test.describe('a code that would climb out of the equipment path', () => {
  test.use({ filmed: CLIMBING });

  test('is refused in red before anything is asked, and scanning goes on', async ({ page }) => {
    const asked = lookups(page);
    await openScanner(page);
    const message = page.locator('.scanner-error');
    await expect(message).toHaveText('Identifiant non reconnu.', { timeout: 20_000 });
    await expect(message).toHaveCSS('color', 'rgb(255, 107, 107)');
    // The video element is still there after the refusal: the scanner has not been closed.
    await expect(page.locator('video')).toHaveCount(1);
    await expect(title(page, 'Scanner un matériel')).toBeVisible();
    // Compared after the refusal is on screen, so the scanned code has been handled by then.
    expect(asked).toEqual([]);
  });
});
