/**
 * Key-value store read wholly into memory when opened: reads are synchronous, writes and
 * removals are asynchronous and resolve once the value is persisted.
 */
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the values live; a store keeps a memory copy on top of it. */
export interface PreferenceBackend {
  load(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A store over a backend: memory changes only once the backend confirmed the change. */
export class CachedPreferenceStore implements PreferenceStore {
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async open(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    return new CachedPreferenceStore(backend, await backend.load());
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.backend.write(key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.backend.delete(key);
    this.values.delete(key);
  }
}

/** The session secrets, kept in secure storage on the device. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'user']);

export function webStorageBackend(storage: Storage, prefix = 'korvane.'): PreferenceBackend {
  return {
    load: () => {
      const values = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(prefix))
          values.set(name.slice(prefix.length), storage.getItem(name) ?? '');
      }
      return Promise.resolve(values);
    },
    write: (key, value) => Promise.resolve(storage.setItem(prefix + key, value)),
    delete: (key) => Promise.resolve(storage.removeItem(prefix + key)),
  };
}
