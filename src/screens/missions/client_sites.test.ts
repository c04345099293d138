/*
 * Checks the pure functions behind the client sites list, with tables of raw site records and the
 * results expected from them. The first group covers the texts on a card, the second the path from
 * typed text through the index to the kept entries, the third the coordinates and the directions
 * address. No screen is rendered and no API is called.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../json';
import {
  directionsUrl,
  filterSites,
  hasPosition,
  indexSites,
  searchQuery,
  siteSubtitle,
  siteTitle,
} from './client_sites';

describe('site title and subtitle', () => {
  // Each row holds a case name, the site, its title and its subtitle. A missing or null
  // `site_name` falls back to `name`, while an empty one counts as present and gives an empty
  // title. The address works alike: only a missing or null one gets the placeholder, an empty one
  // drops its line.
  it.each<[string, JsonValue, string, string]>([
    [
      'site name with the client',
      { name: 'Roux', site_name: 'Nord', address: 'Lyon' },
      'Nord',
      'Roux\nLyon',
    ],
    ['no site name', { name: 'Roux', address: 'Lyon' }, 'Roux', 'Lyon'],
    ['null site name', { name: 'Roux', site_name: null, address: 'Lyon' }, 'Roux', 'Lyon'],
    ['empty site name', { name: 'Roux', site_name: '', address: 'Lyon' }, '', 'Lyon'],
    ['site name, empty client', { name: '', site_name: 'Nord', address: 'Lyon' }, 'Nord', 'Lyon'],
    ['missing address', { name: 'Roux' }, 'Roux', 'Adresse non renseignée'],
    ['null address', { name: 'Roux', address: null }, 'Roux', 'Adresse non renseignée'],
    [
      'empty address',
      { name: 'Roux', address: '', access_notes: 'Code 12' },
      'Roux',
      'Accès : Code 12',
    ],
    ['numeric fields', { name: new LosslessNumber('7'), address: 3 }, '7', '3'],
    ['not an object', [1, 2], '', 'Adresse non renseignée'],
  ])('%s', (_case, site, title, subtitle) => {
    expect(siteTitle(site)).toBe(title);
    expect(siteSubtitle(site)).toBe(subtitle);
  });
});

describe('search', () => {
  const sites: JsonValue[] = [
    { name: 'Boulangerie Roux', address: '12 rue des Lilas' },
    { site_name: 'Entrepôt SUD', access_notes: 'lilas' },
    { name: 'Café', address: null },
  ];
  const index = indexSites(sites);

  // '  LILAS ' becomes 'lilas' and keeps entry 0 through its address; entry 1 has the word only in
  // its access notes, which are not indexed. Accents are not folded, so 'cafe' misses 'Café'.
  it.each([
    ['', [0, 1, 2]],
    [searchQuery('  LILAS '), [0]],
    [searchQuery('sud'), [1]],
    [searchQuery('cafe'), []],
    [searchQuery('café'), [2]],
  ])('the query "%s" keeps %j', (query, kept) => {
    expect(filterSites(index, query).kept.map((entry) => entry.index)).toEqual(kept);
  });

  // `more` needs a further match, not just further entries. With 'r', entries 0 and 1 match: a
  // count of 1 keeps 0 and stops at 1, so more is true; a count of 2 keeps both and finds nothing
  // in entry 2, so it is false.
  it.each<[string, number, number[], boolean]>([
    ['', 2, [0, 1], true],
    ['', 3, [0, 1, 2], false],
    ['', 0, [], true],
    [searchQuery('R'), 1, [0], true],
    [searchQuery('R'), 2, [0, 1], false],
  ])('the query "%s" cut at %i keeps %j, more: %s', (query, count, kept, more) => {
    const matches = filterSites(index, query, count);
    expect(matches.kept.map((entry) => entry.index)).toEqual(kept);
    expect(matches.more).toBe(more);
  });
});

describe('directions', () => {
  it.each<[string, JsonValue, boolean, string | null]>([
    [
      'numbers',
      { latitude: new LosslessNumber('45.764'), longitude: new LosslessNumber('4.8357') },
      true,
      'https://maps.test/directions?to=45.764%2C4.8357',
    ],
    [
      'padded texts',
      { latitude: ' 48.85 ', longitude: '\t2.35 ' },
      true,
      'https://maps.test/directions?to=48.85%2C2.35',
    ],
    [
      'negative integers',
      { latitude: -12, longitude: 0 },
      true,
      'https://maps.test/directions?to=-12%2C0',
    ],
    ['a missing longitude', { latitude: '48.85' }, false, null],
    ['a null latitude', { latitude: null, longitude: '2.35' }, false, null],
    ['blank texts', { latitude: '  ', longitude: '2.35' }, true, null],
  ])('for %s', (_case, site, positioned, url) => {
    expect(hasPosition(site)).toBe(positioned);
    expect(directionsUrl(site, 'maps.test')).toBe(url);
  });

  it('keeps the whole value inside the one parameter', () => {
    // Unescaped, the & would start a second parameter and the # a fragment.
    const url = directionsUrl({ latitude: '1&from=x', longitude: '2#y' }, 'maps.test');
    expect([...new URL(url ?? '').searchParams]).toEqual([['to', '1&from=x,2#y']]);
  });
});
