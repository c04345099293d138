import { stringifyJson, type JsonValue } from '../json';
import type { Intervention } from '../models';
import { FakePreferenceStore } from '../platform/preferences';
import { ApiService } from '../services/api_service';

/** A call whose outcome the test decides. */
export class PendingCall<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (failure: unknown) => void;

  constructor(readonly args: readonly unknown[] = []) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * The technician's backend operations answered by the test: each call waits until the test
 * settles it. The session lives in a FakePreferenceStore, so logout really forgets it.
 */
export class FakeTechnicianApi extends ApiService {
  readonly missionCalls: PendingCall<Intervention[]>[] = [];
  readonly statusCalls: PendingCall<JsonValue>[] = [];
  readonly siteCalls: PendingCall<JsonValue[]>[] = [];
  readonly prefs: FakePreferenceStore;

  constructor(user: JsonValue = { name: 'Léa Martin', role: 'TECHNICIAN' }) {
    const prefs = new FakePreferenceStore({ token: 'jeton', user: stringifyJson(user) });
    super(prefs);
    this.prefs = prefs;
  }

  override missions(): Promise<Intervention[]> {
    return this.call(this.missionCalls, []);
  }

  override status(interventionId: string, status: string): Promise<JsonValue> {
    return this.call(this.statusCalls, [interventionId, status]);
  }

  override clientSites(): Promise<JsonValue[]> {
    return this.call(this.siteCalls, []);
  }

  private call<T>(calls: PendingCall<T>[], args: unknown[]): Promise<T> {
    const call = new PendingCall<T>(args);
    calls.push(call);
    return call.promise;
  }
}
