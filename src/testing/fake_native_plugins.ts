import type { AppPluginExit } from '../platform/app_exit';
import type { RawHttp, RawHttpAnswer, RawHttpRequest } from '../platform/http';
import type { PreferencesApi, SecureStorageApi } from '../platform/preferences_native';

/** The App plugin's exit methods; `minimizeFails` rejects as a device without a task would. */
export class FakeAppPlugin implements AppPluginExit {
  readonly calls: string[] = [];

  constructor(private readonly options: { minimizeFails?: boolean } = {}) {}

  minimizeApp(): Promise<void> {
    this.calls.push('minimizeApp');
    return this.options.minimizeFails ? Promise.reject(new Error('no task')) : Promise.resolve();
  }

  exitApp(): Promise<void> {
    this.calls.push('exitApp');
    return Promise.resolve();
  }
}

/** What the fake server answers: the body as bytes, or as text sent in UTF-8. */
export interface FakeRawAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/**
 * The app's RawHttp plugin: records each request and hands back the answer it was given, its
 * body's bytes in base64 as the plugin sends them. With 'hold' the server never answers: each
 * request waits until cancelled, then fails as the plugin's does.
 */
export class FakeRawHttp implements RawHttp {
  readonly requests: RawHttpRequest[] = [];
  /** The ids of the requests cancelled, in order. */
  readonly cancelled: string[] = [];
  readonly #held = new Map<string, (failure: Error) => void>();

  constructor(private answer: FakeRawAnswer | Error | 'hold') {}

  answerWith(answer: FakeRawAnswer | Error | 'hold'): void {
    this.answer = answer;
  }

  request(options: RawHttpRequest): Promise<RawHttpAnswer> {
    this.requests.push(options);
    if (this.answer === 'hold') {
      return new Promise((_, reject) => this.#held.set(options.id, reject));
    }
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    const { status, headers = {}, body = '' } = this.answer;
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return Promise.resolve({
      status,
      headers,
      body: btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join('')),
    });
  }

  cancel({ id }: { id: string }): Promise<void> {
    this.cancelled.push(id);
    this.#held.get(id)?.(new Error('Request cancelled'));
    this.#held.delete(id);
    return Promise.resolve();
  }
}

/** Capacitor Preferences over a Map. */
export class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();

  keys() {
    return Promise.resolve({ keys: [...this.values.keys()] });
  }
  get({ key }: { key: string }) {
    return Promise.resolve({ value: this.values.get(key) ?? null });
  }
  set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove({ key }: { key: string }) {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * The secure storage plugin over a Map, rejecting as the plugin does: a key it does not hold
 * cannot be read or removed. `unreadable` keys fail to decrypt, as after a backup is restored
 * on another device whose keystore lacks the key.
 */
export class FakeSecureStorage implements SecureStorageApi {
  readonly values = new Map<string, string>();
  readonly unreadable = new Set<string>();

  keys() {
    return Promise.resolve({ value: [...this.values.keys()] });
  }
  get({ key }: { key: string }) {
    const value = this.values.get(key);
    if (value === undefined || this.unreadable.has(key)) {
      return Promise.reject(new Error('Item with given key does not exist'));
    }
    return Promise.resolve({ value });
  }
  set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    this.unreadable.delete(key);
    return Promise.resolve({ value: true });
  }
  remove({ key }: { key: string }) {
    if (!this.values.delete(key)) {
      return Promise.reject(new Error('Item with given key does not exist'));
    }
    return Promise.resolve({ value: true });
  }
}
