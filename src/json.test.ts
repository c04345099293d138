/*
 * Pins the exact text that JSON values read and write as, with fixed examples. The same cases go
 * through parseJson and through both exact readers directly, since parseJson tries the quick read
 * first and falls back on just one of them. Separate groups cover the quick read and numbers the
 * app builds itself.
 */
import { describe, expect, it } from 'vitest';
import {
  parseJson,
  readQuickly,
  readWithDecoder,
  readWithSource,
  stringifyJson,
  textOf,
  type JsonObject,
} from './json';
import './testing/json_readers';

describe.each([
  ['parseJson', parseJson],
  ['the reviver with number sources', readWithSource],
  ['the decoder', readWithDecoder],
])('text form of values read by %s', (_, read) => {
  // A number on its own is shortened, so 1e3 gives "1000.0", while inside a list or object it
  // keeps its source, as 1E+2 does. The last row holds the quick read's own mark in a text, which
  // must stay a text.
  it.each([
    ['"abc"', 'abc'],
    ['7', '7'],
    ['null', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['750.0', '750.0'],
    [' 750.0\n', '750.0'],
    ['750.5', '750.5'],
    ['750.50', '750.5'],
    ['1e3', '1000.0'],
    ['-0.25', '-0.25'],
    ['12345678901234567890', '12345678901234567890'],
    ['[1,"a"]', '[1,"a"]'],
    ['{"b":1.0,"a":null}', '{"b":1.0,"a":null}'],
    ['[ -0 , 1E+2 ,\t9007199254740993 ]', '[-0,1E+2,9007199254740993]'],
    ['{"étage":"étage : 2,5","n":2.50}', '{"étage":"étage : 2,5","n":2.50}'],
    ['["\\u00011.5",1.5]', '["\\u00011.5",1.5]'],
  ])('%s reads as %j', (json, text) => {
    expect(textOf(read(json))).toBe(text);
  });

  it('writes back large ids and decimals as they came', () => {
    const text = '{"id":12345678901234567890,"total":750.0}';
    expect(stringifyJson(read(text))).toBe(text);
  });

  it('keeps the last value of a repeated member, in its first place', () => {
    expect(stringifyJson(read('{"a":1,"b":2,"a":3.0}'))).toBe('{"a":3.0,"b":2}');
  });

  // Plain assignment of this name on an ordinary object would set its prototype and lose the
  // member.
  it('keeps a member named __proto__ as a member, the object plain', () => {
    const value = read('{"__proto__":1.50,"x":{"__proto__":[2.0]}}') as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'x']);
    expect(stringifyJson(value)).toBe('{"__proto__":1.50,"x":{"__proto__":[2.0]}}');
  });

  // Putting numbers in quotes for the quick read must not make bad ones such as 01.5 acceptable.
  it.each(['', ' ', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '<html></html>', '[01.5]', '[1.]'])(
    'refuses the invalid text %j',
    (text) => {
      expect(() => read(text)).toThrow(SyntaxError);
    },
  );
});

describe('the quick read', () => {
  // Undefined would merely send parseJson to the slower reader, so the quick read is required to
  // answer here.
  it.each([
    '[{"id":42,"total":750.0,"rate":-0,"big":12345678901234567890,"e":1E+2}]',
    '{\n  "a": 750.0 ,\n  "b": [ 1.5e3 ]\n}',
    '{"note":"étage : 2","at":"2026-03-09T08:30:00Z"}',
  ])('reads %j itself, every number kept', (text) => {
    const value = readQuickly(text);
    expect(value).toBeDefined();
    expect(value).toEqual(readWithDecoder(text));
  });
});

describe('text form of app-built values', () => {
  // A plain number carries no source text, so 750 gets no decimal, unlike a decoded 750.0.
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
});
