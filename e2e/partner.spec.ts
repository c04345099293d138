/*
 * Follows a partner through the portal's cards and language switch, then through a session that
 * runs out. The first test uses the ordinary fixtures, while the second runs on an extended test
 * whose sandbox has a clock under the test's control. That fixture also supplies `baseURL`, so the
 * page talks to the private server. Once the clock passes the session's lifetime, a reload brings
 * the expiry message and the partner signs in again on the same server.
 */
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { startSandbox } from '../sandbox/server';
import { DEFAULT_PASSWORD } from '../sandbox/settings';
import { expect, signIn, test, title } from './fixtures';

test('a partner signs in and sees their products and orders, in French or English', async ({
  page,
}) => {
  await signIn(page, DEMO_ACCOUNTS.partner);
  await expect(title(page, 'Espace partenaire')).toBeVisible();

  const cards = page.locator('.partner-card');
  // Products and orders share this class: the four orders listed below leave four products.
  await expect(cards).toHaveCount(8);
  await expect(page.locator('.partner-heading')).toHaveText(['Mes produits', 'Commandes']);
  await expect(cards.nth(0)).toContainText('Bouteille de gaz R410A 11,3 kg');
  await expect(cards.nth(0)).toContainText('FS-GAZ-R410A-11 · PUBLISHED');
  await expect(cards.nth(0).locator('.partner-card-end')).toHaveText('24');
  // A zero has to be written out, not dropped as an empty value.
  await expect(cards.nth(2).locator('.partner-card-end')).toHaveText('0');
  const orders = cards.filter({ hasText: 'CMD-' });
  await expect(orders.locator('.partner-card-title')).toHaveText([
    'CMD-2026-1187',
    'CMD-2026-1192',
    'CMD-2026-1203',
    'CMD-2026-1210',
  ]);
  // Amounts keep the spelling they came with: turning them into numbers would make 750.0 read 750
  // and fail here.
  await expect(orders.locator('.partner-card-end')).toHaveText([
    '750 FCFA',
    '750.5 FCFA',
    '750.0 FCFA',
    '1254000 FCFA',
  ]);
  await expect(orders.nth(0)).toContainText('Hôtel Le Baobab · ORANGE_MONEY');
  // Another partner's records never show.
  await expect(page.getByText('Disjoncteur modulaire 32 A')).toHaveCount(0);

  // Without `exact`, any button whose name contains "en" in either case would match.
  await page.getByRole('button', { name: 'EN', exact: true }).tap();
  await expect(title(page, 'Partner portal')).toBeVisible();
  await expect(page.locator('.partner-heading')).toHaveText(['My products', 'Orders']);
  await expect(cards.nth(0)).toContainText('Bouteille de gaz R410A 11,3 kg');
});

const TOKEN_TTL_SECONDS = 600;

interface ExpiringSandbox {
  url: string;
  /** Moves the sessions' clock on. */
  advance(seconds: number): void;
}

/** Each test gets a sandbox of its own, whose sessions live on a clock the test moves. */
const expiring = test.extend<{ expiringSandbox: ExpiringSandbox }>({
  // eslint-disable-next-line no-empty-pattern
  expiringSandbox: async ({}, provide) => {
    // The clock starts at the real time and then stands still, so a slow run cannot expire a
    // session by itself.
    let now = Date.now();
    const sandbox = await startSandbox({
      port: 0,
      tokenTtlSeconds: TOKEN_TTL_SECONDS,
      // Passed as a function so that the sandbox can read the moved value, not the one at
      // start-up.
      now: () => now,
    });
    await provide({
      url: sandbox.url,
      advance: (seconds) => {
        // The clock counts milliseconds: the 601 seconds used below add 601000.
        now += seconds * 1000;
      },
    });
    await sandbox.close();
  },
  // Depending on the sandbox here makes sure it is listening before the page's first navigation.
  baseURL: async ({ expiringSandbox }, provide) => {
    await provide(expiringSandbox.url);
  },
});

expiring(
  'a partner whose session ran out goes back to the login and signs in again',
  async ({ page, expiringSandbox }) => {
    await signIn(page, DEMO_ACCOUNTS.partner);
    await expect(title(page, 'Espace partenaire')).toBeVisible();
    await expect(page.locator('.partner-card')).toHaveCount(8);

    // The next day, the app is opened again.
    expiringSandbox.advance(TOKEN_TTL_SECONDS + 1);
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText('Session invalide ou expirée.');
    // The expiry leaves the portal on screen with its message; only the button below leads back to
    // the login.
    await expect(page.locator('.partner-heading')).toHaveText(['Mes produits', 'Commandes']);

    await page.getByRole('button', { name: 'Se reconnecter' }).tap();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(title(page, 'Espace partenaire')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('korvane.token'))).toBeNull();

    await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(DEMO_ACCOUNTS.partner);
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEFAULT_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).tap();
    await expect(title(page, 'Espace partenaire')).toBeVisible();
    await expect(page.locator('.partner-card')).toHaveCount(8);
    await expect(page.getByRole('alert')).toHaveCount(0);
  },
);
