/*
 * Stands in for the device's orientation control in tests: each call appends one word to a shared
 * log and resolves at once.
 */
import type { OrientationControl } from '../platform/orientation';

/** Records the orientations asked for, in order. */
export class FakeOrientation implements OrientationControl {
  readonly log: ('landscape' | 'all')[] = [];

  allowLandscapeOnly(): Promise<void> {
    this.log.push('landscape');
    return Promise.resolve();
  }

  allowAll(): Promise<void> {
    this.log.push('all');
    return Promise.resolve();
  }
}
