/*
 * Keeps preferences in a map that a test can fill beforehand and read directly. Reads answer at
 * once, while writes and removals answer through promises.
 */
import type { PreferenceStore } from '../platform/preferences';

/** In-memory store for tests; `failWrites` makes every write and removal reject. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values: Map<string, string>;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    // Refused before the map is touched, so a failed write leaves the earlier value in place.
    if (this.failWrites) return Promise.reject(new Error('Écriture impossible'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('Écriture impossible'));
    this.values.delete(key);
    return Promise.resolve();
  }
}
