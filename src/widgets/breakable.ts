// The browser lays out a word too long for its line in time that grows with the square of
// its length wherever long words may wrap: one unbroken 100,000-character text from the
// backend froze a card for half a minute. A zero-width space every few dozen characters gives
// such a word its break points ahead of time; ordinary words are never touched.

const RUN = 40;
const LONG_WORD = new RegExp(`\\S{${RUN + 1},}`, 'gu');
// Made when first needed: building one costs a first screen a frame.
let graphemes: Intl.Segmenter | undefined;

/** The text as shown, with a break point every so often inside words too long for any line. */
export function breakable(text: string): string {
  if (text.length <= RUN) return text;
  return text.replace(LONG_WORD, (word) => {
    let out = '';
    let count = 0;
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    for (const { segment } of graphemes.segment(word)) {
      if (count === RUN) {
        out += '\u200b';
        count = 0;
      }
      out += segment;
      count++;
    }
    return out;
  });
}
