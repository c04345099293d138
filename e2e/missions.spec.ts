/*
 * Takes a technician through starting a mission, losing the session and finding a site in the
 * directory. Each test begins with the same sign-in helper, which returns once the mission list is
 * on screen, and the later steps rely on that. The expiry is produced by resetting the sandbox
 * behind the open page, and the outside map site is answered by the test itself so that the opened
 * address can be compared.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { expect, signIn, test, title } from './fixtures';

async function signInAsTechnician(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
}

/**
 * The number is matched as a substring of the card's whole text, so it must belong to a single
 * card.
 */
function missionCard(page: Page, number: string) {
  return page.locator('.mission-card').filter({ hasText: number });
}

test('a technician starts a mission and the list shows it in progress', async ({ page }) => {
  await signInAsTechnician(page);
  await expect(missionCard(page, 'INT-2026-0042').locator('.mission-chip')).toHaveText('PLANNED');

  await missionCard(page, 'INT-2026-0042').tap();
  await expect(title(page, 'INT-2026-0042')).toBeVisible();
  await page.getByRole('button', { name: 'Démarrer / reprendre la mission' }).tap();
  await expect(page.getByText('Intervention démarrée')).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).tap();
  // Nothing refreshes the list by hand here: going back must be enough to show the new status.
  await expect(missionCard(page, 'INT-2026-0042').locator('.mission-chip')).toHaveText(
    'IN_PROGRESS',
  );
});

test('an expired session offers to sign in again, with no way back', async ({ page, sandbox }) => {
  await signInAsTechnician(page);
  // Forgetting every session is what an expiry looks like from the phone.
  sandbox.reset();
  await page.getByRole('button', { name: 'Actualiser' }).tap();
  await expect(page.getByText('Session invalide ou expirée.')).toBeVisible();

  await page.getByRole('button', { name: 'Se reconnecter' }).tap();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(title(page, 'Mes missions')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('korvane.token'))).toBeNull();
});

test('the directory finds a site by its address and opens the directions', async ({
  page,
  context,
}) => {
  // The map site is outside this machine's reach: answer it locally.
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Itinéraire</title>' }),
  );
  await signInAsTechnician(page);
  await page.getByRole('button', { name: 'Localisation des clients' }).tap();
  // The spaces and capitals are part of the check, as the search has to match in spite of them.
  await page.getByRole('textbox', { name: 'Rechercher un client ou une adresse' }).fill(' CHARDY ');

  const card = page.locator('.site-card').filter({ hasText: 'Hôtel Le Baobab — Plateau' });
  await expect(card).toHaveCount(1);
  await expect(page.getByText('Agence Plateau')).toHaveCount(0);

  // The wait for the new page starts along with the tap, otherwise the event could pass unseen.
  const [map] = await Promise.all([
    context.waitForEvent('page'),
    card.getByRole('button', { name: 'Ouvrir l’itinéraire' }).tap(),
  ]);
  await map.waitForURL(/openstreetmap/);
  expect(map.url()).toBe('https://www.openstreetmap.org/directions?to=5.323712%2C-4.021349');
});
