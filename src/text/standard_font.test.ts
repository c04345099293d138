/*
 * Runs `inStandardFont` over a table of texts, each paired with the exact string expected back.
 */
import { describe, expect, it } from 'vitest';
import { inStandardFont } from './standard_font';

describe('inStandardFont', () => {
  // The repairer emoji is four code points (person, skin tone, joiner, tool) but one grapheme, so
  // it gives a single question mark; the heart loses its selector before becoming one.
  it.each([
    {
      name: 'French text and typography',
      text: 'Élodie N’Guessan — « ok » œuvre 12 € ½\u00a0l\nfin',
      shown: 'Élodie N’Guessan — « ok » œuvre 12 € ½\u00a0l\nfin',
    },
    { name: 'an accent typed apart from its letter', text: 'Kouame\u0301', shown: 'Kouamé' },
    { name: 'a letter with a mark the font lacks', text: 'Ștefan Ţara', shown: 'Stefan Tara' },
    { name: 'compatibility forms', text: 'ﬁn\u202f!', shown: 'fin !' },
    { name: 'letters the font lacks', text: 'Kɔffi Ŋgoran − 2', shown: 'K?ffi ?goran ? 2' },
    { name: 'emoji, one mark for each', text: 'Réparé ✅ 👨🏽‍🔧 ❤️!', shown: 'Réparé ? ? ?!' },
    { name: 'invisible joiners and spaces', text: 'a\u200bb\u200dc\ufeff', shown: 'abc' },
  ])('$name', ({ text, shown }) => {
    expect(inStandardFont(text)).toBe(shown);
  });
});
