/*
 * Checks the pure helpers behind the equipment sheet, with no page and no fake backend. The cases
 * follow a photo both ways: a stored record's text is read and decoded to bytes, and new bytes are
 * encoded to a data URL and measured against the limit. The label and count texts are checked
 * beside them. No state passes from one test to the next, so their order is free.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../errors';
import { parseJson, type JsonValue } from '../../json';
import {
  bytes,
  checkPhotoSize,
  information,
  isCover,
  PHOTO_TOO_LARGE,
  photoCount,
  photoData,
  photoDataUrl,
} from './equipment_mobile';

/**
 * Four bytes leave one over after a group of three, which is why their Base64, /9j/4A==, ends in
 * two padding signs.
 */
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];

describe('bytes', () => {
  it.each([
    ['bare Base64, decoded whole', '/9j/4A==', JPEG_START],
    ['a data URL, decoded after its comma', 'data:image/jpeg;base64,/9j/4A==', JPEG_START],
    ['only the first comma counts', 'data:x,/9j/4A==', JPEG_START],
    ['padding left out', '/9j/4A', JPEG_START],
    ['an empty text', '', []],
  ])('%s', (_case, text, expected) => {
    // A null result becomes [-1], which matches none of the expected lists; with [] instead, a
    // null for the empty text would pass unnoticed.
    expect([...(bytes(text) ?? [-1])]).toEqual(expected);
  });

  // The last two fail for less visible reasons: /9j/4 leaves a single character after a group of
  // four, too few bits for a byte, and a,b,c is cut to b,c, whose comma is outside the alphabet.
  it.each(['data:image/jpeg;base64,pas du base64 !', '/9j/4', 'a,b,c'])(
    'gives null for %j',
    (text) => {
      expect(bytes(text)).toBeNull();
    },
  );
});

describe('photo records', () => {
  it.each<[string, JsonValue, boolean]>([
    ['1', { is_cover: 1 }, true],
    ['1 as decoded', parseJson('{"is_cover": 1}'), true],
    ['1.0 as decoded', { is_cover: new LosslessNumber('1.0') }, true],
    ['0', { is_cover: 0 }, false],
    ['missing', {}, false],
    ['true', { is_cover: true }, false],
    ['"1"', { is_cover: '1' }, false],
    ['an overflowing number', { is_cover: new LosslessNumber('1e999') }, false],
    ['not an object', 'photo', false],
  ])('is_cover %s', (_case, photo, cover) => {
    expect(isCover(photo)).toBe(cover);
  });

  it('reads photo_data only when it is a text', () => {
    expect(photoData({ photo_data: 'abc' })).toBe('abc');
    expect(photoData({ photo_data: 12 })).toBeNull();
    expect(photoData(null)).toBeNull();
  });
});

describe('information', () => {
  it.each<[JsonValue | undefined, string]>([
    [undefined, '—'],
    [null, '—'],
    ['Daikin', 'Daikin'],
    [2019, '2019'],
    [parseJson('750.0'), '750.0'],
    [false, 'false'],
  ])('%j shows %j', (value, shown) => {
    expect(information('Marque', value)).toEqual({ label: 'Marque', value: shown });
  });
});

describe('the photo sent', () => {
  it.each([
    [0, '0/12'],
    [12, '12/12'],
    [13, '13/12'],
  ])('%i photos read %s', (count, line) => {
    expect(photoCount(count)).toBe(line);
  });

  it('is a JPEG data URL in standard, padded Base64', () => {
    const data = Uint8Array.from([0xff, 0xd8, 0xfb, 0xef, 0x3e]);
    expect(photoDataUrl(data)).toBe('data:image/jpeg;base64,/9j77z4=');
  });

  it('goes at 900,000 characters and is refused at 900,001', () => {
    // A plain string is used because an encoded photo cannot be exactly this long: 900,000 less
    // the 23 of the prefix is not a multiple of 4.
    const limit = 'x'.repeat(900_000);
    expect(checkPhotoSize(limit)).toBe(limit);
    expect(() => checkPhotoSize(`${limit}x`)).toThrow(new ApiException(PHOTO_TOO_LARGE));
  });

  it.each([
    // 23 prefix characters and 4 per 3 bytes: 899,999 and 900,003 characters.
    [674_982, true],
    [674_983, false],
  ])('of %i bytes is sent: %s', (size, sent) => {
    const data = new Uint8Array(size);
    if (sent) expect(photoDataUrl(data)).toHaveLength(899_999);
    else expect(() => photoDataUrl(data)).toThrow(PHOTO_TOO_LARGE);
  });
});
