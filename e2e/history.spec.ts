import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { expect, signIn, test, title } from './fixtures';

const MISSION = 'INT-2026-0042';

/** Signed in as a technician, after a page of the site that is not the app. */
async function technicianFromAnotherPage(page: Page): Promise<void> {
  await page.goto('/qr');
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
}

const card = (page: Page) => page.locator('.mission-card').filter({ hasText: MISSION });
const onQrPage = (page: Page) => expect(page).toHaveURL(/\/qr$/);

test('the browser’s Back and Forward close and open again a mission’s detail', async ({ page }) => {
  await technicianFromAnotherPage(page);
  await card(page).tap();
  await expect(title(page, MISSION)).toBeVisible();

  await page.goBack();
  await expect(title(page, 'Mes missions')).toBeVisible();
  await expect(title(page, MISSION)).toHaveCount(0);

  await page.goForward();
  await expect(title(page, MISSION)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Démarrer / reprendre la mission' })).toBeVisible();

  // The arrow and Back walk the same stack: the arrow closes the detail, Back then leaves the
  // app from its first screen, past the login it replaced.
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(title(page, 'Mes missions')).toBeVisible();
  await page.goBack();
  await onQrPage(page);
});

test('after a logout, neither Back nor Forward shows the list or a signed-in screen', async ({
  page,
}) => {
  await technicianFromAnotherPage(page);
  await card(page).tap();
  await expect(title(page, MISSION)).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).tap();
  await page.getByRole('button', { name: 'Se déconnecter' }).tap();
  const login = page.getByRole('button', { name: 'Se connecter' });
  await expect(login).toBeVisible();

  // Forward after the logout: the screens it closed stay closed.
  await page.goForward();
  await expect(login).toBeVisible();
  await expect(title(page, 'Mes missions')).toHaveCount(0);
  await expect(title(page, MISSION)).toHaveCount(0);

  await page.goBack();
  await onQrPage(page);
  await page.goForward();
  await expect(login).toBeVisible();
  await expect(title(page, 'Mes missions')).toHaveCount(0);
});
