/*
 * Checks where break points go in long words, and that removing them gives back the original text.
 */
import { describe, expect, it } from 'vitest';
import { breakable } from './breakable';

const ZWSP = '\u200b';

describe('breakable', () => {
  // The limit is inclusive: a word needs 41 characters before it is cut.
  it.each([
    ['a short text', 'Climatiseur Daikin — salle B'],
    ['a word of exactly 40 characters', 'x'.repeat(40)],
    ['long texts of ordinary words', 'mot '.repeat(5_000)],
    ['an address with a 40-character word', `12 rue ${'é'.repeat(40)} Abidjan`],
  ])('leaves %s untouched', (_case, text) => {
    expect(breakable(text)).toBe(text);
  });

  it('puts a break point after every 40 characters of a long word, and only there', () => {
    // 100 letters split as 40, 40 and 20, hence two break points.
    const shown = breakable(`avant ${'a'.repeat(100)} après`);
    expect(shown).toBe(
      `avant ${'a'.repeat(40)}${ZWSP}${'a'.repeat(40)}${ZWSP}${'a'.repeat(20)} après`,
    );
    expect(shown.replaceAll(ZWSP, '')).toBe(`avant ${'a'.repeat(100)} après`);
  });

  it('gives a word of 100,000 characters its break points', () => {
    const shown = breakable('x'.repeat(100_000));
    // 100,000 / 40 gives 2,500 full pieces; a break point after the last would add an empty one.
    expect(shown.split(ZWSP).map((piece) => piece.length)).toEqual(Array(2_500).fill(40));
  });

  it('never splits an emoji or a letter from its accent', () => {
    const family = '👩🏾‍🔧';
    const accented = 'e\u0301';
    for (const unit of [family, accented]) {
      // 100 units are counted as 100 characters, whatever their code units, and give three parts.
      // Removing whole units empties each part; a split unit would leave a remnant.
      const shown = breakable(unit.repeat(100));
      expect(shown.split(ZWSP).map((part) => part.replaceAll(unit, ''))).toEqual(['', '', '']);
    }
  });
});
