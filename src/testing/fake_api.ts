import { stringifyJson, type JsonNumber, type JsonObject, type JsonValue } from '../json';
import type { Intervention } from '../models';
import {
  forgetSession,
  SessionChanges,
  storedRole,
  storedUser,
  type ApiOperations,
  type MissionsOptions,
  type NewClientRequest,
  type SessionMark,
} from '../services/api_service';
import { FakePreferenceStore } from './fake_store';
import { PendingCall } from './pending_call';

/** The operations that would reach the backend. */
export type BackendOperation = Exclude<keyof ApiOperations, 'store' | 'role' | 'user' | 'logout'>;

type Args<K extends BackendOperation> = Parameters<ApiOperations[K]>;
type Result<K extends BackendOperation> = Awaited<ReturnType<ApiOperations[K]>>;
type Answer<K extends BackendOperation> =
  Result<K> | ((...args: Args<K>) => Result<K> | Promise<Result<K>>);

export type FakeCall<K extends BackendOperation> = PendingCall<Result<K>, Args<K>>;

interface Recorded {
  readonly call: PendingCall<unknown, readonly unknown[]>;
  seen: boolean;
}

const live = new Set<FakeApi>();

/**
 * The backend client of every screen test and bench. Each operation is a call that waits
 * until the test settles it (`last`, `calls`), or that `answer` settles as it comes; nothing
 * reaches the network. A call the test never looked at fails the test (`FakeApi.verifyAll`,
 * run after each browser test). The session lives in a FakePreferenceStore, so `role`, `user`
 * and `logout` work on it as the real client does.
 */
export class FakeApi implements ApiOperations {
  readonly store: FakePreferenceStore;
  readonly #calls = new Map<BackendOperation, Recorded[]>();
  readonly #answers = new Map<BackendOperation, (...args: never[]) => unknown>();

  constructor(
    session: FakePreferenceStore | { user?: JsonValue; token?: string } = {
      user: { name: 'Léa Martin', role: 'TECHNICIAN' },
    },
  ) {
    if (session instanceof FakePreferenceStore) {
      this.store = session;
    } else {
      const values: Record<string, string> = { token: session.token ?? 'jeton' };
      if (session.user !== undefined) values.user = stringifyJson(session.user);
      this.store = new FakePreferenceStore(values);
    }
    live.add(this);
  }

  /** Settles every call of the operation, past ones still waiting and later ones. */
  answer<K extends BackendOperation>(operation: K, answer: Answer<K>): this {
    const reply = (typeof answer === 'function' ? answer : () => answer) as (
      ...args: never[]
    ) => unknown;
    this.#answers.set(operation, reply);
    for (const recorded of this.#calls.get(operation) ?? []) {
      if (!recorded.call.settled) this.#settle(recorded, reply);
    }
    return this;
  }

  /** Lets these operations' calls wait forever without failing the test. */
  leavePending(...operations: BackendOperation[]): this {
    for (const operation of operations) this.answer(operation, () => new Promise<never>(() => {}));
    return this;
  }

  /** Lets the loads of the three home screens wait forever: a home opens and stays waiting. */
  leaveHomesPending(): this {
    return this.leavePending(
      'missions',
      'clientProfile',
      'clientEquipment',
      'clientRequests',
      'partnerProducts',
      'marketplaceOrders',
    );
  }

  /** Every call of the operation so far, oldest first. */
  calls<K extends BackendOperation>(operation: K): readonly FakeCall<K>[] {
    const recorded = this.#calls.get(operation) ?? [];
    for (const entry of recorded) entry.seen = true;
    return recorded.map((entry) => entry.call as unknown as FakeCall<K>);
  }

  /** The latest call of the operation; fails when there is none. */
  last<K extends BackendOperation>(operation: K): FakeCall<K> {
    const call = this.calls(operation).at(-1);
    if (!call) throw new Error(`FakeApi: ${operation}() was never called`);
    return call;
  }

