/*
 * Tests the position adapter against a fake plugin that answers, or fails with, whatever a test
 * puts in its fields. `adapter` builds the pair for Android (`true`) or the web (`false`) and
 * counts how often the plugin is loaded. A test sets the fields first, calls the adapter, then
 * checks the answer together with what the fake noted: the permission requests and the options of
 * each position call. The last group skips the adapter and passes failures straight to
 * `geolocationFailure`.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { errorText } from '../errors';
import {
  CapacitorGeolocation,
  GeolocationError,
  geolocationFailure,
  type GeolocationPluginApi,
} from './geolocation';

/** A failure as the plugin raises it: an error with a code (Android) or a W3C error (web). */
function failure(code: string | number, message = 'plugin text'): Error {
  // The code is set on a real `Error`, so the plugin's own message is there too and a test can
  // show that the French text replaces it.
  return Object.assign(new Error(message), { code });
}

/** The plugin's interface, answering what the test sets and noting what it was asked. */
class FakePlugin implements GeolocationPluginApi {
  /**
   * An `Error` in one of these three fields makes the matching call reject; any other value is its
   * answer. The defaults describe a phone where everything is granted.
   */
  status: PermissionStatus | Error = { location: 'granted', coarseLocation: 'granted' };
  requested: PermissionStatus | Error = { location: 'granted', coarseLocation: 'granted' };
  position: { latitude: number; longitude: number } | Error = { latitude: 5.3, longitude: -4 };
  readonly positionOptions: (PositionOptions | undefined)[] = [];
  requests = 0;

  checkPermissions(): Promise<PermissionStatus> {
    return this.status instanceof Error
      ? Promise.reject(this.status)
      : Promise.resolve(this.status);
  }

  requestPermissions(): Promise<PermissionStatus> {
    this.requests++;
    const answer = this.requested;
    if (answer instanceof Error) return Promise.reject(answer);
    // The answer becomes the current status, so a later check agrees with the request. A rejected
    // request leaves the status as it was.
    this.status = answer;
    return Promise.resolve(answer);
  }

  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    // Noted before the answer is chosen, so a call that fails leaves its options behind too.
    this.positionOptions.push(options);
    const answer = this.position;
    if (answer instanceof Error) return Promise.reject(answer);
    // The adapter reads only the two coordinates, so the cast spares the other fields of a
    // `Position`.
    return Promise.resolve({ timestamp: 0, coords: answer } as unknown as Position);
  }
}

function adapter(native: boolean, plugin = new FakePlugin()) {
  let loads = 0;
  const geolocation = new CapacitorGeolocation(native, () => {
    loads++;
    return Promise.resolve({ plugin });
  });
  // `loads` is a function because a plain number would be copied here, while it is still 0.
  return { geolocation, plugin, loads: () => loads };
}

/**
 * With one argument both precisions share the state; `status('denied', 'granted')` is a user who
 * allowed only the approximate location.
 */
const status = (location: PermissionState, coarseLocation = location): PermissionStatus => ({
  location,
  coarseLocation,
});

