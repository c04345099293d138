/*
 * Drives the partner portal in a browser page through a fake api whose list calls stay pending
 * until a test settles them. Each test starts with show, which renders the route and waits for the
 * first products call; answer then settles that call and the orders call it triggers, in this
 * order, because the page asks for orders only once the products have come. pull stands in for the
 * refresh gesture, and the small readers below it turn the DOM back into plain values to compare.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../errors';
import { parseJson, type JsonValue } from '../../json';
import { routes } from '../../app/routes';
import { UNREACHABLE } from '../../services/api_service';
import { FakeApi } from '../../testing/fake_api';
import { hardwareBack, renderScreen } from '../../testing/render';
import { settled } from '../../testing/wait';

/**
 * Builds a new fake for each test, so call counts and stored session values start afresh.
 */
const partner = () => new FakeApi({ user: { name: 'Froid Sahel', role: 'PARTNER' } });

/**
 * The second product has no English name and a stock of 0, which must show as "0" and not as a
 * blank.
 */
const PRODUCTS = parseJson(`[
  {"name_fr": "Filtre split", "name_en": "Split filter", "sku": "FS-FILT", "status": "PUBLISHED", "stock_qty": 150},
  {"name_fr": "Compresseur", "sku": "FS-COMP", "status": "OUT_OF_STOCK", "stock_qty": 0}
]`) as JsonValue[];

/**
 * The same amount in several spellings: parseJson keeps 750.0 apart from 750, where an object
 * literal would make them equal.
 */
const ORDERS = parseJson(`[
  {"number": "CMD-1", "delivery_name": "Hôtel Le Baobab", "payment_method": "WAVE", "total": 750},
  {"number": "CMD-2", "delivery_name": "Clinique", "payment_method": "CASH", "total": 750.5},
  {"number": "CMD-3", "delivery_name": "Garage", "payment_method": "CARD", "total": 750.0},
  {"number": "CMD-4", "delivery_name": "Lycée", "payment_method": "BANK", "total": "750"}
]`) as JsonValue[];

async function show(api = partner()) {
  await renderScreen(routes.partnerPortal({}), { api });
  // The load starts in an effect, so the call is awaited here; without it, a test could reach for
  // the latest products call before there is one.
  await expect.poll(() => api.calls('partnerProducts').length).toBe(1);
  return api;
}

/** Answers the latest products call, then the orders call it leads to. */
async function answer(api: FakeApi, products: JsonValue[], orders: JsonValue[] | Error) {
  // Counted before the products are resolved, since earlier loads leave their calls in the fake.
  // On a second load the count goes from 1 to 2, and waiting for 2 keeps the lines below from
  // settling the old call.
  const asked = api.calls('marketplaceOrders').length;
  api.last('partnerProducts').resolve(products);
  await expect.poll(() => api.calls('marketplaceOrders').length).toBe(asked + 1);
  if (orders instanceof Error) api.last('marketplaceOrders').reject(orders);
  else api.last('marketplaceOrders').resolve(orders);
}

/** Releases a pull to refresh; `completed` tells when the screen closed its indicator. */
function pull(): { completed: boolean } {
  // An object and not a bare boolean, so the caller sees the change when the screen calls complete
  // later.
  const pulled = { completed: false };
  // Dispatched straight on the element, without a gesture. The handler runs before dispatchEvent
  // returns, so the new products call is already made when pull returns.
  document.querySelector('ion-refresher')?.dispatchEvent(
    new CustomEvent('ionRefresh', {
      detail: {
        complete: () => {
          pulled.completed = true;
        },
      },
    }),
  );
  return pulled;
}

/** Each card's lines, list by list. */
function cards(): string[][] {
  // innerText breaks lines between blocks, so title, subtitle and end become separate entries;
  // textContent would run them together. A card with no fields gives an empty array.
  return [...document.querySelectorAll('.partner-card')].map((card) =>
    (card as HTMLElement).innerText.split('\n').filter((line) => line.trim() !== ''),
  );
}

function headings(): string[] {
  return [...document.querySelectorAll('.partner-heading')].map((h) => h.textContent);
}

/**
 * Looks only inside the centred loading view, so a spinner elsewhere on the page does not count.
 */
