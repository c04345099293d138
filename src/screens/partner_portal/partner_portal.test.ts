/*
 * Pins how raw JSON records become the three strings of a card, and in what order the two lists
 * are fetched. Records whose numbers matter go through parseJson instead of object literals,
 * because the expected text keeps a number as it was written, which a plain JavaScript number
 * would lose. The loader runs against small stubs that note what was asked, so the order of its
 * calls can be checked between steps.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../errors';
import { parseJson, type JsonValue } from '../../json';
import { loadPartnerLists, orderCard, partnerTexts, productCard } from './partner_portal';

describe('partnerTexts', () => {
  it.each([
    [
      false,
      {
        title: 'Espace partenaire',
        languageButton: 'EN',
        products: 'Mes produits',
        orders: 'Commandes',
      },
    ],
    [
      true,
      { title: 'Partner portal', languageButton: 'FR', products: 'My products', orders: 'Orders' },
    ],
  ])('english %s', (english, texts) => {
    expect(partnerTexts(english)).toEqual(texts);
  });
});

describe('orderCard', () => {
  // Each total is spliced unquoted into the JSON source, so 750.0 arrives as a number and must
  // keep its trailing zero, while the rows with inner quotes give a string total, printed as it
  // stands. A null total gives an empty end, not a lone currency.
  it.each([
    ['750', '750 FCFA'],
    ['750.5', '750.5 FCFA'],
    ['750.0', '750.0 FCFA'],
    ['1254000', '1254000 FCFA'],
    ['"750"', '750 FCFA'],
    ['"1 254 000,50"', '1 254 000,50 FCFA'],
    ['null', ''],
  ])('writes the total %s as "%s"', (total, amount) => {
    expect(orderCard(parseJson(`{"total": ${total}}`)).end).toBe(amount);
  });

  it('shows the number, then the delivery name and payment method', () => {
    const order = parseJson(
      '{"number": "CMD-1", "delivery_name": "Hôtel Le Baobab", "payment_method": "WAVE", "total": 95000}',
    );
    expect(orderCard(order)).toEqual({
      title: 'CMD-1',
      subtitle: 'Hôtel Le Baobab · WAVE',
      end: '95000 FCFA',
    });
  });
});

describe('productCard', () => {
  it('shows the French name in any language, the sku and status, and the stock as written', () => {
    const product = parseJson(
      '{"name_fr": "Filtre", "name_en": "Filter", "sku": "FS-1", "status": "PUBLISHED", "stock_qty": 24.0}',
    );
    expect(productCard(product)).toEqual({
      title: 'Filtre',
      subtitle: 'FS-1 · PUBLISHED',
      end: '24.0',
    });
  });

  // Missing, null and unreadable fields each read as an empty string, and empty halves are dropped
  // before the join: a null sku with DRAFT leaves one half, hence no dot.
  it.each<[string, JsonValue, string]>([
    ['no sku', { status: 'DRAFT' }, 'DRAFT'],
    ['no status', { sku: 'FS-1' }, 'FS-1'],
    ['a null sku', { sku: null, status: 'DRAFT' }, 'DRAFT'],
    ['neither', {}, ''],
    ['a record that is not an object', 'FS-1', ''],
  ])('with %s, the subtitle is "%s" with no stray separator', (_case, product, subtitle) => {
    expect(productCard(product).subtitle).toBe(subtitle);
  });

  it('shows nothing for missing fields', () => {
    expect(productCard({})).toEqual({ title: '', subtitle: '', end: '' });
    expect(orderCard(null)).toEqual({ title: '', subtitle: '', end: '' });
  });
});

describe('loadPartnerLists', () => {
  it('asks for the orders once the products have come', async () => {
    const asked: string[] = [];
    // Replaced as soon as partnerProducts is called, since a promise runs its executor at once;
    // the test then decides when the products come.
    let giveProducts: (value: JsonValue[]) => void = () => {};
    const lists = loadPartnerLists({
      partnerProducts: () => {
        asked.push('products');
        return new Promise((resolve) => (giveProducts = resolve));
      },
      marketplaceOrders: () => {
        asked.push('orders');
        return Promise.resolve([{ number: 'CMD-1' }]);
      },
    });
    // Gives waiting callbacks a turn, so an orders call not held back by the products would
    // already be in the list.
    await Promise.resolve();
    expect(asked).toEqual(['products']);
    giveProducts([{ sku: 'FS-1' }]);
    expect(await lists).toEqual({ products: [{ sku: 'FS-1' }], orders: [{ number: 'CMD-1' }] });
    expect(asked).toEqual(['products', 'orders']);
  });

  it('does not ask for the orders when the products fail', async () => {
    const asked: string[] = [];
    const failure = new ApiException('Accès réservé aux partenaires.');
    // toBe compares identity: the caller gets the very exception the api threw, not a wrapped
    // copy.
    await expect(
      loadPartnerLists({
        partnerProducts: () => Promise.reject(failure),
        marketplaceOrders: () => {
          asked.push('orders');
          return Promise.resolve([]);
        },
      }),
    ).rejects.toBe(failure);
    expect(asked).toEqual([]);
  });
});
