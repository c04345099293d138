/*
 * Drives the login form against the sandbox and checks both what the page shows and what the
 * session leaves in storage. One table of accounts feeds two loops: a plain sign-in, and a reload
 * that must open the home screen without showing the form. The tests between them cover a wrong
 * password and a refused role, where an empty stored session is the proof that nothing was kept.
 * The last one holds back one login answer on purpose, so its steps depend on a strict order of
 * waits and key presses.
 */
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { DEFAULT_PASSWORD } from '../sandbox/settings';
import { expect, signIn, storedSession, test, title } from './fixtures';

/**
 * Each row holds the wording for the test's name, the e-mail, the role expected in the stored user
 * and the title of the home screen. `as const` keeps the rows as tuples, so each destructured
 * column has its own type.
 */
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
    // Role queries skip hidden elements, so a form still in the page but not shown passes.
    await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
    const stored = await storedSession(page);
    expect(stored['korvane.token']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A missing key is parsed as null, so the failure comes from the matcher and not from
    // JSON.parse. Further fields in the stored user are tolerated.
    expect(JSON.parse(stored['korvane.user'] ?? 'null')).toMatchObject({ email, role });
  });
}

test('a wrong password shows the sandbox’s message under the fields', async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.technician, 'korvane2025');
  const error = page.getByRole('alert');
  await expect(error).toHaveText('Adresse e-mail ou mot de passe incorrect.');
  const password = await page.getByRole('textbox', { name: 'Mot de passe' }).boundingBox();
  const message = await error.boundingBox();
  // One pixel of overlap is allowed: a field at y 300 and 40 high needs a message whose y is above
  // 339.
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
  // The reloaded page has only storage to start from, so a session kept despite the refusal would
  // surface here.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
});

// The skipped column is the role, which this test does not check.
for (const [who, email, , home] of HOMES.filter(([who]) => who !== 'an admin')) {
  test(`after signing in, a reload opens ${who.replace(/^an? /, 'the ')}’s home straight away`, async ({
    page,
  }) => {
    await signIn(page, email);
    await expect(title(page, home)).toBeVisible();
    // Watches the reloaded page from its first frame: the login form must never show. The
    // page carries its own, hidden on a signed-in start.
    await page.addInitScript(() => {
      // Registered after the sign-in, so the form used above is not counted. The mark is never
      // removed, which means that even a brief showing is still reported at the end.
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

test('a second sign-in with another e-mail while the first is slow keeps only the second', async ({
  page,
}) => {
  const first = 'ibrahim.sawadogo@korvane.ci';
  const second = DEMO_ACCOUNTS.technician;
  // The first e-mail's answer is held back until the second session is in place.
  let releaseFirst!: () => void;
  // The Promise constructor runs its callback at once, so `releaseFirst` is set before anything
  // can call it.
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route('**/api/auth/login', async (route) => {
    const { email } = route.request().postDataJSON() as { email: string };
    if (email !== first) return route.continue();
    // The request goes out at once and only its answer waits, so the late reply is the server's
    // own.
    const response = await route.fetch();
    await firstHeld;
    await route.fulfill({ response });
  });

  await page.goto('/');
  const emailField = page.getByRole('textbox', { name: 'Adresse e-mail' });
  const passwordField = page.getByRole('textbox', { name: 'Mot de passe' });
  await emailField.fill(first);
  await passwordField.fill(DEFAULT_PASSWORD);
  const firstAsked = page.waitForRequest('**/api/auth/login');
  await passwordField.press('Enter');
  // The first request must have left with its e-mail before the field is overwritten.
  await firstAsked;
  await emailField.fill(second);
  // The e-mail is compared too, because both sign-ins use the same address on the server.
  const secondAnswer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/auth/login') &&
      (response.request().postDataJSON() as { email: string }).email === second,
  );
  await passwordField.press('Enter');
  const { token } = (await (await secondAnswer).json()) as { token: string };
  await expect(title(page, 'Mes missions')).toBeVisible();
  await expect(page.locator('.missions-name')).toHaveText('Moussa Koné');

  // The second answer is already in, so the next login response can only be the first one's.
  const firstAnswer = page.waitForResponse('**/api/auth/login');
  releaseFirst();
  await firstAnswer;
  // Past the late answer's handling: a few frames of the page's own.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));

  const stored = await storedSession(page);
  expect(stored['korvane.token']).toBe(token);
  expect(JSON.parse(stored['korvane.user'] ?? 'null')).toMatchObject({ email: second });
  // Storage alone would not reveal a late answer that replaced a token held in memory, so the
  // header of a real request is checked as well.
  const reload = page.waitForRequest('**/api/mobile/interventions');
  await page.getByRole('button', { name: 'Actualiser' }).tap();
  expect((await reload).headers().authorization).toBe(`Bearer ${token}`);
  await expect(page.locator('.missions-count')).toHaveText('6 intervention(s) affectée(s)');
  await page.reload();
  await expect(page.locator('.missions-name')).toHaveText('Moussa Koné');
});
