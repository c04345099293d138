// Turning the screen, loaded when the signing page first asks.
import type { OrientationControl } from './orientation';

/** What the system offers to lock the screen: the plugin on Android, the web's own API. */
export interface OrientationLock {
  lock(orientation: 'landscape'): Promise<void>;
  unlock(): Promise<void>;
}

/**
 * Best effort: a browser refuses a lock outside full screen, and a refused turn must not
 * stop the signing.
 */
export class LockingOrientation implements OrientationControl {
  constructor(private readonly lockOf: () => Promise<OrientationLock>) {}

  async allowLandscapeOnly(): Promise<void> {
    try {
      await (await this.lockOf()).lock('landscape');
    } catch {
      // The screen keeps its orientation.
    }
  }

  async allowAll(): Promise<void> {
    try {
      await (await this.lockOf()).unlock();
    } catch {
      // Nothing was locked.
    }
  }
}

/** The web's Screen Orientation API, where the browser has it. */
export function webLock(target: Pick<Screen, 'orientation'> | undefined): OrientationLock {
  const orientation = target?.orientation as
    (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
  return {
    lock: async (type) => {
      if (!orientation?.lock) return;
      await orientation.lock(type);
    },
    unlock: () => {
      orientation?.unlock();
      return Promise.resolve();
    },
  };
}

export function orientationControl(native: boolean): OrientationControl {
  if (!native) return new LockingOrientation(() => Promise.resolve(webLock(globalThis.screen)));
  // Android: the plugin's "landscape" is the system's fixed landscape (it offers no lock that
  // follows the sensor between both sides); unlocking hands the turning back to the system.
  return new LockingOrientation(async () => {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    return {
      lock: (orientation) => ScreenOrientation.lock({ orientation }),
      unlock: () => ScreenOrientation.unlock(),
    };
  });
}
