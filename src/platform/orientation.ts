import { lazyLoad } from './lazy_load';

/** Which ways the screen may turn. */
export interface OrientationControl {
  /** Landscape-left and landscape-right only. */
  allowLandscapeOnly(): Promise<void>;
  /** The four orientations again. */
  allowAll(): Promise<void>;
}

/** The plugin on Android, the web's own API in a browser; loaded when first asked. */
export function createOrientationControl(native: boolean): OrientationControl {
  const control = lazyLoad(() =>
    import('./orientation_lock').then((m) => m.orientationControl(native)),
  );
  // Best effort: a module that could not load leaves the screen as it is.
  const ask = (turn: (control: OrientationControl) => Promise<void>) =>
    control().then(turn, () => undefined);
  return {
    allowLandscapeOnly: () => ask((c) => c.allowLandscapeOnly()),
    allowAll: () => ask((c) => c.allowAll()),
  };
}
