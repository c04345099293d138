/** Which ways the screen may turn. */
export interface OrientationControl {
  /** Landscape-left and landscape-right only. */
  allowLandscapeOnly(): Promise<void>;
  /** The four orientations again. */
  allowAll(): Promise<void>;
}

export function createOrientationControl(_native: boolean): OrientationControl {
  return { allowLandscapeOnly: () => Promise.resolve(), allowAll: () => Promise.resolve() };
}
