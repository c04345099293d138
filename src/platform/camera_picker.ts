/** The camera, for one photo at a time. */
export interface CameraPicker {
  /**
   * One photo from the camera, the rear one preferred, scaled to fit 1024 × 1024 and encoded
   * as JPEG at quality 55 without metadata; null when the user cancels.
   */
  takePhoto(): Promise<Blob | null>;
}

export function createCameraPicker(_native: boolean): CameraPicker {
  return { takePhoto: () => Promise.resolve(null) };
}
