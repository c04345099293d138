/**
 * The error of every backend operation: one French message, shown as it is.
 */
export class ApiException extends Error {
  override readonly name: string = 'ApiException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * A login overtaken by a newer one (or by a logout) before it could store its session: the
 * newer one decides, so this one stored nothing. The login screen draws only its latest
 * attempt, so this text is seldom seen.
 */
export class LoginSuperseded extends ApiException {
  override readonly name = 'LoginSuperseded';
  constructor() {
    super('Connexion remplacée par une tentative plus récente.');
  }
}

/** An answer whose JSON shape is not the one the operation expects. */
export class MalformedAnswerError extends Error {
  override readonly name = 'MalformedAnswerError';
  constructor(message = 'Réponse inattendue du serveur.') {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** A failure the app raises itself (a refused permission, say); shown as "Exception: …". */
export class AppException extends Error {
  override readonly name = 'AppException';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Whether a failure's text tells that the session is gone, so signing in again is the way
 * out: the backend's words, in any letter case, anywhere in its whole text, not only in the
 * part a screen shows.
 */
export function isSessionExpired(failure: unknown): boolean {
  const lower = fullErrorText(failure).toLocaleLowerCase('fr');
  return lower.includes('session invalide') || lower.includes('expirée');
}

/** Longest failure text shown: a backend may send a whole page as its message. */
export const ERROR_TEXT_LIMIT = 300;

/** The text of any failure as screens show it, cut to a screenful. */
export function errorText(failure: unknown): string {
  const text = fullErrorText(failure);
  if (text.length <= ERROR_TEXT_LIMIT) return text;
  // Cut between code points, never inside a surrogate pair.
  const head = Array.from(text.slice(0, ERROR_TEXT_LIMIT * 2)).slice(0, ERROR_TEXT_LIMIT);
  return `${head.join('').trimEnd()}…`;
}

export const MODULE_UNAVAILABLE =
  'Impossible de charger cette partie de l’application. Vérifiez la connexion.';
export const STORAGE_FULL = 'Mémoire du téléphone pleine. Libérez de l’espace puis réessayez.';
export const UNEXPECTED_ERROR = 'Une erreur inattendue est survenue. Réessayez.';

// A chunk of the app that could not be loaded, as each engine words it (Chromium, Safari,
// Firefox), and Vite's own when a chunk's styles fail.
const MODULE_LOAD_FAILED =
  /^(?:Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS)\b/i;
// Storage refused for want of room: the standard name, and Firefox's older one.
const QUOTA_NAMES: ReadonlySet<string> = new Set([
  'QuotaExceededError',
  'NS_ERROR_DOM_QUOTA_REACHED',
]);

function fullErrorText(failure: unknown): string {
  if (failure instanceof ApiException || failure instanceof MalformedAnswerError) {
    return failure.message;
  }
  if (failure instanceof AppException) return failure.toString();
  // The platform's own words for these are English: they get the app's.
  if (QUOTA_NAMES.has(nameOf(failure))) return STORAGE_FULL;
  if (failure instanceof Error) {
    if (MODULE_LOAD_FAILED.test(failure.message)) return MODULE_UNAVAILABLE;
    return failure.message || UNEXPECTED_ERROR;
  }
  if (typeof failure === 'string' && failure.trim() !== '') return failure;
  // Whatever else was thrown has no text meant for a person.
  return UNEXPECTED_ERROR;
}

/** The name of a thrown Error or DOMException (which some engines do not make an Error). */
function nameOf(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null || !('name' in failure)) return '';
  return typeof failure.name === 'string' ? failure.name : '';
}
