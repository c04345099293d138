import { AppException } from '../errors';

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

export function createGeolocation(_native: boolean): Geolocation {
  const missing = () => Promise.reject(new AppException('Localisation indisponible.'));
  return {
    isLocationServiceEnabled: () => Promise.resolve(false),
    checkPermission: missing,
    requestPermission: missing,
    currentPosition: missing,
  };
}
