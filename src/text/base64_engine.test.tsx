// In Chromium the engine's own codec runs: it must read and write exactly as atob and btoa.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyOptions } from '../testing/arbitraries';
import { decodeBase64, encodeBase64 } from './base64';

/**
 * Turns a refusal into a value, so that success and failure can be compared by one toEqual.
 */
function atobBytes(text: string): number[] | 'refused' {
  try {
    return Array.from(atob(text), (character) => character.charCodeAt(0));
  } catch {
    return 'refused';
  }
}

function decoded(text: string): number[] | 'refused' {
  try {
    return [...decodeBase64(text)];
  } catch {
    return 'refused';
  }
}

// Base64's letters, its padding, white space and characters of other alphabets.
const LETTERS = [...'AQgw/+9z=', ' ', '\n', '-', '_', '.', 'é'];

describe('the engine’s base64', () => {
  // Without the engine's methods the codec falls back to atob and btoa, and the comparisons below
  // would set those functions against themselves.
  it('is there to be used', () => {
    expect(typeof (Uint8Array as { fromBase64?: unknown }).fromBase64).toBe('function');
    expect(typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64).toBe('function');
  });

  it('takes and refuses the texts atob does, with the same bytes', () => {
    // Short texts over a few letters make both valid and malformed base64 likely. As decodeBase64
    // retries with atob after a refusal, this catches an engine that accepts what atob refuses or
    // gives other bytes.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...LETTERS), maxLength: 10 }), (text) => {
        expect(decoded(text)).toEqual(atobBytes(text));
      }),
      propertyOptions(),
    );
  });

  it('writes what btoa writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(encodeBase64(bytes)).toBe(btoa(String.fromCharCode(...bytes)));
      }),
      propertyOptions(),
    );
    // Checked by a round trip, since spreading 300,001 bytes into one call, as above, could exceed
    // the stack.
    const large = Uint8Array.from({ length: 300_001 }, (_, i) => (i * 7919) % 256);
    expect(decodeBase64(encodeBase64(large))).toEqual(large);
  });
});
