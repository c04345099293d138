import { describe, expect, it } from 'vitest';
import { ApiException, AppException, errorText, MalformedAnswerError } from './errors';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a backend message as it is', new ApiException('Session expirée'), 'Session expirée'],
    ['a malformed answer', new MalformedAnswerError(), 'Réponse inattendue du serveur.'],
    [
      'a failure of the app with its prefix',
      new AppException('Autorisation GPS refusée'),
      'Exception: Autorisation GPS refusée',
    ],
    ['a platform failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a plain text', 'Annulé', 'Annulé'],
  ])('gives %s', (_case, failure, text) => {
    expect(errorText(failure)).toBe(text);
  });

  it('cuts a message of a megabyte to a screenful, without splitting a character', () => {
    const text = errorText(new ApiException('😀'.repeat(1_000_000)));
    expect(Array.from(text)).toHaveLength(301);
    expect(text.endsWith('😀…')).toBe(true);
    expect(errorText(new ApiException('x'.repeat(300)))).toBe('x'.repeat(300));
  });
});
