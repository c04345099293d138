import type {
  GeoPosition,
  Geolocation,
  LocationPermission,
  PositionRequest,
} from '../platform/geolocation';
import { PendingCall } from './pending_call';

/** A position service whose answers the test sets; each position request waits for the test. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the system prompt answers; it becomes the permission. */
  promptAnswer: LocationPermission = 'whileInUse';
  prompts = 0;
  readonly positionCalls: PendingCall<GeoPosition, [PositionRequest]>[] = [];

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.prompts++;
    this.permission = this.promptAnswer;
    return Promise.resolve(this.permission);
  }

  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    const call = new PendingCall<GeoPosition, [PositionRequest]>([request]);
    this.positionCalls.push(call);
    return call.promise;
  }
}
