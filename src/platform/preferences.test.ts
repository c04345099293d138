/*
 * Checks CachedPreferenceStore over webStorageBackend, with an in-memory Storage in the browser's
 * place. Opening copies the prefixed entries into the store, reads then come from that copy, and
 * changes go to the storage first. The tests therefore look at both sides, and open a second store
 * to see what was really persisted.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferenceStore, webStorageBackend } from './preferences';

/** The DOM Storage interface over a Map; `full` makes writes throw as a full quota does. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  /**
   * The DOM's Storage type has an index signature, which a class implementing it must declare;
   * unknown lets the fields and methods above and below fit it.
   */
  [name: string]: unknown;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so indexes hold steady while load walks from 0 to length. Past
    // the end the answer is null, as in the DOM.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    // Removals are refused too, so that the failure test can cover remove as well as set.
    if (this.full) throw new Error('QuotaExceededError');
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

const open = (storage: Storage) => CachedPreferenceStore.open(webStorageBackend(storage));

describe('CachedPreferenceStore over web storage', () => {
  it('answers reads at once from what was stored under its prefix', async () => {
    const storage = new MemoryStorage({
      'korvane.token': 'abc',
      'korvane.draft_7': '{"site":"Hall"}',
      'korvane.vide': '',
      token: 'étranger',
      'autre.user': 'x',
    });
    const store = await open(storage);

    expect(store.get('token')).toBe('abc');
    expect(store.get('draft_7')).toBe('{"site":"Hall"}');
    expect(store.get('vide')).toBe('');
    expect(store.get('user')).toBeNull();
    expect(store.get('autre.user')).toBeNull();
  });

  it('writes and removes through to the storage, where a new store finds them', async () => {
    const storage = new MemoryStorage({ 'korvane.user': '{}' });
    const store = await open(storage);

    await store.set('token', 't-1');
    await store.remove('user');

    expect(store.get('token')).toBe('t-1');
    expect(store.get('user')).toBeNull();
    expect(Object.fromEntries(storage.items)).toEqual({ 'korvane.token': 't-1' });
    expect((await open(storage)).get('token')).toBe('t-1');
  });

  it('leaves memory as it was when the storage refuses a change', async () => {
    const storage = new MemoryStorage({ 'korvane.token': 'ancien', 'korvane.user': '{}' });
    const store = await open(storage);
    storage.full = true;

    // setItem throws synchronously, but inside the async set this becomes a rejection, and the
    // line that would change memory is not reached: token stays 'ancien'.
    await expect(store.set('token', 'neuf')).rejects.toThrow('QuotaExceededError');
    await expect(store.set('draft_7', '{}')).rejects.toThrow('QuotaExceededError');
    await expect(store.remove('user')).rejects.toThrow('QuotaExceededError');

    expect(store.get('token')).toBe('ancien');
    expect(store.get('draft_7')).toBeNull();
    expect(store.get('user')).toBe('{}');
  });
});
