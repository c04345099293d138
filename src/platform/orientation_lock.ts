// Turning the screen, loaded when the signing page first asks.
import { registerPlugin } from '@capacitor/core';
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

/**
 * The app's own Android plugin (ScreenTurnPlugin.java): landscape on either side, as the
 * sensor finds it; then the four orientations, within the user's rotation lock.
 */
export interface ScreenTurn {
  landscapeOnly(): Promise<void>;
  allWays(): Promise<void>;
}

export function nativeLock(plugin: ScreenTurn): OrientationLock {
  return { lock: () => plugin.landscapeOnly(), unlock: () => plugin.allWays() };
}

let screenTurn: ScreenTurn | undefined;

export function orientationControl(native: boolean): OrientationControl {
  if (!native) return new LockingOrientation(() => Promise.resolve(webLock(globalThis.screen)));
  return new LockingOrientation(() =>
    Promise.resolve(nativeLock((screenTurn ??= registerPlugin<ScreenTurn>('ScreenTurn')))),
  );
}
