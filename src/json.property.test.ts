/*
 * Runs the JSON readers and textOf on generated input and checks rules that must hold whatever the
 * text. The generators mix sound JSON with repeated members, spliced text, deep nesting and
 * arbitrary strings; each reading is reduced to a comparable result, so that the readers can be
 * held against one another. The last group pins single cases at the edges of number range and
 * nesting depth.
 */
import fc from 'fast-check';
import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  JSON_DEPTH_LIMIT,
  readQuickly,
  readWithDecoder,
  readWithSource,
  stringifyJson,
  textOf,
  type JsonReader,
  type JsonValue,
} from './json';
import {
  deepJson,
  jsonNumber,
  jsonValue,
  longText,
  PROPERTY_TIMEOUT,
  propertyOptions,
  textFault,
} from './testing/arbitraries';
import { JSON_READERS, SOURCE_READABLE } from './testing/json_readers';

/**
 * The same test numberText uses to choose between keeping the digits and shortening, so "-0"
 * counts as an integer and "-0.0" does not.
 */
const INTEGER = /^-?\d+$/;

/** Objects written with repeated members, which a value never holds. */
const repeatedMembers: fc.Arbitrary<string> = fc
  .array(fc.tuple(fc.constantFrom('a', 'b', '__proto__', '0'), jsonValue(2)), {
    minLength: 1,
    maxLength: 6,
  })
  .map(
    (members) =>
      `{${members.map(([key, value]) => `${JSON.stringify(key)}:${stringifyJson(value)}`).join(',')}}`,
  );

/** Texts a reader may be handed: JSON, JSON cut short or spliced, deep nesting, anything. */
const anyText: fc.Arbitrary<string> = fc.oneof(
  jsonValue().map(stringifyJson),
  // Spaces and line breaks between the tokens, numbers among them.
  jsonValue().map((value) => stringify(value, undefined, 2) ?? 'null'),
  repeatedMembers,
  fc
    .tuple(jsonValue().map(stringifyJson), fc.nat(), fc.nat(), fc.string({ maxLength: 3 }))
    .map(([text, at, cut, insert]) => {
      // The extra one lets the splice fall after the last character: for "null" and at = 9, 9 % 5
      // = 4 appends. Up to three characters are then dropped from that point.
      const start = at % (text.length + 1);
      return text.slice(0, start) + insert + text.slice(start + (cut % 4));
    }),
  deepJson.map(({ text }) => text),
  fc.string({ unit: 'binary' }),
);

/** How a reading ended, comparable across readers: the value's text and build, or the error. */
function reading(read: JsonReader | typeof readQuickly, text: string): unknown {
  let value: JsonValue | undefined;
  try {
    value = read(text);
  } catch (failure) {
    // Any other error, such as a RangeError from an exhausted stack, fails the property: callers
    // are promised a SyntaxError.
    expect(failure).toBeInstanceOf(SyntaxError);
    return 'SyntaxError';
  }
  // Undefined means the quick read gave up, which differs from reading null. The written text is
  // compared as well because toEqual ignores the order of members.
  return value === undefined ? undefined : { text: stringifyJson(value), value };
}

// On an engine that passes no context to the reviver, readWithSource fails with a TypeError at the
// first number, so the comparisons below depend on this.
it('finds the engine handing a reviver each number’s text', () => {
  expect(SOURCE_READABLE).toBe(true);
});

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
          // Three outcomes: integers keep their digits, numbers beyond the doubles' range keep
          // their source, and the rest keep their value, as 750.50 gives "750.5". The last is
          // compared with === because toBe tells 0 from -0.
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

describe('the readers', () => {
  it(
    'read any text alike: the quick read, when it answers, as the exact readers do',
    () => {
      fc.assert(
        fc.property(anyText, (text) => {
          const exact = reading(readWithSource, text);
          expect(reading(readWithDecoder, text)).toEqual(exact);
          const quick = reading(readQuickly, text);
          // Giving up is allowed here, but a quick answer or refusal must match the exact one.
          if (quick !== undefined) expect(quick).toEqual(exact);
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe.each(JSON_READERS)('parseJson by %s', (_, read) => {
  it(
    'gives a value that writes out again, or a SyntaxError, whatever the text',
    () => {
      fc.assert(
        fc.property(anyText, (text) => {
          let value: JsonValue;
          try {
            value = read(text);
          } catch (failure) {
            expect(failure).toBeInstanceOf(SyntaxError);
            return;
          }
          // Writing recurses through the value, so this also shows that whatever passed the depth
          // limit can be written out again.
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
          // Numbers are compared by their source text, so 2.50 coming back as 2.5 would fail.
          expect(read(stringifyJson(value))).toEqual(value);
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );

  describe('found by the properties', () => {
    const nested = (levels: number, inner = '1') =>
      `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;

    // 1e400 converts to Infinity, so its source is kept, sign and letter case included. 1e-400
    // converts to a finite 0, which is written with one decimal.
    it.each([
      ['1e400', '1e400'],
      ['-1E+400', '-1E+400'],
      ['1e-400', '0.0'],
    ])('the number %s reads as %j', (json, text) => {
      expect(textOf(read(json))).toBe(text);
    });

    // Counting the eight openers inside the text would give 264 levels and refuse a value that is
    // exactly at the limit of 256.
    it('reads nesting up to the limit, brackets inside texts not counted', () => {
      const value = read(nested(JSON_DEPTH_LIMIT, '"[[[[{{{{"'));
      expect(textOf(value)).toBe(nested(JSON_DEPTH_LIMIT, '"[[[[{{{{"'));
    });

    it.each([JSON_DEPTH_LIMIT + 1, 3_000, 100_000])('refuses nesting %i deep', (levels) => {
      expect(() => read(nested(levels))).toThrow(SyntaxError);
      // The object is a level too: around 256 lists it makes 257, one past the limit.
      expect(() => read(`{"a":${nested(levels - 1)}}`)).toThrow(SyntaxError);
    });

    // If the scan took the escaped quote for the end of the text, the next quote would seem to
    // open another, and the brackets after it would go uncounted. The outer list brings the depth
    // to 257.
    it('refuses a deep value after a text holding an escaped quote', () => {
      expect(() => read(`["\\"",${nested(JSON_DEPTH_LIMIT)}]`)).toThrow(SyntaxError);
    });
  });
});
