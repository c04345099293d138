/** Which ways the screen may turn. */
export interface OrientationControl {
  /** Landscape-left and landscape-right only. */
  allowLandscapeOnly(): Promise<void>;
  /** The four orientations again. */
  allowAll(): Promise<void>;
}

/** The plugin on Android, the web's own API in a browser; loaded when first asked. */
export function createOrientationControl(native: boolean): OrientationControl {
  let control: Promise<OrientationControl> | null = null;
  const load = () =>
    (control ??= import('./orientation_lock').then((m) => m.orientationControl(native)));
  // Best effort: a module that could not load leaves the screen as it is, and is asked again.
  const ask = (turn: (control: OrientationControl) => Promise<void>) =>
    load().then(turn, () => {
      control = null;
    });
  return {
    allowLandscapeOnly: () => ask((c) => c.allowLandscapeOnly()),
    allowAll: () => ask((c) => c.allowAll()),
  };
}
