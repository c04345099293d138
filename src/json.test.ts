import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, textOf } from './json';

describe('text form of decoded values', () => {
  it.each([
    ['"abc"', 'abc'],
    ['7', '7'],
    ['null', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['750.0', '750.0'],
    ['750.5', '750.5'],
    ['750.50', '750.5'],
    ['1e3', '1000.0'],
    ['-0.25', '-0.25'],
    ['12345678901234567890', '12345678901234567890'],
    ['[1,"a"]', '[1,"a"]'],
    ['{"b":1.0,"a":null}', '{"b":1.0,"a":null}'],
  ])('%s reads as %j', (json, text) => {
    expect(textOf(parseJson(json))).toBe(text);
  });

  it.each([
    [7, '7'],
    [-3, '-3'],
    [750, '750'],
    [48.8566, '48.8566'],
    [0.5, '0.5'],
  ])('the app-built number %s reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('gives the empty text for a missing member', () => {
    expect(textOf(undefined)).toBe('');
  });

  it('writes back large ids and decimals as they came', () => {
    const text = '{"id":12345678901234567890,"total":750.0}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('keeps the last value of a repeated member, in its first place', () => {
    expect(stringifyJson(parseJson('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
  });

  it.each(['', ' ', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '<html></html>'])(
    'refuses the invalid text %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});
