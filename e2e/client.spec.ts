/*
 * One session is driven through the client's portal from the request list to logout, in a single
 * test whose steps build on one another. Actions go through the page; where a step writes
 * something, the test also reads `sandbox.state`, so that the screen and the stored record have to
 * agree. The helpers build locators that are looked up afresh at each use, so one may be made
 * before its element is drawn. Logging out has to stay last, since the steps before it need the
 * session.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { expect, signIn, test, title } from './fixtures';

/**
 * The text is matched as a substring, so a number alone or a number with its title finds the card.
 * It has to single out one card: Playwright refuses to tap a locator that matches two.
 */
function requestCard(page: Page, text: string) {
  return page.locator('.portal-request').filter({ hasText: text });
}

/** The new request dialog on screen. */
function dialog(page: Page) {
  // Ionic marks a modal that is not presented with `overlay-hidden`, so one that is still in the
  // page but closed is left out.
  return page.locator('ion-modal:not(.overlay-hidden)');
}

/**
 * Picks an option of a select in the dialog. The options are looked for on the whole page, because
 * Ionic presents the popover outside the modal. The final wait lets the popover go, or its
 * backdrop could catch the next tap when two choices follow each other.
 */
async function choose(page: Page, label: string, option: string) {
  await dialog(page).locator('ion-select').filter({ hasText: label }).tap();
  await page.getByRole('radio', { name: option, exact: true }).tap();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Filtered by text because an earlier toast may still be on screen when the next one comes.
 */
function snack(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

test('a client follows, files, discusses and rates requests, shares a position and logs out', async ({
  page,
  context,
  sandbox,
}) => {
  await signIn(page, DEMO_ACCOUNTS.client);
  await expect(title(page, 'Mes demandes')).toBeVisible();

  // The requests, with their labels and technicians.
  await expect(
    requestCard(page, 'DEM-2026-0311 · Climatisation du hall trop faible'),
  ).toContainText('Envoyée');
  await expect(requestCard(page, 'DEM-2026-0311')).toContainText('En attente d’affectation');
  await expect(requestCard(page, 'DEM-2026-0298')).toContainText('En cours');
  await expect(requestCard(page, 'DEM-2026-0298')).toContainText('Moussa Koné');
  await expect(requestCard(page, 'DEM-2026-0275')).toContainText('Terminée');

  // A new request with an equipment and a priority.
  await page.getByRole('button', { name: 'Demander' }).tap();
  await expect(dialog(page).getByText('Nouvelle demande')).toBeVisible();
  await choose(page, 'Équipement (facultatif)', 'Groupe électrogène 60 kVA');
  await choose(page, 'Priorité', 'Urgente');
  // The spaces around the title are typed on purpose: the record compared below has to hold it
  // without them.
  await dialog(page).getByLabel('Objet de la demande').fill('  Bruit au démarrage du groupe ');
  await dialog(page).getByLabel('Description détaillée').fill('Claquements pendant une minute.');
  await dialog(page).getByLabel('Adresse d’intervention').fill('Local technique, sous-sol');
  await dialog(page).getByRole('button', { name: 'Envoyer' }).tap();
  await expect(snack(page, 'Demande envoyée avec succès.')).toBeVisible();
  // Found by its title, as the test does not know what number the new request gets.
  const filed = requestCard(page, 'Bruit au démarrage du groupe');
  await expect(filed).toContainText('Envoyée');
  await expect(filed).toContainText('En attente d’affectation');
  // The new request is expected at the head of the list. This plain read is not retried as locator
  // checks are, so it comes after the success toast.
  const record = sandbox.state.requests[0]?.record;
  // Fields not named here are ignored. The labels picked in the dialog have to arrive as codes: «
  // Urgente » is stored as `URGENT`.
  expect(record).toMatchObject({
    title: 'Bruit au démarrage du groupe',
    description: 'Claquements pendant une minute.',
    address: 'Local technique, sous-sol',
    priority: 'URGENT',
    equipment_id: 'EQ-BAO-0007',
  });

  // A message on a request in progress.
  await requestCard(page, 'DEM-2026-0298').tap();
  await expect(title(page, 'DEM-2026-0298')).toBeVisible();
  await expect(page.getByText('Bien reçu. Moussa Koné passera demain à 7 h.')).toBeVisible();
  // A count of zero also passes on a page not drawn yet, so the visible title and message are
  // awaited first.
  await expect(page.getByRole('button', { name: 'Envoyer l’évaluation' })).toHaveCount(0);
  await page.getByPlaceholder('Écrire un message...').fill('  La coupure a duré une heure.  ');
  // Without `exact`, the name would also match a longer one such as « Envoyer l’évaluation ».
  await page.getByRole('button', { name: 'Envoyer', exact: true }).tap();
  await expect(page.locator('.request-message').last()).toContainText(
    'La coupure a duré une heure.',
  );
  await expect(page.getByPlaceholder('Écrire un message...')).toHaveValue('');
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(title(page, 'Mes demandes')).toBeVisible();

  // The rating of a completed request.
  await requestCard(page, 'DEM-2026-0275').tap();
  await expect(title(page, 'DEM-2026-0275')).toBeVisible();
  await page.locator('.request-rating-score').tap();
  await page.getByRole('radio', { name: '4 ★' }).tap();
  await page.getByLabel('Votre avis').fill(' Intervention rapide ');
  await page.getByRole('button', { name: 'Envoyer l’évaluation' }).tap();
  await expect(snack(page, 'Merci pour votre évaluation.')).toBeVisible();
  // Looked up by number, since filing a request has shifted the positions in the list.
  const rated = sandbox.state.requests.find((item) => item.record.number === 'DEM-2026-0275');
  // The option « 4 ★ » has to be stored as the number 4, and the comment without its outer spaces.
  expect(rated?.record).toMatchObject({ rating: 4, rating_comment: 'Intervention rapide' });
  await page.getByRole('button', { name: 'Retour' }).tap();

  // The equipment.
  await page.getByRole('tab', { name: 'Équipements' }).tap();
  await expect(title(page, 'Mes équipements')).toBeVisible();
  const split = page
    .locator('.portal-equipment')
    .filter({ hasText: 'Climatiseur split 24 000 BTU — hall d’accueil' });
  await expect(split).toContainText('Daikin · FTXM71R · DK-71R-2203-4471');
  await expect(split.locator('.portal-chip')).toHaveText('IN_SERVICE');
  await expect(page.getByRole('button', { name: 'Demander' })).toHaveCount(0);

  // The site's position, from the phone.
  await context.grantPermissions(['geolocation']);
  // Permission and position are both set before the button is tapped, so the browser can answer at
  // once and with known coordinates.
  await context.setGeolocation({ latitude: 5.336418, longitude: -4.026751 });
  await page.getByRole('tab', { name: 'Localisation' }).tap();
  await expect(title(page, 'Ma localisation')).toBeVisible();
  await expect(page.getByText('Votre position est facultative.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Utiliser ma position actuelle' }).tap();
  await expect(
    snack(page, 'Position enregistrée et synchronisée avec la fiche Web.'),
  ).toBeVisible();
  await expect(page.getByText('Latitude : 5.336418')).toBeVisible();
  await expect(page.getByText('Longitude : -4.026751')).toBeVisible();
  const site = sandbox.state.sites.find((item) => item.record.id === 'site-baobab-plateau');
  expect(site?.record).toMatchObject({ latitude: 5.336418, longitude: -4.026751 });

  // Logging out leaves no way back.
  await page.getByRole('button', { name: 'Déconnexion' }).tap();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(title(page, 'Ma localisation')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  // Read once, without retry, hence after the login button has shown that logging out is done.
  expect(await page.evaluate(() => localStorage.getItem('korvane.token'))).toBeNull();
  // The next start opens on the login screen too.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(title(page, 'Mes demandes')).toHaveCount(0);
});
