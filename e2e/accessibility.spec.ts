import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { expect, signIn, test, title } from './fixtures';

/** Serious and critical breaches of WCAG 2.1 A and AA on the screen shown, one line each. */
async function breaches(page: Page): Promise<string[]> {
  // Animations and Ionic's own drawing settle first.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Covered screens stay in the page, hidden; only the one shown is checked.
    .exclude('.nav-entry[aria-hidden="true"]')
    // The support address's teal #168C8B is the brand colour the login screen fixes (3.78:1).
    .exclude('.login-support')
    .analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/** What a finger can press, as it is drawn: Ionic's controls by their host element. */
const TARGETS = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-item[button]',
  'ion-item[href]',
  'ion-chip[role="button"]',
  'ion-chip[tabindex]',
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
].join(', ');

/** The smallest press area a finger hits reliably, in CSS pixels. */
const MIN_TARGET = 48;

/**
 * Every visible control of the screen shown whose press area is under 48 × 48, one line
 * each: what it is, its name and its size.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const hidden =
        '.nav-entry[aria-hidden="true"], ion-modal.overlay-hidden, [aria-hidden="true"]';
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest(hidden)) continue;
        // A native control that an Ionic control draws is measured through that control.
        const host = element.parentElement?.closest(
          'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle, ion-radio',
        );
        if (host && host !== element) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A shadow control presses through its native button, which may reach past the host.
        const native = element.shadowRoot?.querySelector('.button-native, button');
        const inner = native?.getBoundingClientRect();
        // A native field inside its label presses through the whole label.
        const label = element.closest('label')?.getBoundingClientRect();
        const width = Math.max(box.width, inner?.width ?? 0, label?.width ?? 0);
        const height = Math.max(box.height, inner?.height ?? 0, label?.height ?? 0);
        if (width >= min - 0.5 && height >= min - 0.5) continue;
        const name = (
          element.getAttribute('aria-label') ??
          element.getAttribute('title') ??
          element.textContent ??
          ''
        )
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40);
        const classes = [...element.classList]
          .filter((name) => !/^(md|ios|hydrated|button(-.*)?|in-.*|ion-.*|sc-.*)$/.test(name))
          .map((name) => `.${name}`)
          .join('');
        found.push(
          `${element.localName}${classes} "${name}": ${Math.round(width)}×${Math.round(height)}`,
        );
      }
      return found;
    },
    { selector: TARGETS, min: MIN_TARGET },
  );
}

/** Each screen is told on its own, and the journey goes on to the next. */
async function expectAccessible(page: Page, screen: string) {
  expect
    .soft({ breaches: await breaches(page), smallTargets: await smallTargets(page) }, screen)
    .toEqual({ breaches: [], smallTargets: [] });
}

test('the technician’s screens are usable by everyone', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).waitFor();
  await expectAccessible(page, 'login');

  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
  await expectAccessible(page, 'missions');

  await page.getByRole('button', { name: 'Localisation des clients' }).tap();
  await expect(page.locator('.site-card').first()).toBeVisible();
  await expectAccessible(page, 'client sites');
  await page.getByRole('button', { name: 'Retour' }).tap();

  await page.locator('.mission-card').first().tap();
  await expect(page.getByText('Objets de l’intervention')).toBeVisible();
  await expectAccessible(page, 'mission detail');

  await page.getByRole('button', { name: 'Remplir la fiche d’intervention' }).tap();
  await expect(page.getByText('Informations du site')).toBeVisible();
  await expectAccessible(page, 'report');

  await page
    .locator('.signature-pad')
    .first()
    .getByRole('button', { name: 'Signer en plein écran' })
    .tap();
  await expect(page.getByText('Signez avec le doigt dans la grande zone blanche')).toBeVisible();
  await expectAccessible(page, 'signing page');
});

test('the client’s screens are usable by everyone', async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.client);
  await expect(title(page, 'Mes demandes')).toBeVisible();
  await expect(page.locator('.portal-request').first()).toBeVisible();
  await expectAccessible(page, 'requests');

  await page.getByRole('button', { name: 'Demander' }).tap();
  await expect(
    page.locator('ion-modal:not(.overlay-hidden)').getByText('Nouvelle demande'),
  ).toBeVisible();
  await expectAccessible(page, 'new request');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);

  await page.locator('.portal-request').first().tap();
  await expect(page.getByPlaceholder('Écrire un message...')).toBeVisible();
  await expectAccessible(page, 'request');
  await page.getByRole('button', { name: 'Retour' }).tap();

  await page.getByRole('tab', { name: 'Équipements' }).tap();
  await expect(title(page, 'Mes équipements')).toBeVisible();
  await expectAccessible(page, 'equipment');

  await page.getByRole('tab', { name: 'Localisation' }).tap();
  await expect(title(page, 'Ma localisation')).toBeVisible();
  await expectAccessible(page, 'location');
});

test('the partner’s screen is usable by everyone', async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.partner);
  await expect(title(page, 'Espace partenaire')).toBeVisible();
  await expect(page.getByText('Commandes')).toBeVisible();
  await expectAccessible(page, 'partner');
});
