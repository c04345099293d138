// In Node 20 the engine has no base64 codec of its own: these run the portable one.
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('encodeBase64', () => {
  it('encodes long documents in standard base64', () => {
    // An odd multiplier makes the sequence pass through all 256 byte values. The length is a
    // multiple of three (3 × 66,667), so this text ends without padding.
    const bytes = Uint8Array.from({ length: 200_001 }, (_, i) => (i * 7919) % 256);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes large images in standard, padded base64', () => {
    // Large enough to need several slices of the encoder.
    const large = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
    // 100,003 bytes fill three slices of 32,768 and part of a fourth; one byte remains after the
    // last group of three, so the text ends in "==".
    expect(encodeBase64(large)).toBe(Buffer.from(large).toString('base64'));
  });

  // One, two and three bytes cover each padding case: "==", "=" and none.
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xd8], '/9g='],
    [[0xff, 0xd8, 0xfb], '/9j7'],
  ])('pads %j as %s', (bytes, text) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
  });

  it('encodes only the bytes a view shows', () => {
    // The view shares a four-byte buffer but covers only its middle two bytes; encoding the whole
    // buffer would bring in the 1 and the 2.
    const view = Uint8Array.from([1, 0xff, 0xd8, 2]).subarray(1, 3);
    expect(encodeBase64(view)).toBe('/9g=');
  });
});

describe('decodeBase64', () => {
  it.each([
    ['padded', '/9j/4A==', [0xff, 0xd8, 0xff, 0xe0]],
    ['unpadded', '/9j/4A', [0xff, 0xd8, 0xff, 0xe0]],
    ['with white space', ' /9j/\n4A==\t', [0xff, 0xd8, 0xff, 0xe0]],
    ['empty', '', []],
  ])('reads %s text', (_case, text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it('reads back what it encoded, past several slices', () => {
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it.each(['pas du base64 !', '/9j/4', 'ab=', '/9j/4A===', '-_8', 'é'])(
    'fails on %j as atob does',
    (text) => {
      // Takes atob's own error first, so that the expectation compares with the running engine's
      // message instead of a fixed text.
      const refusal = (() => {
        try {
          atob(text);
        } catch (failure) {
          return failure;
        }
        // Outside the try, so it escapes and fails the test if atob accepts a sample meant to be
        // refused.
        throw new Error('atob took it');
      })();
      expect(() => decodeBase64(text)).toThrow(refusal);
    },
  );
});
