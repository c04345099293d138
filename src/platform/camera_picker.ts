import { lazyLoad } from './lazy_load';

/** The camera, for one photo at a time. */
export interface CameraPicker {
  /**
   * One photo from the camera, the rear one preferred, scaled to fit 1024 × 1024 and encoded
   * as JPEG at quality 55 without metadata; null when the user cancels. Fails with a
   * `PhotoFailure` when the photo taken cannot be read; otherwise when the camera cannot open.
   */
  takePhoto(): Promise<Blob | null>;
}

/**
 * Capacitor's camera plugin on the device; in a browser, its file chooser with the camera
 * hint, the photo then scaled and re-encoded here. Both load with the first photo.
 */
export function createCameraPicker(native: boolean): CameraPicker {
  const capture = lazyLoad(() => import('./camera_capture'));
  return {
    takePhoto: () =>
      capture().then((module) => (native ? module.capacitorPhoto() : module.browserPhoto())),
  };
}
