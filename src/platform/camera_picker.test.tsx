/*
 * Tests photo taking on the browser side, from the file chooser to the scaled JPEG. Generated
 * JPEGs go through `scalePhoto` and are decoded again to measure them, while the chooser is driven
 * by dispatching `change` or `cancel` on the input it adds to the document. The pending choice is
 * shared module state, so a chooser has to be closed before the next test starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseFile, scalePhoto } from './camera_capture';
import { createCameraPicker } from './camera_picker';
import { PhotoFailure } from './photo_failure';
import { errorText } from '../errors';
import { jpeg } from '../testing/images';

/** The JPEG with an EXIF segment saying "turn a quarter to the right" (orientation 6). */
function withExifRotation(image: Uint8Array): Uint8Array<ArrayBuffer> {
  const tiff = [
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ];
  const payload = [...new TextEncoder().encode('Exif\0\0'), ...tiff];
  // The segment's length counts its own two bytes: 6 + 26 bytes of payload give 34, written high
  // byte first as 0 and 34.
  const length = payload.length + 2;
  // The start marker is written anew, so the image's own first two bytes are skipped.
  return Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...payload,
    ...image.subarray(2),
  ]);
}

/**
 * This decoder turns each byte into one character, so binary data cannot break the search.
 */
const hasExif = (data: Uint8Array) => new TextDecoder('latin1').decode(data).includes('Exif\0\0');

async function size(photo: Blob): Promise<[number, number]> {
  // The size must be read before `close`, which sets it to zero.
  const image = await createImageBitmap(photo);
  const result: [number, number] = [image.width, image.height];
  image.close();
  return result;
}

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

// A test that failed midway may leave its input behind, and the next test would find that one
// first.
afterEach(() => {
  chooser()?.dispatchEvent(new Event('cancel'));
});

describe('scaling a photo', () => {
  // The first row scales by min(1, 1024/4000, 1024/3000) = 0.256; the last is capped at 1, so it
  // keeps its size.
  it.each([
    [4000, 3000, [1024, 768]],
    [900, 1600, [576, 1024]],
    [800, 600, [800, 600]],
  ])('%i × %i fits 1024 × 1024 as %j', async (width, height, expected) => {
    const photo = await scalePhoto(new Blob([await jpeg(width, height)]), 1024, 0.55);
    expect(photo.type).toBe('image/jpeg');
    expect(await size(photo)).toEqual(expected);
  });

  it('turns the picture upright and drops its metadata', async () => {
    const original = withExifRotation(await jpeg(400, 200));
    expect(hasExif(original)).toBe(true);
    const photo = await scalePhoto(new Blob([original], { type: 'image/jpeg' }), 1024, 0.55);
    expect(await size(photo)).toEqual([200, 400]);
    expect(hasExif(new Uint8Array(await photo.arrayBuffer()))).toBe(false);
  });

  it('fails on a file that is not an image, telling the photo cannot be read', async () => {
    const failure = await scalePhoto(new Blob(['pas une image']), 1024, 0.55).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PhotoFailure);
    expect(errorText(failure)).toBe('Exception: Impossible de lire la photo. Reprenez-la.');
  });
});

describe('the browser’s camera', () => {
  it('asks for an image from the rear camera and gives the scaled JPEG', async () => {
    const taking = createCameraPicker(false).takePhoto();
    // The capture module loads on demand, so the input appears some time after `takePhoto`
    // returns.
    await expect.poll(chooser).not.toBeNull();
    const input = chooser() as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const files = new DataTransfer();
    files.items.add(new File([await jpeg(2048, 1024)], 'photo.jpg', { type: 'image/jpeg' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change'));
    const photo = await taking;
    expect(photo?.type).toBe('image/jpeg');
    expect(await size(photo as Blob)).toEqual([1024, 512]);
    expect(chooser()).toBeNull();
  });

  it('gives nothing when the chooser is cancelled or a newer one opens', async () => {
    const first = chooseFile();
    const second = chooseFile();
    await expect(first).resolves.toBeNull();
    // Opening the second chooser removed the first input, so this event reaches the second one.
    (chooser() as HTMLInputElement).dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeNull();
    expect(chooser()).toBeNull();
  });
});
