/*
 * Checks that a request to turn the screen reaches the lock underneath in order, and that a
 * refusal or a lock that cannot be had does not reach the caller. LockingOrientation runs over a
 * recording fake, nativeLock over a plain object in the plugin's place, and webLock over a
 * hand-made screen. The last test enters through createOrientationControl, and so also through its
 * lazy import of the lock module.
 */
import { describe, expect, it } from 'vitest';
import { createOrientationControl } from './orientation';
import {
  LockingOrientation,
  nativeLock,
  webLock,
  type OrientationLock,
  type ScreenTurn,
} from './orientation_lock';

/** A screen lock that records what it was asked and refuses when told to. */
class FakeLock implements OrientationLock {
  readonly log: string[] = [];
  refuse = false;

  lock(orientation: 'landscape'): Promise<void> {
    this.log.push(orientation);
    // The call is logged before it is refused, and the refusal is a rejected promise rather than a
    // synchronous throw.
    return this.refuse ? Promise.reject(new Error('NotSupportedError')) : Promise.resolve();
  }
  unlock(): Promise<void> {
    this.log.push('unlock');
    return this.refuse ? Promise.reject(new Error('NotSupportedError')) : Promise.resolve();
  }
}

describe('LockingOrientation', () => {
  it('locks to landscape while signing, then hands the turning back', async () => {
    const lock = new FakeLock();
    // The function is called again for each turn, so it must hand back the same lock for both
    // entries to land in one log.
    const control = new LockingOrientation(() => Promise.resolve(lock));
    await control.allowLandscapeOnly();
    await control.allowAll();
    expect(lock.log).toEqual(['landscape', 'unlock']);
  });

  it('ignores a refusal, and a lock that cannot even be loaded', async () => {
    const lock = new FakeLock();
    lock.refuse = true;
    const refused = new LockingOrientation(() => Promise.resolve(lock));
    await expect(refused.allowLandscapeOnly()).resolves.toBeUndefined();
    await expect(refused.allowAll()).resolves.toBeUndefined();
    // Here getting the lock fails, before any lock call. LockingOrientation awaits both inside one
    // try, so this rejection is swallowed as well.
    const missing = new LockingOrientation(() => Promise.reject(new Error('no plugin')));
    await expect(missing.allowLandscapeOnly()).resolves.toBeUndefined();
    await expect(missing.allowAll()).resolves.toBeUndefined();
  });
});

describe('nativeLock', () => {
  it('asks the app’s plugin for landscape on either side, then for every way', async () => {
    const asked: string[] = [];
    const plugin: ScreenTurn = {
      // push returns the new length; void turns it into undefined so that the promise fits
      // Promise<void>.
      landscapeOnly: () => Promise.resolve(void asked.push('landscapeOnly')),
      allWays: () => Promise.resolve(void asked.push('allWays')),
    };
    const control = new LockingOrientation(() => Promise.resolve(nativeLock(plugin)));
    await control.allowLandscapeOnly();
    await control.allowAll();
    expect(asked).toEqual(['landscapeOnly', 'allWays']);
  });
});

describe('webLock', () => {
  it('does nothing where the browser has no orientation lock', async () => {
    // Without a screen, lock returns early because there is no lock method, and unlock is skipped
    // by optional chaining.
    await expect(webLock(undefined).lock('landscape')).resolves.toBeUndefined();
    await expect(webLock(undefined).unlock()).resolves.toBeUndefined();
  });

  it('asks the browser for landscape and unlocks it', async () => {
    const log: string[] = [];
    const screen = {
      orientation: {
        lock: (type: string) => {
          log.push(type);
          return Promise.resolve();
        },
        unlock: () => void log.push('unlock'),
      },
    } as unknown as Pick<Screen, 'orientation'>;
    await webLock(screen).lock('landscape');
    // A second adapter over the same screen can undo the first one's lock, since webLock keeps no
    // state of its own.
    await webLock(screen).unlock();
    expect(log).toEqual(['landscape', 'unlock']);
  });
});

it('turns nothing, and fails nothing, where there is no screen to turn', async () => {
  // False picks the web lock, which does nothing where globalThis.screen is undefined.
  const control = createOrientationControl(false);
  await expect(control.allowLandscapeOnly()).resolves.toBeUndefined();
  await expect(control.allowAll()).resolves.toBeUndefined();
});
