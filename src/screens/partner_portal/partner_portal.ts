import { isJsonObject, textOf, type JsonValue } from '../../json';

/** The screen's fixed texts; the records' own values are never translated. */
export interface PartnerTexts {
  readonly title: string;
  /** The language a tap on the title bar's button switches to. */
  readonly languageButton: string;
  readonly products: string;
  readonly orders: string;
}

const FRENCH: PartnerTexts = {
  title: 'Espace partenaire',
  languageButton: 'EN',
  products: 'Mes produits',
  orders: 'Commandes',
};

const ENGLISH: PartnerTexts = {
  title: 'Partner portal',
  languageButton: 'FR',
  products: 'My products',
  orders: 'Orders',
};

export function partnerTexts(english: boolean): PartnerTexts {
  return english ? ENGLISH : FRENCH;
}

/** What a product's or an order's card shows. */
export interface PartnerCard {
  readonly title: string;
  readonly subtitle: string;
  /** The text at the right end of the card. */
  readonly end: string;
}

function field(record: JsonValue, key: string): string {
  return isJsonObject(record) ? textOf(record[key]) : '';
}

/** Two halves joined by a middle dot; a missing half leaves no stray separator. */
function pair(first: string, second: string): string {
  return [first, second].filter((half) => half !== '').join(' · ');
}

export function productCard(product: JsonValue): PartnerCard {
  return {
    title: field(product, 'name_fr'),
    subtitle: pair(field(product, 'sku'), field(product, 'status')),
    end: field(product, 'stock_qty'),
  };
}

export function orderCard(order: JsonValue): PartnerCard {
  const total = field(order, 'total');
  return {
    title: field(order, 'number'),
    subtitle: pair(field(order, 'delivery_name'), field(order, 'payment_method')),
    end: total === '' ? '' : `${total} FCFA`,
  };
}

/** The lists of the last successful load. */
export interface PartnerLists {
  readonly products: readonly JsonValue[];
  readonly orders: readonly JsonValue[];
}

/**
 * Both lists, products first: the orders are asked only once the products have come, and a
 * failure of either throws, so that a product list without its orders is never drawn.
 */
export async function loadPartnerLists(api: {
  partnerProducts(): Promise<JsonValue[]>;
  marketplaceOrders(): Promise<JsonValue[]>;
}): Promise<PartnerLists> {
  const products = await api.partnerProducts();
  const orders = await api.marketplaceOrders();
  return { products, orders };
}
