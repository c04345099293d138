import { ApiException } from '../errors';

export const PATH_REFUSED = 'Identifiant non reconnu.';

// Spellings the URL parser folds as "." or ".." (WHATWG URL: "%2e" counts as a dot).
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
// The parser drops tabs and line breaks wherever they are.
const DROPPED = /[\t\n\r]/g;

/** Without the blanks and control characters the parser drops at the end of an address. */
function trimEndBlanks(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(0, end);
}

/**
 * Whether a text inserted into a path would send the request to another path once the URL is
 * parsed: a dot segment in any of its spellings, a backslash (read as a slash), a "#" (what
 * follows it never leaves the phone, so another text would be looked up) or, when a fixed
 * part follows, a "?" that would cut that part off.
 */
export function leavesPath(text: string, followed: boolean): boolean {
  if (text.includes('\\') || text.includes('#')) return true;
  let parsed = text.replace(DROPPED, '');
  if (!followed) parsed = trimEndBlanks(parsed);
  const end = parsed.indexOf('?');
  if (end !== -1 && followed) return true;
  const inPath = end === -1 ? parsed : parsed.slice(0, end);
  return inPath.split('/').some((segment) => DOT_SEGMENT.test(segment));
}

/**
 * A backend path with the caller's texts inserted as given, unescaped: the backend reads them
 * so. A text that would move the request to another path is refused before anything is sent.
 */
export function path(fixed: TemplateStringsArray, ...texts: string[]): string {
  let built = fixed[0] ?? '';
  texts.forEach((text, index) => {
    const after = fixed[index + 1] ?? '';
    if (leavesPath(text, after !== '')) throw new ApiException(PATH_REFUSED);
    built += text + after;
  });
  return built;
}