describe('permission answers', () => {
  // 'denied' is an answer that may still change through a prompt, 'deniedForever' one that no
  // prompt can change. The second row is a grant because either precision is enough.
  it.each<[string, PermissionStatus, string]>([
    ['granted', status('granted'), 'whileInUse'],
    ['approximate location only', status('denied', 'granted'), 'whileInUse'],
    ['never asked', status('prompt'), 'denied'],
    ['refused once, may ask again', status('prompt-with-rationale'), 'denied'],
    ['refused for good', status('denied'), 'deniedForever'],
  ])('Android, %s', async (_case, answer, expected) => {
    const { geolocation, plugin } = adapter(true);
    plugin.status = answer;
    await expect(geolocation.checkPermission()).resolves.toBe(expected);
    // The check reads `status` and the request answers `requested`, so both are set to show that
    // they translate a state alike. The count of 1 proves that the check did not ask by itself.
    plugin.requested = answer;
    await expect(geolocation.requestPermission()).resolves.toBe(expected);
    expect(plugin.requests).toBe(1);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('web, %s', async (state, expected) => {
    const { geolocation, plugin } = adapter(false);
    plugin.status = status(state);
    await expect(geolocation.checkPermission()).resolves.toBe(expected);
  });

  it('web without a Permissions API cannot tell, so the fix will ask', async () => {
    const { geolocation, plugin } = adapter(false);
    // On the web any failure of the check gives this answer, whatever its code; on Android the
    // same failure would be thrown in French.
    plugin.status = failure('UNAVAILABLE', 'Permissions API not available in this browser');
    await expect(geolocation.checkPermission()).resolves.toBe('unableToDetermine');
  });

  it('web asks through a quick coarse position, then reads the new state', async () => {
    const { geolocation, plugin } = adapter(false);
    plugin.status = status('granted');
    await expect(geolocation.requestPermission()).resolves.toBe('whileInUse');
    expect(plugin.requests).toBe(0);
    // An infinite `maximumAge` accepts a cached position of any age, so the question to the user
    // costs as little as possible. The plugin's own `requestPermissions` is not used on this path.
    expect(plugin.positionOptions).toEqual([{ enableHighAccuracy: false, maximumAge: Infinity }]);
  });

  // Code 1 answers 'denied' at once, without reading the state, which is why the second row does
  // not become 'deniedForever'. The other codes say nothing about permission, so the state read
  // afterwards decides.
  it.each<[string, number, PermissionState, string]>([
    ['a refusal at the prompt is a refusal', 1, 'prompt', 'denied'],
    ['a refusal that blocked the site is still this refusal', 1, 'denied', 'denied'],
    ['a failed fix after the grant is a grant', 2, 'granted', 'whileInUse'],
    ['a timeout after the grant is a grant', 3, 'granted', 'whileInUse'],
  ])('web: %s', async (_case, code, after, expected) => {
    const { geolocation, plugin } = adapter(false);
    plugin.status = status(after);
    plugin.position = failure(code);
    await expect(geolocation.requestPermission()).resolves.toBe(expected);
  });
});

describe('location service', () => {
  it('on Android, is off when the plugin refuses for disabled services', async () => {
    const { geolocation, plugin } = adapter(true);
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(true);
    // The status call doubles as the probe for the service: this one code means "off", and success
    // means "on".
    plugin.status = failure('OS-PLUG-GLOC-0007', 'Location services are not enabled.');
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(false);
  });

  it('on Android, passes another failure on in French', async () => {
    const { geolocation, plugin } = adapter(true);
    // This code has no text of its own, so the general message is expected. Answering `false` here
    // would wrongly tell the user that the service is off.
    plugin.status = failure('OS-PLUG-GLOC-0018', 'Location permissions are not declared');
    await expect(geolocation.isLocationServiceEnabled()).rejects.toThrow(
      'Localisation impossible.',
    );
  });

  it('on the web, counts as on without loading the plugin', async () => {
    const { geolocation, loads } = adapter(false);
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(true);
    expect(loads()).toBe(0);
  });

  it('works with a plugin that, like Capacitor’s proxy, answers "then"', async () => {
    const fake = new FakePlugin();
    // Awaiting this proxy directly would call its `then`, which never settles, and the test would
    // hang until its time limit. It passes because the plugin travels inside an object at each
    // step.
    const proxy = new Proxy(fake, {
      get: (target, name, receiver): unknown =>
        name === 'then' ? () => new Promise(() => {}) : Reflect.get(target, name, receiver),
    });
    const geolocation = new CapacitorGeolocation(true, () => Promise.resolve({ plugin: proxy }));
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(true);
    await expect(geolocation.checkPermission()).resolves.toBe('whileInUse');
    await expect(geolocation.currentPosition({ accuracy: 'high' })).resolves.toEqual({
      latitude: 5.3,
      longitude: -4,
    });
  });

  it('loads the plugin once, and again after a failed load', async () => {
    let loads = 0;
    const plugin = new FakePlugin();
    // The first load fails, the second succeeds and the third call reuses it, hence 2. Keeping the
    // rejected promise would leave the service unusable until a restart.
    const geolocation = new CapacitorGeolocation(true, () =>
      ++loads === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve({ plugin }),
    );
    await expect(geolocation.checkPermission()).rejects.toThrow('Localisation impossible.');
    await geolocation.checkPermission();
    await geolocation.checkPermission();
    expect(loads).toBe(2);
  });
});

describe('current position', () => {
  // A given limit is passed on alike on both platforms. Without one, Android needs an explicit
  // timeout because its plugin would otherwise apply its own default, while the browser simply
  // gets none.
  it.each<[string, boolean, number | undefined, PositionOptions]>([
    [
      'a time limit, Android',
      true,
      20_000,
      { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
    ],
    [
      'a time limit, web',
      false,
      20_000,
      { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
    ],
    [
      'no time limit, Android: the longest the plugin takes',
      true,
      undefined,
      { enableHighAccuracy: true, maximumAge: 0, timeout: 2_147_483_647, interval: 10_000 },
    ],
    [
      'no time limit, web: the browser waits without end',
      false,
      undefined,
      { enableHighAccuracy: true, maximumAge: 0 },
    ],
  ])('asks a fresh precise fix with %s', async (_case, native, timeoutMs, options) => {
    const { geolocation, plugin } = adapter(native);
    plugin.position = { latitude: 5.323712345, longitude: -4.021349876 };
    // The two accuracies lead to the same precise options, so the rows differ only by platform and
    // time limit.
    const request =
      timeoutMs === undefined
        ? { accuracy: 'best' as const }
        : { accuracy: 'high' as const, timeoutMs };
    await expect(geolocation.currentPosition(request)).resolves.toEqual({
      latitude: 5.323712345,
      longitude: -4.021349876,
    });
    expect(plugin.positionOptions).toEqual([options]);
  });

  it('fails with the service’s error in French', async () => {
    const { geolocation, plugin } = adapter(true);
    plugin.position = failure('OS-PLUG-GLOC-0010', 'Could not obtain location in time.');
    // Success is turned into null, so a call that wrongly succeeds fails the next assertion
    // instead of passing unnoticed.
    const failed = await geolocation.currentPosition({ accuracy: 'high', timeoutMs: 20_000 }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failed).toBeInstanceOf(GeolocationError);
    expect(errorText(failed)).toBe('Aucune position obtenue dans le délai imparti.');
  });
});

describe('failure texts', () => {
  // Numbers are turned into strings before the lookup, so the browser's 1 and the Android code for
  // a refusal meet in the same set. 'OS-PLUG-GLOC-0015' is in none of them and gets the general
  // text.
  it.each<[string | number | undefined, string]>([
    ['OS-PLUG-GLOC-0007', 'La localisation du téléphone est désactivée.'],
    ['OS-PLUG-GLOC-0017', 'La localisation du téléphone est désactivée.'],
    ['OS-PLUG-GLOC-0009', 'L’activation de la localisation a été refusée.'],
    ['OS-PLUG-GLOC-0003', 'Autorisation de localisation refusée.'],
    [1, 'Autorisation de localisation refusée.'],
    ['OS-PLUG-GLOC-0002', 'Position indisponible.'],
    [2, 'Position indisponible.'],
    ['OS-PLUG-GLOC-0010', 'Aucune position obtenue dans le délai imparti.'],
    [3, 'Aucune position obtenue dans le délai imparti.'],
    ['OS-PLUG-GLOC-0015', 'Localisation impossible.'],
    [undefined, 'Localisation impossible.'],
  ])('code %s', (code, text) => {
    // For undefined the error has no `code` property at all, rather than one that is set to
    // undefined.
    const error = code === undefined ? new Error('boom') : failure(code);
    expect(errorText(geolocationFailure(error))).toBe(text);
  });

  it('reads a W3C position error, which is no Error', () => {
    // A plain object is enough, since the lookup asks only for an object with a `code`; a test for
    // `Error` would lose the timeout message here.
    const w3c = { code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1 };
    expect(errorText(geolocationFailure(w3c))).toBe(
      'Aucune position obtenue dans le délai imparti.',
    );
  });
});
