// The signed sheet is set in the PDF's standard Helvetica, which writes text in Windows-1252:
// any other character would come out as one or more wrong ones, over the width measured for
// it. Each such character goes to the letter it is made on (Ș to S), else to a question mark.

import { graphemes } from './graphemes';

// Windows-1252 beyond Latin-1, where it puts these in 0x80–0x9F.
const EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const ENCODABLE = new RegExp(`^[\\t\\n\\r\\x20-\\x7e\\xa0-\\xff${EXTRAS}]*$`, 'u');
// Accents, joiners and selectors, which leave the letter they sit on.
const MARK = /^[\p{M}\p{Cf}]$/u;

/** The text with each character the standard fonts cannot write turned to one they can. */
export function inStandardFont(text: string): string {
  if (ENCODABLE.test(text)) return text;
  let out = '';
  for (const grapheme of graphemes(text)) {
    const composed = grapheme.normalize('NFC');
    if (ENCODABLE.test(composed)) {
      out += composed;
      continue;
    }
    const base = [...composed.normalize('NFKD')]
      .filter((char) => ENCODABLE.test(char) || !MARK.test(char))
      .join('')
      .normalize('NFC');
    // A joiner or a mark on its own is drawn as nothing.
    out += ENCODABLE.test(base) ? base : '?';
  }
  return out;
}
