import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JSON_DEPTH_LIMIT, parseJson, stringifyJson, textOf, type JsonValue } from './json';
import {
  deepJson,
  jsonNumber,
  jsonValue,
  longText,
  PROPERTY_TIMEOUT,
  propertyOptions,
  textFault,
} from './testing/arbitraries';

const INTEGER = /^-?\d+$/;

/** Texts a reader may be handed: JSON, JSON cut short or spliced, deep nesting, anything. */
const anyText: fc.Arbitrary<string> = fc.oneof(
  jsonValue().map(stringifyJson),
  fc
    .tuple(jsonValue().map(stringifyJson), fc.nat(), fc.nat(), fc.string({ maxLength: 3 }))
    .map(([text, at, cut, insert]) => {
      const start = at % (text.length + 1);
      return text.slice(0, start) + insert + text.slice(start + (cut % 4));
    }),
  deepJson.map(({ text }) => text),
  fc.string({ unit: 'binary' }),
);

describe('textOf', () => {
  it(
    'writes any JSON value out as a sound text',
    () => {
      const value = fc.oneof(
        jsonValue(),
        longText,
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.constant(undefined),
      );
      fc.assert(
        fc.property(value, (source) => {
          expect(textFault(textOf(source), source)).toBeNull();
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'keeps a decoded number: integers digit for digit, others at their value',
    () => {
      fc.assert(
        fc.property(jsonNumber, (number) => {
          const text = textOf(number);
          const source = number.value;
          if (INTEGER.test(source)) expect(text).toBe(source);
          else if (!Number.isFinite(Number(source))) expect(text).toBe(source);
          // -0.0 may read as 0.0: the sign of a zero is not worth a text.
          else expect(Number(text) === Number(source)).toBe(true);
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('parseJson', () => {
  it(
    'gives a value that writes out again, or a SyntaxError, whatever the text',
    () => {
      fc.assert(
        fc.property(anyText, (text) => {
          let value: JsonValue;
          try {
            value = parseJson(text);
          } catch (failure) {
            expect(failure).toBeInstanceOf(SyntaxError);
            return;
          }
          expect(typeof stringifyJson(value)).toBe('string');
          expect(typeof textOf(value)).toBe('string');
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'reads back what it wrote, numbers as they were written',
    () => {
      fc.assert(
        fc.property(jsonValue(), (value) => {
          expect(parseJson(stringifyJson(value))).toEqual(value);
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('found by the properties', () => {
  const nested = (levels: number, inner = '1') =>
    `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;

  it.each([
    ['1e400', '1e400'],
    ['-1E+400', '-1E+400'],
    ['1e-400', '0.0'],
  ])('the number %s reads as %j', (json, text) => {
    expect(textOf(parseJson(json))).toBe(text);
  });

  it('reads nesting up to the limit, brackets inside texts not counted', () => {
    const value = parseJson(nested(JSON_DEPTH_LIMIT, '"[[[[{{{{"'));
    expect(textOf(value)).toBe(nested(JSON_DEPTH_LIMIT, '"[[[[{{{{"'));
  });

  it.each([JSON_DEPTH_LIMIT + 1, 3_000, 100_000])('refuses nesting %i deep', (levels) => {
    expect(() => parseJson(nested(levels))).toThrow(SyntaxError);
  });

  it('refuses a deep value after a text holding an escaped quote', () => {
    expect(() => parseJson(`["\\"",${nested(JSON_DEPTH_LIMIT)}]`)).toThrow(SyntaxError);
  });
});
