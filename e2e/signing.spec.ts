/*
 * Repeats a finger's stroke followed by a single tap, thirty times over, for the button that
 * validates and for the one that clears. The count of ink pixels tells whether a stroke was drawn
 * or wiped, and the pad's preview tells whether the new signature was handed over. No tap is
 * retried, so one that gets lost fails its round, whose number appears in the message.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { expect, signIn, test, title } from './fixtures';
import { fingerStroke, tapCentre } from './touch';

const MISSION = 'INT-2026-0042';
const TIMES = 30;

// Thirty signings in a row outlast a journey's usual time.
test.describe.configure({ timeout: 180_000 });

async function openReport(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNTS.technician);
  // The list's title is not awaited: the tap itself waits for the card to appear.
  await page.getByRole('button', { name: new RegExp(`^${MISSION} `) }).tap();
  await page.getByRole('button', { name: 'Remplir la fiche d’intervention' }).tap();
  await expect(title(page, `Fiche ${MISSION}`)).toBeVisible();
}

function clientPad(page: Page): Locator {
  return page.locator('.signature-pad').filter({ hasText: 'Signature du client' });
}

/** The pixels of ink on the drawing area: its dark blue, apart from the grey outline. */
function ink(page: Page): Promise<number> {
  return page.locator('.signature-canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    // Minus one cannot pass for an empty area: it fails both the check for more than 0 and the one
    // for exactly 0.
    if (!context) return -1;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let at = 0; at < data.length; at += 4) {
      // Alpha is not looked at, and an untouched transparent pixel reads as 0, 0, 0, which would
      // count as ink. The result therefore depends on the area having a light, painted background,
      // also after it is cleared.
      if (data[at]! < 60 && data[at + 1]! < 90 && data[at + 2]! < 120) count++;
    }
    return count;
  });
}

test('one tap on "VALIDER" after a finger’s stroke closes the signing page, every time', async ({
  page,
}) => {
  await openReport(page);
  let before: string | null = null;
  for (let time = 1; time <= TIMES; time++) {
    await tapCentre(
      page,
      clientPad(page).getByRole('button', {
        name: time === 1 ? 'Signer en plein écran' : 'Modifier',
      }),
    );
    const area = page.locator('.signature-area');
    await expect(area).toBeVisible();
    // The start moves a little each round, from 0.105 to 0.25, so that no two signatures in a row
    // are the same drawing.
    await fingerStroke(page, area, [0.1 + time / 200, 0.3], [0.8, 0.7]);
    expect(await ink(page), `ink of stroke ${time}`).toBeGreaterThan(0);
    await tapCentre(page, page.getByRole('button', { name: 'VALIDER' }));
    await expect(area, `signing page closed by tap ${time}`).toHaveCount(0);
    // The pad shows this signing, not the one before.
    const preview = clientPad(page).locator('img');
    await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,/);
    const shown = await preview.getAttribute('src');
    // In the first round `before` is null and any image passes; from the second on it holds the
    // previous signature.
    expect(shown, `signature ${time} handed over`).not.toBe(before);
    before = shown;
  }
});

test('one tap on "EFFACER ET RECOMMENCER" after a finger’s stroke empties the area, every time', async ({
  page,
}) => {
  await openReport(page);
  await tapCentre(page, clientPad(page).getByRole('button', { name: 'Signer en plein écran' }));
  const area = page.locator('.signature-area');
  await expect(area).toBeVisible();
  for (let time = 1; time <= TIMES; time++) {
    // Here it is the starting height that moves, from 0.21 in the first round to 0.5 in the last.
    await fingerStroke(page, area, [0.2, 0.2 + time / 100], [0.7, 0.8]);
    expect(await ink(page), `ink of stroke ${time}`).toBeGreaterThan(0);
    await tapCentre(page, page.getByRole('button', { name: 'EFFACER ET RECOMMENCER' }));
    await expect.poll(() => ink(page), `area emptied by tap ${time}`).toBe(0);
  }
  // Nothing is left to validate.
  await tapCentre(page, page.getByRole('button', { name: 'VALIDER' }));
  await expect(page.getByText('Veuillez tracer la signature.')).toBeVisible();
  // The refusal must leave the signing page open.
  await expect(area).toBeVisible();
});
