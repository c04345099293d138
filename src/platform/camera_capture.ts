// The photo-taking code behind CameraPicker, loaded with the first photo.
import { decodeBase64 } from '../text/base64';
import { PhotoFailure } from './photo_failure';

export const PHOTO_MAX_SIDE = 1024;
export const PHOTO_QUALITY = 55;
const PHOTO_UNREADABLE = 'Impossible de lire la photo. Reprenez-la.';

// Legacy getPhoto rejects a cancelled capture with this text; takePhoto with this code.
const CANCELLED = 'User cancelled photos app';
const CANCELLED_CODE = 'OS-PLUG-CAMR-0006';

function isCancel(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { message, code } = failure as { message?: unknown; code?: unknown };
  return message === CANCELLED || code === CANCELLED_CODE;
}

/** The camera plugin: it scales, encodes and turns the photo upright itself. */
export async function capacitorPhoto(): Promise<Blob | null> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } =
    await import('@capacitor/camera');
  let base64String: string | undefined;
  try {
    ({ base64String } = await Camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      width: PHOTO_MAX_SIDE,
      height: PHOTO_MAX_SIDE,
      quality: PHOTO_QUALITY,
      // Base64 is encoded from the scaled pixels, without the EXIF that a file would keep;
      // the rotation goes into the pixels instead.
      resultType: CameraResultType.Base64,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
    }));
  } catch (failure) {
    if (isCancel(failure)) return null;
    throw failure;
  }
  if (base64String === undefined) return null;
  return new Blob([decodeBase64(base64String)], { type: 'image/jpeg' });
}

let pendingChoice: ((file: File | null) => void) | null = null;

/** The browser's file chooser, with the hint to take the photo with the rear camera. */
export function chooseFile(): Promise<File | null> {
  // An earlier chooser that never told it closed counts as cancelled.
  pendingChoice?.(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      if (pendingChoice === done) pendingChoice = null;
      input.remove();
      resolve(file);
    };
    pendingChoice = done;
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * A photo scaled to fit `maxSide` × `maxSide` (never enlarged), upright, re-encoded as JPEG:
 * the new file carries none of the original's metadata.
 */
export async function scalePhoto(photo: Blob, maxSide: number, quality: number): Promise<Blob> {
  // Decoding applies the EXIF orientation, so the pixels come out upright.
  const image = await createImageBitmap(photo, { imageOrientation: 'from-image' }).catch(() => {
    throw new PhotoFailure(PHOTO_UNREADABLE);
  });
  try {
    const scale = Math.min(1, maxSide / image.width, maxSide / image.height);
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new PhotoFailure('Impossible de préparer la photo.');
    // JPEG has no transparency: transparent pixels become white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    image.close();
  }
}

/** The browser's photo, made as the device's camera plugin makes it. */
export async function browserPhoto(): Promise<Blob | null> {
  const file = await chooseFile();
  if (file === null) return null;
  return scalePhoto(file, PHOTO_MAX_SIDE, PHOTO_QUALITY / 100);
}
