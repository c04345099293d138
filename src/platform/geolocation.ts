import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import { lazyLoad } from './lazy_load';

/** The five answers of a location permission check or request. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly accuracy: 'best' | 'high';
  /** Without it the request waits as long as the service takes. */
  readonly timeoutMs?: number;
}

/** The phone's position service. */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where it may still be shown; answers the new permission. */
  requestPermission(): Promise<LocationPermission>;
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
}

/** A failure of the position service, in French, as screens show it. */
export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';
  constructor(
    message: string,
    /** The service's own code (a W3C error number, or the Android plugin's "OS-PLUG-GLOC-…"). */
    readonly code?: string,
  ) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** What the adapter uses of the Capacitor plugin. */
export type GeolocationPluginApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

// The Android plugin's error codes, and the browser's GeolocationPositionError codes.
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
const NETWORK_AND_LOCATION_DISABLED = 'OS-PLUG-GLOC-0017';
const PERMISSION_DENIED = new Set(['OS-PLUG-GLOC-0003', '1']);
const POSITION_UNAVAILABLE = new Set(['OS-PLUG-GLOC-0002', '2']);
const TIMEOUT = new Set(['OS-PLUG-GLOC-0010', '3']);
const ENABLE_REFUSED = 'OS-PLUG-GLOC-0009';

/**
 * The Android plugin reads a missing time limit as 10 seconds and refuses 0; the longest it
 * takes stands for "as long as it takes".
 */
const NO_LIMIT_MS = 2_147_483_647;

function codeOf(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return undefined;
  const { code } = failure;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

/** The French failure of a plugin error, whose own text is English or empty. */
export function geolocationFailure(failure: unknown): GeolocationError {
  if (failure instanceof GeolocationError) return failure;
  const code = codeOf(failure);
  let message = 'Localisation impossible.';
  if (code === LOCATION_DISABLED || code === NETWORK_AND_LOCATION_DISABLED) {
    message = 'La localisation du téléphone est désactivée.';
  } else if (code === ENABLE_REFUSED) {
    message = 'L’activation de la localisation a été refusée.';
  } else if (code !== undefined && PERMISSION_DENIED.has(code)) {
    message = 'Autorisation de localisation refusée.';
  } else if (code !== undefined && POSITION_UNAVAILABLE.has(code)) {
    message = 'Position indisponible.';
  } else if (code !== undefined && TIMEOUT.has(code)) {
    message = 'Aucune position obtenue dans le délai imparti.';
  }
  return new GeolocationError(message, code);
}

/**
 * Android's states: "prompt" before the first question, "prompt-with-rationale" after a
 * refusal that may still be asked again, "denied" once the system no longer shows the
 * prompt. The browser's: "prompt" while it may ask, "denied" once the site is blocked.
 */
function answerOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

/**
 * A Capacitor plugin is a proxy that answers every property, `then` included, so neither a
 * promise nor an async function may resolve to the plugin itself: that would call its "then".
 */
export interface PluginHolder {
  readonly plugin: GeolocationPluginApi;
}

/** Approximate location (Android 12+) is a grant too; the fix is then less precise. */
function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  return answerOf(status.location);
}

/**
 * The position service through Capacitor's geolocation plugin: the native plugin on
 * Android, the browser's geolocation on the web. The plugin is loaded on first use.
 */
export class CapacitorGeolocation implements Geolocation {
  readonly #plugin: () => Promise<PluginHolder>;

  constructor(
    private readonly native: boolean,
    load: () => Promise<PluginHolder>,
  ) {
    this.#plugin = lazyLoad(load);
  }

  #get(): Promise<PluginHolder> {
    return this.#plugin().catch((failure: unknown) => {
      throw geolocationFailure(failure);
    });
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // A browser does not tell; a switched-off service shows as a failed fix.
    if (!this.native) return true;
    const { plugin } = await this.#get();
    try {
      // The Android plugin refuses every permission question while the service is off.
      await plugin.checkPermissions();
      return true;
    } catch (failure) {
      const code = codeOf(failure);
      if (code === LOCATION_DISABLED) return false;
      throw geolocationFailure(failure);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const { plugin } = await this.#get();
    try {
      return permissionOf(await plugin.checkPermissions());
    } catch (failure) {
      // A browser without the Permissions API: the fix itself will ask.
      if (!this.native) return 'unableToDetermine';
      throw geolocationFailure(failure);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const { plugin } = await this.#get();
    if (this.native) {
      try {
        return permissionOf(await plugin.requestPermissions({ permissions: ['location'] }));
      } catch (failure) {
        throw geolocationFailure(failure);
      }
    }
    // A browser asks when a position is first wanted: a quick coarse one, from cache if any.
    try {
      await plugin.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Infinity });
    } catch (failure) {
      if (codeOf(failure) === '1') return 'denied';
    }
    return this.checkPermission();
  }

  async currentPosition(request: PositionRequest): Promise<GeoPosition> {
    const { plugin } = await this.#get();
    const limit = request.timeoutMs;
    let timing: { timeout?: number; interval?: number };
    if (limit !== undefined) timing = { timeout: Math.max(1, Math.round(limit)) };
    // The browser waits without end when no time limit is given.
    else if (this.native) timing = { timeout: NO_LIMIT_MS, interval: 10_000 };
    else timing = {};
    try {
      const position = await plugin.getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: 0,
        ...timing,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (failure) {
      throw geolocationFailure(failure);
    }
  }
}

export function createGeolocation(native: boolean): Geolocation {
  return new CapacitorGeolocation(native, () =>
    import('@capacitor/geolocation').then((module) => ({ plugin: module.Geolocation })),
  );
}
