import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PROPERTY_TIMEOUT, propertyOptions } from '../testing/arbitraries';
import { leavesPath, path, PATH_REFUSED } from './paths';

const BASE = 'https://korvane.test/api';

/**
 * Where the URL parser sends a path, and where it would had it folded no dot segment: the
 * dots and percent signs are hidden from it as letters it escapes and never reads as dots,
 * then given back.
 */
function parsedPaths(built: string): { sent: string; literal: string } {
  const hidden = built.replace(/\./g, '·').replace(/%/g, '¤');
  const literal = new URL(BASE + hidden).pathname.replace(/%C2%B7/g, '.').replace(/%C2%A4/g, '%');
  return { sent: new URL(BASE + built).pathname, literal };
}

/** Whether the parser takes the request away from the path the operation names. */
function parserMoves(text: string, prefix: string, suffix: string): boolean {
  const { sent, literal } = parsedPaths(prefix + text + suffix);
  // A fragment is never sent: the backend would be asked for another text.
  return text.includes('\\') || text.includes('#') || sent !== literal || !sent.endsWith(suffix);
}

// Texts built of what the parser treats specially, with a few ordinary characters.
const PIECES = ['.', '..', '%2e', '%2E', '%', '2', 'e', '/', '\\', '?', '#', '\t', '\n', ' ', 'a'];
const text = fc.array(fc.constantFrom(...PIECES), { maxLength: 8 }).map((parts) => parts.join(''));

describe('path', () => {
  it('inserts each text as given between the fixed parts', () => {
    expect(path`/mobile/equipment/${'EQ 42/B'}/photos`).toBe('/mobile/equipment/EQ 42/B/photos');
    expect(path`/mobile/equipment/by-qr/${'https://app.example/equipment/EQ-42'}`).toBe(
      '/mobile/equipment/by-qr/https://app.example/equipment/EQ-42',
    );
  });

  it.each([
    ['a climb', '../x'],
    ['an escaped climb', '%2E%2e/x'],
    ['a backslash', 'a\\b'],
    ['a fragment at the end', 'QR 2019/ONDULEUR#3'],
  ])('refuses %s with a French message', (_case, refused) => {
    expect(() => path`/requests/${refused}/messages`).toThrow(PATH_REFUSED);
  });

  it(
    'refuses a text exactly when the URL parser would send the request to another path',
    () => {
      fc.assert(
        fc.property(text, fc.boolean(), (inserted, followed) => {
          const suffix = followed ? '/photos' : '';
          expect(leavesPath(inserted, followed)).toBe(
            parserMoves(inserted, '/mobile/equipment/', suffix),
          );
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );
});
