/*
 * Compares the windowed cutting of graphemes with a single segmenter pass over the whole text, the
 * reference for what counts as one character.
 */
import { describe, expect, it } from 'vitest';
import { graphemes } from './graphemes';

const whole = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)).map(
    ({ segment }) => segment,
  );

describe('graphemes', () => {
  // Each unit repeated past several windows, so that some fall across a window's end.
  it.each([
    ['plain letters', 'a'],
    ['letters with combining accents', 'e\u0301'],
    ['an emoji with skin tone and joiners', '👩🏾‍🔧'],
    ['flags, whose pairs depend on what comes before', '🇨🇮'],
    ['a mix of units of uneven length', 'é👩🏾‍🔧a\r\n🇨🇮e\u0301\u0302'],
  ])('cuts %s as a segmenter over the whole text does', (_case, unit) => {
    // The leading x shifts every unit by one code unit, so units of even length start at odd
    // offsets.
    const text = `x${unit.repeat(700)}`;
    expect([...graphemes(text)]).toEqual(whole(text));
  });

  it('keeps whole a character longer than a window', () => {
    // One letter and 1,000 combining accents form a single character of 1,001 code units; the
    // second copy also ends the text.
    const heavy = `e${'\u0301'.repeat(1_000)}`;
    expect([...graphemes(`a${heavy}b${heavy}`)]).toEqual(['a', heavy, 'b', heavy]);
  });

  it('gives nothing for an empty text', () => {
    expect([...graphemes('')]).toEqual([]);
  });
});
