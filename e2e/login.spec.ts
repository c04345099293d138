import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { expect, signIn, storedSession, test, title } from './fixtures';

const HOMES = [
  ['a technician', DEMO_ACCOUNTS.technician, 'TECHNICIAN', 'Mes missions'],
  ['an admin', DEMO_ACCOUNTS.admin, 'ADMIN', 'Mes missions'],
  ['a client', DEMO_ACCOUNTS.client, 'CLIENT', 'Mes demandes'],
  ['a partner', DEMO_ACCOUNTS.partner, 'PARTNER', 'Espace partenaire'],
] as const;

for (const [who, email, role, home] of HOMES) {
  test(`${who} signs in and lands on “${home}”`, async ({ page }) => {
    await signIn(page, email);
    await expect(title(page, home)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
    const stored = await storedSession(page);
    expect(stored['korvane.token']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.parse(stored['korvane.user'] ?? 'null')).toMatchObject({ email, role });
  });
}

test('a wrong password shows the sandbox’s message under the fields', async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.technician, 'korvane2025');
  const error = page.getByRole('alert');
  await expect(error).toHaveText('Adresse e-mail ou mot de passe incorrect.');
  const password = await page.getByRole('textbox', { name: 'Mot de passe' }).boundingBox();
  const message = await error.boundingBox();
  expect(message!.y).toBeGreaterThan(password!.y + password!.height - 1);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  expect(await storedSession(page)).toEqual({});
});

test('an account of another role is refused and nothing is stored', async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.outsideRole);
  await expect(page.getByRole('alert')).toHaveText(
    'Ce compte ne peut pas utiliser l’application mobile.',
  );
  expect(await storedSession(page)).toEqual({});
  await page.reload();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
});

for (const [who, email, , home] of HOMES.filter(([who]) => who !== 'an admin')) {
  test(`after signing in, a reload opens ${who.replace(/^an? /, 'the ')}’s home straight away`, async ({
    page,
  }) => {
    await signIn(page, email);
    await expect(title(page, home)).toBeVisible();
    // Watches the reloaded page from its first frame: the login form must never show. The
    // page carries its own, hidden on a signed-in start.
    await page.addInitScript(() => {
      const look = () => {
        if (document.querySelector('input[type="password"]')?.checkVisibility()) {
          document.documentElement.dataset.sawLogin = 'yes';
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(title(page, home)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.sawLogin)).toBeUndefined();
  });
}
