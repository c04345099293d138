/*
 * Compares three ways of reading JSON text with readWithDecoder on generated texts, and checks
 * that nesting past the limit is refused. Results are compared through stringifyJson, so two
 * readings count as equal when they write the same text.
 */
import fc from 'fast-check';
import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  engineKeepsNumberText,
  parseJson,
  readQuickly,
  readWithDecoder,
  readWithSource,
  stringifyJson,
} from './json';
import { jsonValue, PROPERTY_TIMEOUT, propertyOptions } from './testing/arbitraries';

// In the web engine the app runs in, where the reviver is told each number's text.

describe('JSON in the web engine', () => {
  it('hands a reviver each number’s text', () => {
    expect(engineKeepsNumberText()).toBe(true);
  });

  it(
    'reads as the decoder does, through the quick read and the reviver alike',
    () => {
      const texts = fc.oneof(
        jsonValue().map(stringifyJson),
        jsonValue().map((value) => stringify(value, undefined, 2) ?? 'null'),
      );
      fc.assert(
        fc.property(texts, (text) => {
          const expected = stringifyJson(readWithDecoder(text));
          expect(stringifyJson(readWithSource(text))).toBe(expected);
          const quick = readQuickly(text);
          // The quick read may decline a text by returning undefined; only an answer it does give
          // has to match.
          if (quick !== undefined) expect(stringifyJson(quick)).toBe(expected);
          expect(stringifyJson(parseJson(text))).toBe(expected);
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );

  it('refuses nesting past the limit however deep, with a SyntaxError', () => {
    // At the larger depths a reader that recursed unchecked would overflow the call stack with a
    // RangeError, which toThrow(SyntaxError) does not accept.
    for (const levels of [257, 20_000, 1_000_000]) {
      const text = `${'['.repeat(levels)}1${']'.repeat(levels)}`;
      expect(() => readWithSource(text)).toThrow(SyntaxError);
      expect(() => parseJson(text)).toThrow(SyntaxError);
    }
  });
});
