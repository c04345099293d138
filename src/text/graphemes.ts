// What a reader takes for one character: a letter with its accents, an emoji with its
// modifiers. Some engines (Node 20's, older Android WebViews) spend time in the length of the
// whole text on each step of a segmenter, which makes one pass over a long text quadratic, so
// a text is segmented a window at a time.

const WINDOW = 256;
// Made when first needed: building one costs a first screen a frame.
let segmenter: Intl.Segmenter | undefined;

/** The characters of a text, in order, each a letter with its marks or a whole emoji. */
export function* graphemes(text: string): Generator<string, void, undefined> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let start = 0;
  let size = WINDOW;
  while (start < text.length) {
    if (start + size >= text.length) {
      for (const { segment } of segmenter.segment(text.slice(start))) yield segment;
      return;
    }
    // The window's last character may go on past its end: it opens the next window. Whether
    // a character ends before the next one is told by that next code point, kept whole.
    const end = isHighSurrogate(text.charCodeAt(start + size - 1))
      ? start + size + 1
      : start + size;
    let next = start;
    let last = '';
    for (const { segment } of segmenter.segment(text.slice(start, end))) {
      if (last !== '') {
        yield last;
        next += last.length;
      }
      last = segment;
    }
    if (next === start) {
      size *= 2;
    } else {
      start = next;
      size = WINDOW;
    }
  }
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
