/*
 * Checks the two pure functions of the scanner: one turns a QR code's text into a token, the other
 * decides whether a token in view is looked up now. Times are passed in as plain millisecond
 * numbers, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { admitToken, extractToken, failedToken, type FailedToken } from './equipment_scanner';

describe('extractToken', () => {
  // Trimming belongs to the fallback alone: the padded plain code loses its spaces, while ' EQ 42
  // ' decoded from the parameter keeps them.
  it.each([
    [
      'the parameter among others',
      'https://app.korvane.com/fiche?site=3&equipment=EQ-42&v=2',
      'EQ-42',
    ],
    [
      'an empty parameter: the whole address, trimmed',
      '  https://app.korvane.com/fiche?equipment=&site=3 ',
      'https://app.korvane.com/fiche?equipment=&site=3',
    ],
    ['a plain code, padded', '  KVN-EQ-91E4A2 \n', 'KVN-EQ-91E4A2'],
    ['spaces decoded from the parameter, kept', 'https://k.co/?equipment=+EQ%2042+', ' EQ 42 '],
    [
      'percent escapes decoded',
      'https://k.co/?equipment=QR%202019%2FONDULEUR%233',
      'QR 2019/ONDULEUR#3',
    ],
    [
      'an identifier in the path only',
      'https://app.korvane.com/equipement/EQ-42',
      'https://app.korvane.com/equipement/EQ-42',
    ],
    ['the first of two parameters', 'https://k.co/?equipment=EQ-1&equipment=EQ-2', 'EQ-1'],
    ['a relative address', '?equipment=EQ-42', 'EQ-42'],
    ['a relative path with a query', '/fiche?equipment=EQ-42', 'EQ-42'],
    ['a text that is not an address', ' QR 2019/ONDULEUR#3 ', 'QR 2019/ONDULEUR#3'],
    [
      'an address that cannot be parsed',
      ' http://[zz?equipment=EQ-42 ',
      'http://[zz?equipment=EQ-42',
    ],
    [
      'the key in the fragment only',
      'https://k.co/#equipment=EQ-42',
      'https://k.co/#equipment=EQ-42',
    ],
    ['another key alone', 'https://k.co/?equipmentId=EQ-42', 'https://k.co/?equipmentId=EQ-42'],
    ['a path that climbs, as it is', '../../client/profile', '../../client/profile'],
  ])('%s', (_case, rawText, token) => {
    expect(extractToken(rawText)).toBe(token);
  });
});

describe('admitToken', () => {
  // Failed and last seen at 1000, so the out-of-view limit falls at 2500 and the retry limit at
  // 4000.
  const FAILED = failedToken('INCONNU', 1000);

  // In the last two rows `seenAt` is only 100 ms old, so the age of the failure decides alone:
  // 3000 ms admits the code, 2900 does not.
  it.each<[string, FailedToken | null, string, number, boolean]>([
    ['a first code', null, 'INCONNU', 1000, true],
    ['another code, at once', FAILED, 'KVN-EQ-2B81D0', 1001, true],
    ['the failed code still in view', FAILED, 'INCONNU', 1100, false],
    ['the failed code back after 1.4 s out of view', FAILED, 'INCONNU', 2400, false],
    ['the failed code back after 1.5 s out of view', FAILED, 'INCONNU', 2500, true],
    [
      'the failed code held in view for 3 s',
      { token: 'INCONNU', failedAt: 1000, seenAt: 3900 },
      'INCONNU',
      4000,
      true,
    ],
    [
      'the failed code held in view for 2.9 s',
      { token: 'INCONNU', failedAt: 1000, seenAt: 3800 },
      'INCONNU',
      3900,
      false,
    ],
  ])('%s: looked up %s', (_case, failed, token, now, lookUp) => {
    expect(admitToken(failed, token, now).lookUp).toBe(lookUp);
  });

  it('keeps the failed code while it stays in view, and remembers when it was last seen', () => {
    // `failedAt` stays at 1000 while `seenAt` moves, so holding a code in view cannot postpone its
    // retry.
    expect(admitToken(FAILED, 'INCONNU', 1100).failed).toEqual({ ...FAILED, seenAt: 1100 });
    // Another code hands back the same object: the earlier failure is still remembered.
    expect(admitToken(FAILED, 'KVN-EQ-2B81D0', 1100).failed).toBe(FAILED);
  });
});
