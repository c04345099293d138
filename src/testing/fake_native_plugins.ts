import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { AppPluginExit } from '../platform/app_exit';
import type { NativeHttp } from '../platform/http';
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

/** Capacitor's HTTP plugin: records each request and hands back the answer it was given. */
export class FakeNativeHttp implements NativeHttp {
  readonly requests: HttpOptions[] = [];

  constructor(private answer: HttpResponse | Error) {}

  answerWith(answer: HttpResponse | Error): void {
    this.answer = answer;
  }

  request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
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
