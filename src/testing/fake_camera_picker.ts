import type { CameraPicker } from '../platform/camera_picker';
import { PendingCall } from './pending_call';

/** A camera whose every photo the test hands over (or cancels with null, or fails). */
export class FakeCameraPicker implements CameraPicker {
  readonly calls: PendingCall<Blob | null, []>[] = [];

  takePhoto(): Promise<Blob | null> {
    const call = new PendingCall<Blob | null, []>([]);
    this.calls.push(call);
    return call.promise;
  }

  /** The latest request; fails when there is none. */
  last(): PendingCall<Blob | null, []> {
    const call = this.calls.at(-1);
    if (!call) throw new Error('FakeCameraPicker: takePhoto() was never called');
    return call;
  }
}