const spinner = () => document.querySelector('.load-centre ion-spinner');
const errorLine = () => document.querySelector('.partner-error');
const signInAgain = () => page.getByRole('button', { name: 'Se reconnecter' });

describe('PartnerPortalPage', () => {
  it('switches its four texts between French and English, also while loading', async () => {
    const api = await show();
    expect(spinner()).not.toBeNull();
    expect(headings()).toEqual([]);
    await expect.element(page.getByText('Espace partenaire')).toBeVisible();
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await expect.element(page.getByText('Partner portal')).toBeVisible();
    expect(spinner()).not.toBeNull();

    // The language was switched while the load was pending; the English headings below show that
    // the choice outlives the load.
    await answer(api, PRODUCTS, ORDERS);
    await expect.poll(headings).toEqual(['My products', 'Orders']);
    // The records are shown the same in both languages.
    expect(page.getByText('Filtre split').element()).toBeVisible();
    expect(page.getByText('Split filter').query()).toBeNull();

    await page.getByRole('button', { name: 'FR', exact: true }).click();
    await expect.poll(headings).toEqual(['Mes produits', 'Commandes']);
    expect(page.getByText('Espace partenaire').element()).toBeVisible();
    expect(page.getByRole('button', { name: 'EN', exact: true }).element()).toBeVisible();
  });

  it('lists the products, then the orders with their totals as the backend wrote them', async () => {
    const api = await show();
    // The added empty record makes five orders, so two products and five orders give seven cards.
    await answer(api, PRODUCTS, [...ORDERS, {}]);
    await expect.poll(cards).toHaveLength(7);
    expect(spinner()).toBeNull();
    expect(errorLine()).toBeNull();
    expect(cards()).toEqual([
      ['Filtre split', 'FS-FILT · PUBLISHED', '150'],
      ['Compresseur', 'FS-COMP · OUT_OF_STOCK', '0'],
      ['CMD-1', 'Hôtel Le Baobab · WAVE', '750 FCFA'],
      ['CMD-2', 'Clinique · CASH', '750.5 FCFA'],
      ['CMD-3', 'Garage · CARD', '750.0 FCFA'],
      ['CMD-4', 'Lycée · BANK', '750 FCFA'],
      // A record without any field: an empty card, with no stray separator or currency.
      [],
    ]);
    const list = document.querySelector('.partner-list') as HTMLElement;
    // textContent joins title and subtitle without a gap, so cutting at the dot leaves "Filtre
    // splitFS-FILT" for the first card. The selector returns headings and cards in document order,
    // which is what is compared.
    const order = [...list.querySelectorAll('.partner-heading, .partner-card')].map(
      (child) => child.textContent.split(' · ')[0],
    );
    expect(order).toEqual([
      'Mes produits',
      'Filtre splitFS-FILT',
      'CompresseurFS-COMP',
      'Commandes',
      'CMD-1Hôtel Le Baobab',
      'CMD-2Clinique',
      'CMD-3Garage',
      'CMD-4Lycée',
      '',
    ]);
  });

  it('shows the two headings alone when both lists are empty', async () => {
    const api = await show();
    await answer(api, [], []);
    await expect.poll(headings).toEqual(['Mes produits', 'Commandes']);
    expect(cards()).toEqual([]);
    expect(errorLine()).toBeNull();
  });

  it('keeps both lists in place when a pull’s order call fails, and shows why above them', async () => {
    const api = await show();
    await answer(api, PRODUCTS, ORDERS);
    await expect.poll(cards).toHaveLength(6);

    const pulled = pull();
    // Checked without polling: load reaches the products call before its first wait.
    expect(api.calls('partnerProducts')).toHaveLength(2);
    // The lists stay while the load runs, under the pull indicator.
    await settled();
    expect(cards()).toHaveLength(6);
    expect(spinner()).toBeNull();
    // The new products do arrive, but the failed orders call discards the whole load, so "Nouveau
    // produit" must not appear.
    await answer(api, [{ name_fr: 'Nouveau produit' }], new ApiException('Erreur serveur'));

    await expect.element(page.getByText('Erreur serveur')).toBeVisible();
    // The indicator closes after a failure too, because complete is called whatever the outcome of
    // the load.
    await expect.poll(() => pulled.completed).toBe(true);
    expect(page.getByText('Nouveau produit').query()).toBeNull();
    expect(cards()).toHaveLength(6);
    const first = document.querySelector('.partner-list')?.firstElementChild;
    expect(first?.textContent).toBe('Erreur serveur');
    // The computed colour shows that the stylesheet reaches the error line, which its text alone
    // could not.
    expect(getComputedStyle(first as Element).color).toBe('rgb(186, 26, 26)');
  });

  it('after a failed first load shows the error over empty lists; a good pull removes it', async () => {
    const api = await show();
    api.last('partnerProducts').reject(new ApiException(UNREACHABLE));
    await expect.element(page.getByText(UNREACHABLE)).toBeVisible();
    expect(api.calls('marketplaceOrders')).toHaveLength(0);
    expect(headings()).toEqual(['Mes produits', 'Commandes']);
    expect(cards()).toEqual([]);
    expect(spinner()).toBeNull();
    // An unreachable backend says nothing about the session, so no new sign-in is offered.
    expect(signInAgain().query()).toBeNull();

    const pulled = pull();
    expect(pulled.completed).toBe(false);
    await answer(api, PRODUCTS, ORDERS);
    await expect.poll(cards).toHaveLength(6);
    expect(errorLine()).toBeNull();
    expect(pulled.completed).toBe(true);
  });

  it('does not pull while the first load runs', async () => {
    const api = await show();
    expect((document.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(
      true,
    );
    // A failure ends the first load as well, and must free the pull, the way to try again.
    api.last('partnerProducts').reject(new ApiException(UNREACHABLE));
    await expect.element(page.getByText(UNREACHABLE)).toBeVisible();
    expect((document.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(
      false,
    );
  });

  // The two messages differ in wording and case, yet both must count as a lost session, whichever
  // of the two calls is refused.
  it.each([
    ['the products', 'Session invalide ou expirée.'],
    ['the orders', 'SESSION EXPIRÉE'],
  ])(
    'offers to sign in again when %s are refused for a lost session, and leaves the lists',
    async (which, message) => {
      const api = await show();
      await answer(api, PRODUCTS, ORDERS);
      await expect.poll(cards).toHaveLength(6);
      pull();
      // answer cannot serve here, as it always resolves the products; the orders case needs it,
      // since that call exists only after the products came.
      if (which === 'the products') api.last('partnerProducts').reject(new ApiException(message));
      else await answer(api, PRODUCTS, new ApiException(message));
      await expect.element(signInAgain()).toBeVisible();
      expect(errorLine()?.textContent).toBe(message);
      expect(cards()).toHaveLength(6);
    },
  );

  it('"Se reconnecter" forgets the session and leaves only the login screen', async () => {
    const api = await show();
    await answer(api, PRODUCTS, new ApiException('Session invalide ou expirée.'));
    await signInAgain().click();
    await expect.element(page.getByText('Connexion mobile').first()).toBeVisible();
    // Both stored values must be gone, not just the screen changed.
    expect([api.store.get('token'), api.store.get('user')]).toEqual([null, null]);
    // Going back must find no portal beneath the login screen, since the navigation was reset and
    // not added to.
    hardwareBack();
    await expect.element(page.getByText('Connexion mobile').first()).toBeVisible();
    expect(document.body.textContent).not.toContain('Espace partenaire');
  });

  it('stays and tells why when the session cannot be forgotten', async () => {
    const api = await show();
    api.last('partnerProducts').reject(new ApiException('Session invalide ou expirée.'));
    // Set before the tap, so that forgetting the session fails. Its error text replaces the
    // session message while the session still counts as lost, which keeps the button on screen.
    api.store.failWrites = true;
    await signInAgain().click();
    await expect.element(page.getByText('Écriture impossible')).toBeVisible();
    expect(page.getByText('Espace partenaire').element()).toBeVisible();
    // The way out stays for another try.
    api.store.failWrites = false;
    await signInAgain().click();
    await expect.element(page.getByText('Connexion mobile').first()).toBeVisible();
  });
});
