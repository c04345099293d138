import { isJsonObject, isPresent, textOf, type JsonValue } from '../../json';

/** The fields a site record may carry; anything that is not an object reads as empty. */
type SiteKey = 'name' | 'site_name' | 'address' | 'access_notes' | 'latitude' | 'longitude';

function field(site: JsonValue, key: SiteKey): JsonValue | undefined {
  return isJsonObject(site) ? site[key] : undefined;
}

function text(site: JsonValue, key: SiteKey): string {
  return textOf(field(site, key));
}

/** The search field's text as the filter uses it. */
export function searchQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

/**
 * A site with the lower-case forms of its searchable fields, built once per load and joined
 * by a line break, which a one-line search field cannot hold: no match spans two fields.
 */
export interface IndexedSite {
  /** Position in the list received. */
  readonly index: number;
  readonly site: JsonValue;
  readonly searchable: string;
}

export function indexSites(sites: readonly JsonValue[]): IndexedSite[] {
  return sites.map((site, index) => ({
    index,
    site,
    searchable: [text(site, 'name'), text(site, 'site_name'), text(site, 'address')]
      .join('\n')
      .toLowerCase(),
  }));
}

/** The first matches of a search, and whether more follow them. */
export interface Matches {
  readonly kept: readonly IndexedSite[];
  readonly more: boolean;
}

/**
 * The first `count` sites, in the order received, whose name, site name or address holds the
 * query. The scan stops at the first match past them: only the cards drawn are searched for.
 */
export function filterSites(
  sites: readonly IndexedSite[],
  query: string,
  count = Infinity,
): Matches {
  const kept: IndexedSite[] = [];
  for (const entry of sites) {
    if (query !== '' && !entry.searchable.includes(query)) continue;
    if (kept.length === count) return { kept, more: true };
    kept.push(entry);
  }
  return { kept, more: false };
}

export function siteTitle(site: JsonValue): string {
  if (isPresent(field(site, 'site_name'))) return text(site, 'site_name');
  return text(site, 'name');
}

export function siteSubtitle(site: JsonValue): string {
  const notes = text(site, 'access_notes');
  const lines = [
    text(site, 'site_name') !== '' ? text(site, 'name') : '',
    isPresent(field(site, 'address')) ? text(site, 'address') : 'Adresse non renseignée',
    notes !== '' ? `Accès : ${notes}` : '',
  ];
  return lines.filter((line) => line !== '').join('\n');
}

export function hasPosition(site: JsonValue): boolean {
  return text(site, 'latitude') !== '' && text(site, 'longitude') !== '';
}

/** The directions page to the site on the map host, or null when a coordinate is blank. */
export function directionsUrl(site: JsonValue, mapHost: string): string | null {
  const latitude = text(site, 'latitude').trim();
  const longitude = text(site, 'longitude').trim();
  if (latitude === '' || longitude === '') return null;
  const url = new URL(`https://${mapHost}/directions`);
  url.search = new URLSearchParams({ to: `${latitude},${longitude}` }).toString();
  return url.toString();
}
