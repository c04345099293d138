/**
 * The error of every backend operation: one French message, shown as it is.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return this.message;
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

function fullErrorText(failure: unknown): string {
  if (failure instanceof ApiException || failure instanceof MalformedAnswerError) {
    return failure.message;
  }
  if (failure instanceof AppException) return failure.toString();
  if (failure instanceof Error) return failure.message || failure.name;
  if (typeof failure === 'string') return failure;
  return String(failure);
}
