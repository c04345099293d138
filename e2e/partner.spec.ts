import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { expect, signIn, test, title } from './fixtures';

test('a partner signs in and sees their products and orders, in French or English', async ({
  page,
}) => {
  await signIn(page, DEMO_ACCOUNTS.partner);
  await expect(title(page, 'Espace partenaire')).toBeVisible();

  const cards = page.locator('.partner-card');
  await expect(cards).toHaveCount(8);
  await expect(page.locator('.partner-heading')).toHaveText(['Mes produits', 'Commandes']);
  await expect(cards.nth(0)).toContainText('Bouteille de gaz R410A 11,3 kg');
  await expect(cards.nth(0)).toContainText('FS-GAZ-R410A-11 · PUBLISHED');
  await expect(cards.nth(0).locator('.partner-card-end')).toHaveText('24');
  await expect(cards.nth(2).locator('.partner-card-end')).toHaveText('0');
  const orders = cards.filter({ hasText: 'CMD-' });
  await expect(orders.locator('.partner-card-title')).toHaveText([
    'CMD-2026-1187',
    'CMD-2026-1192',
    'CMD-2026-1203',
    'CMD-2026-1210',
  ]);
  await expect(orders.locator('.partner-card-end')).toHaveText([
    '750 FCFA',
    '750.5 FCFA',
    '750.0 FCFA',
    '1254000 FCFA',
  ]);
  await expect(orders.nth(0)).toContainText('Hôtel Le Baobab · ORANGE_MONEY');
  // Another partner's records never show.
  await expect(page.getByText('Disjoncteur modulaire 32 A')).toHaveCount(0);

  await page.getByRole('button', { name: 'EN', exact: true }).tap();
  await expect(title(page, 'Partner portal')).toBeVisible();
  await expect(page.locator('.partner-heading')).toHaveText(['My products', 'Orders']);
  await expect(cards.nth(0)).toContainText('Bouteille de gaz R410A 11,3 kg');
});
