/*
 * Checks how a thrown value becomes the text a screen shows, and when that text means the session
 * is gone. Both functions start from the same full text of the failure: errorText cuts it for
 * display, while isSessionExpired searches it uncut. The tables pair each failure with its exact
 * outcome, so a reworded message or a reordered check in the classification shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  AppException,
  errorText,
  isSessionExpired,
  LoginSuperseded,
  MalformedAnswerError,
  MODULE_UNAVAILABLE,
  STORAGE_FULL,
  UNEXPECTED_ERROR,
} from './errors';

/** What a full localStorage throws in Chromium. */
const quotaExceeded = () =>
  new DOMException(
    "Failed to execute 'setItem' on 'Storage': Setting the value of 'korvane.draft_42' exceeded the quota.",
    'QuotaExceededError',
  );

describe('errorText', () => {
  // The order of the checks matters: a quota failure is known by its name before its message is
  // looked at, so even a bare object with that name gives STORAGE_FULL. Other objects that are not
  // errors give the general text, and their own toString is not used.
  it.each<[string, unknown, string]>([
    ['a backend message as it is', new ApiException('Session expirée'), 'Session expirée'],
    ['a malformed answer', new MalformedAnswerError(), 'Réponse inattendue du serveur.'],
    [
      'a failure of the app with its prefix',
      new AppException('Autorisation GPS refusée'),
      'Exception: Autorisation GPS refusée',
    ],
    [
      'a login overtaken by a newer one',
      new LoginSuperseded(),
      'Connexion remplacée par une tentative plus récente.',
    ],
    ['a platform failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a plain text', 'Annulé', 'Annulé'],
    [
      'a chunk Chromium could not load',
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/pdf_service-x1.js',
      ),
      MODULE_UNAVAILABLE,
    ],
    [
      'a chunk Safari could not load',
      new TypeError('Importing a module script failed.'),
      MODULE_UNAVAILABLE,
    ],
    [
      'a chunk Firefox could not load',
      new TypeError('error loading dynamically imported module: https://k.test/assets/a.js'),
      MODULE_UNAVAILABLE,
    ],
    [
      'a chunk whose styles could not load',
      new Error('Unable to preload CSS for /assets/report_page-x2.css'),
      MODULE_UNAVAILABLE,
    ],
    ['a full storage', quotaExceeded(), STORAGE_FULL],
    [
      'a full storage in Firefox’s older words',
      new DOMException('Persistent storage maximum size reached', 'NS_ERROR_DOM_QUOTA_REACHED'),
      STORAGE_FULL,
    ],
    [
      'a full storage as a bare object',
      { name: 'QuotaExceededError', message: 'The quota has been exceeded.' },
      STORAGE_FULL,
    ],
    ['an unknown object', { code: 12 }, UNEXPECTED_ERROR],
    ['an object with its own text form', { toString: () => 'objet' }, UNEXPECTED_ERROR],
    ['undefined', undefined, UNEXPECTED_ERROR],
    ['null', null, UNEXPECTED_ERROR],
    ['a number', 404, UNEXPECTED_ERROR],
    ['an empty text', '', UNEXPECTED_ERROR],
    ['an error without a message', new RangeError(), UNEXPECTED_ERROR],
  ])('gives %s', (_case, failure, text) => {
    expect(errorText(failure)).toBe(text);
  });

  // Both app exceptions are answered before the chunk-failure pattern is tried; otherwise a
  // backend message opening with these words would be replaced by MODULE_UNAVAILABLE.
  it('keeps the app’s own messages even when they quote the platform’s words', () => {
    const quoted = 'Failed to fetch dynamically imported module: x';
    expect(errorText(new ApiException(quoted))).toBe(quoted);
    expect(errorText(new AppException(quoted))).toBe(`Exception: ${quoted}`);
  });

  it('cuts a message of a megabyte to a screenful, without splitting a character', () => {
    // Each emoji takes two code units, so the first 600 units hold 300 whole emojis, and the
    // ellipsis makes 301 code points. The string's own length would be 601, hence the count
    // through Array.from.
    const text = errorText(new ApiException('😀'.repeat(1_000_000)));
    expect(Array.from(text)).toHaveLength(301);
    expect(text.endsWith('😀…')).toBe(true);
    // Exactly at the limit nothing is cut and no ellipsis is added.
    expect(errorText(new ApiException('x'.repeat(300)))).toBe('x'.repeat(300));
  });
});

describe('isSessionExpired', () => {
  // A match needs "session invalide" or "expirée" with its final e, so "a expiré" does not count.
  // The empty text first becomes the general error text, which holds neither phrase.
  it.each<[unknown, boolean]>([
    ['Session invalide ou expirée.', true],
    // Past the part a screen shows.
    [new ApiException(`Erreur : ${'x'.repeat(400)} session expirée`), true],
    ['SESSION INVALIDE', true],
    ['Jeton EXPIRÉE', true],
    ['Votre session a expiré', false],
    ['Serveur inaccessible. Vérifiez la connexion et l’adresse API.', false],
    ['', false],
  ])('%j: %s', (text, expired) => {
    expect(isSessionExpired(text)).toBe(expired);
  });
});