  /** Fails when a call was made that the test neither answered nor looked at. */
  verify(): void {
    for (const [operation, recorded] of this.#calls) {
      const unseen = recorded.find((entry) => !entry.seen);
      if (unseen) {
        throw new Error(
          `FakeApi: ${operation}(${unseen.call.args.map((arg) => JSON.stringify(arg)).join(', ')}) was called and the test never answered it`,
        );
      }
    }
  }

  /** Checks and forgets every fake made since the last call. */
  static verifyAll(): void {
    const fakes = [...live];
    live.clear();
    for (const fake of fakes) fake.verify();
  }

  #settle(recorded: Recorded, reply: (...args: never[]) => unknown): void {
    recorded.seen = true;
    const { call } = recorded;
    Promise.resolve()
      .then(() => reply(...(call.args as never[])))
      .then(
        (value) => call.resolve(value),
        (failure: unknown) => call.reject(failure),
      );
  }

  #call<K extends BackendOperation>(operation: K, args: Args<K>): Promise<Result<K>> {
    const call = new PendingCall<unknown, readonly unknown[]>(args);
    const recorded: Recorded = { call, seen: false };
    const list = this.#calls.get(operation) ?? [];
    list.push(recorded);
    this.#calls.set(operation, list);
    const reply = this.#answers.get(operation);
    if (reply) this.#settle(recorded, reply);
    return call.promise as Promise<Result<K>>;
  }

  role(): string {
    return storedRole(this.store);
  }

  user(): JsonObject | null {
    return storedUser(this.store);
  }

  logout(): Promise<void> {
    this.#sessions.begin();
    return forgetSession(this.store);
  }

  login(email: string, password: string): Promise<string> {
    this.#sessions.begin();
    return this.#call('login', [email, password]);
  }

  readonly #sessions = new SessionChanges();

  sessionMark(): SessionMark {
    return this.#sessions.mark();
  }

  missions(options?: MissionsOptions): Promise<Intervention[]> {
    return this.#call('missions', options === undefined ? [] : [options]);
  }

  status(interventionId: string, status: string): Promise<JsonValue> {
    return this.#call('status', [interventionId, status]);
  }

  saveReport(payload: JsonObject): Promise<JsonObject> {
    return this.#call('saveReport', [payload]);
  }

  clientProfile(): Promise<JsonObject> {
    return this.#call('clientProfile', []);
  }

  clientEquipment(): Promise<JsonValue[]> {
    return this.#call('clientEquipment', []);
  }

  clientRequests(): Promise<JsonValue[]> {
    return this.#call('clientRequests', []);
  }

  createClientRequest(fields: NewClientRequest): Promise<JsonObject> {
    return this.#call('createClientRequest', [fields]);
  }

  requestMessages(requestId: string): Promise<JsonValue[]> {
    return this.#call('requestMessages', [requestId]);
  }

  sendRequestMessage(requestId: string, message: string): Promise<JsonValue> {
    return this.#call('sendRequestMessage', [requestId, message]);
  }

  rateRequest(requestId: string, rating: number, comment: string): Promise<JsonValue> {
    return this.#call('rateRequest', [requestId, rating, comment]);
  }

  marketplaceOrders(): Promise<JsonValue[]> {
    return this.#call('marketplaceOrders', []);
  }

  partnerProducts(): Promise<JsonValue[]> {
    return this.#call('partnerProducts', []);
  }

  updateClientLocation(latitude: JsonNumber, longitude: JsonNumber): Promise<JsonValue> {
    return this.#call('updateClientLocation', [latitude, longitude]);
  }

  clientSites(): Promise<JsonValue[]> {
    return this.#call('clientSites', []);
  }

  equipmentByQr(token: string): Promise<JsonObject> {
    return this.#call('equipmentByQr', [token]);
  }

  equipmentPhotos(equipmentId: string): Promise<JsonValue[]> {
    return this.#call('equipmentPhotos', [equipmentId]);
  }

  addEquipmentPhoto(equipmentId: string, photo: string): Promise<void> {
    return this.#call('addEquipmentPhoto', [equipmentId, photo]);
  }
}
