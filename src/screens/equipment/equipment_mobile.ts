import { ApiException } from '../../errors';
import { isJsonNumber, isJsonObject, textOf, type JsonValue } from '../../json';
import { decodeBase64, encodeBase64 } from '../../text/base64';

/** The longest photo data URL the backend is sent, prefix included. */
export const PHOTO_LIMIT = 900_000;

export const PHOTO_TOO_LARGE =
  'La photo reste trop volumineuse. Reprenez-la avec une résolution plus faible.';

/** The red card's offer to send again a photo whose upload failed, and its text once alone. */
export const RESEND_PHOTO = 'Renvoyer la photo';
export const PHOTO_NOT_SENT = 'La photo n’a pas été envoyée.';

/** The number of photos the count is shown against; nothing stops a thirteenth. */
export const PHOTO_SLOTS = 12;

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * The image bytes of a photo's `photo_data`: what follows the first comma (a data URL), or
 * the whole text (bare Base64), decoded; null when it is not Base64.
 */
export function bytes(photoData: string): Uint8Array<ArrayBuffer> | null {
  const comma = photoData.indexOf(',');
  const encoded = comma < 0 ? photoData : photoData.slice(comma + 1);
  try {
    return decodeBase64(encoded);
  } catch {
    return null;
  }
}

/** A photo record's `photo_data` when it is a text. */
export function photoData(photo: JsonValue | undefined): string | null {
  const data = isJsonObject(photo) ? photo.photo_data : undefined;
  return typeof data === 'string' ? data : null;
}

/** Only the number 1 marks the cover: not true, not "1". */
export function isCover(photo: JsonValue | undefined): boolean {
  const mark = isJsonObject(photo) ? photo.is_cover : undefined;
  if (!isJsonNumber(mark)) return false;
  return (typeof mark === 'number' ? mark : Number(mark.value)) === 1;
}

/** One labelled row of the identification card; a missing value shows "—". */
export function information(
  label: string,
  value: JsonValue | undefined,
): { label: string; value: string } {
  return { label, value: value === undefined || value === null ? '—' : textOf(value) };
}

export function photoCount(count: number): string {
  return `${count}/${PHOTO_SLOTS}`;
}

/** Refuses a data URL longer than the limit, before anything is sent. */
export function checkPhotoSize(dataUrl: string): string {
  if (dataUrl.length > PHOTO_LIMIT) throw new ApiException(PHOTO_TOO_LARGE);
  return dataUrl;
}

/** The photo as sent: a JPEG data URL, whatever the picker delivered, within the limit. */
export function photoDataUrl(data: Uint8Array): string {
  return checkPhotoSize(JPEG_PREFIX + encodeBase64(data));
}
