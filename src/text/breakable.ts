// A word too long for its line is laid out in time that grows with the square of its length,
// by the browser as by the PDF builder: one unbroken 100,000-character text from the backend
// froze a card for half a minute and held the PDF for minutes. A zero-width space every few
// dozen characters gives such a word its break points ahead of time; ordinary words are never
// touched. The screens and the PDF share the rule, so a text breaks at the same places in both.

import { graphemes } from './graphemes';

/** The break point put inside long words. */
export const BREAK_POINT = '\u200b';

const RUN = 40;
const LONG_WORD = new RegExp(`\\S{${RUN + 1},}`, 'gu');

/** The text as shown, with a break point every so often inside words too long for any line. */
export function breakable(text: string): string {
  if (text.length <= RUN) return text;
  return text.replace(LONG_WORD, (word) => {
    let out = '';
    let count = 0;
    for (const segment of graphemes(word)) {
      if (count === RUN) {
        out += BREAK_POINT;
        count = 0;
      }
      out += segment;
      count++;
    }
    return out;
  });
}
