import { config } from '../config';
import { ApiException, LoginSuperseded, MalformedAnswerError } from '../errors';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  textOf,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../json';
import { Intervention } from '../models';
import { decodeText, isUtf8 } from './answer_text';
import type { PreferenceStore } from '../platform/preferences';
import { asList, asObject, asObjectList, type RequestOptions, type Requester } from './answers';
import * as location from './client_location_api_extension';
import type { ClientLocationApiExtension } from './client_location_api_extension';
import * as sites from './client_sites_api_extension';
import type { ClientSitesApiExtension } from './client_sites_api_extension';
import * as equipment from './equipment_api_extensions';
import { path } from './paths';
import type { EquipmentApi } from './equipment_api_extensions';

export { ApiException, LoginSuperseded } from '../errors';
export type { RequestOptions } from './answers';

export const UNREACHABLE = 'Serveur inaccessible. Vérifiez la connexion et l’adresse API.';
export const SERVER_ERROR = 'Erreur serveur';
export const ROLE_REFUSED = 'Ce compte ne peut pas utiliser l’application mobile.';

const ROLES: ReadonlySet<string> = new Set(['TECHNICIAN', 'ADMIN', 'CLIENT', 'PARTNER']);
const BODY_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH']);

export interface MissionsOptions {
  /**
   * Read a long answer in a worker, leaving the screens' thread free: for a screen already
   * drawn, which must stay responsive while it reloads. A first list is read faster here.
   */
  readonly aside?: boolean;
}

export interface NewClientRequest {
  equipmentId: string;
  title: string;
  description: string;
  priority: string;
  address: string;
}

/** The charset named by a Content-Type header, or utf-8. */
export function charsetOf(contentType: string | null): string {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name, value] = parameter.split('=', 2);
    if (name?.trim().toLowerCase() === 'charset' && value) {
      const charset = value.trim().replace(/^"(.*)"$/, '$1');
      if (charset) return charset;
    }
  }
  return 'utf-8';
}

/** An answer as it came: its status, its body and the charset it is in. */
interface Exchange<Body> {
  status: number;
  body: Body;
  charset: string;
}

const succeeded = (status: number) => status >= 200 && status <= 299;

/** Missions answers this large and over are read in a worker when asked to, off the screens' thread. */
export const ASIDE_BYTES = 256 * 1024;

// What reads lists in a worker comes when first needed, not with the login screen.
const missionReading = () => import('./mission_reading');

/** Makes the worker for long lists once the screens are idle. */
function prepareMissionReader(): void {
  const start = () => void missionReading().then((reading) => reading.prepareMissionReader());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5000 });
  else setTimeout(start, 1000);
}

/**
 * The decoded value of a successful answer (an empty body reads as an empty object); an
 * ApiException with the backend's message for a refusal, or "unreachable" for a body that is
 * not JSON, whatever the status.
 */
function answerOf({ status, body }: Exchange<string>): JsonValue {
  let decoded: JsonValue;
  try {
    decoded = body === '' ? {} : parseJson(body);
  } catch {
    throw new ApiException(UNREACHABLE);
  }
  if (succeeded(status)) return decoded;
  throw new ApiException(refusalMessage(decoded));
}

/** The records of a missions answer. */
function missionsOf(answer: Exchange<string>): Intervention[] {
  return asObjectList(answerOf(answer)).map((element) => Intervention.fromJson(element));
}

/** An answer kept as a blob, with its text. */
async function textOfBlob(answer: Exchange<Blob>): Promise<Exchange<string>> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await answer.body.arrayBuffer());
  } catch {
    throw new ApiException(UNREACHABLE);
  }
  return { ...answer, body: decodeText(bytes, answer.charset) };
}

/**
 * An answer's text in its charset. UTF-8, the usual one, is read by fetch itself, as the
 * bytes come in, and as TextDecoder would: a byte order mark dropped, bad bytes replaced.
 */
async function readText(response: Response, charset: string): Promise<string> {
  if (isUtf8(charset) && typeof response.text === 'function') return await response.text();
  return decodeText(new Uint8Array(await response.arrayBuffer()), charset);
}

/** The error message of a refused request, from its decoded body. */
export function refusalMessage(decoded: JsonValue): string {
  if (isJsonObject(decoded)) {
    const message = decoded.message;
    return message === undefined || message === null ? SERVER_ERROR : textOf(message);
  }
  return SERVER_ERROR;
}

/** The role held by a user record, or the empty text. */
function roleOf(user: JsonValue | undefined): string {
  return isJsonObject(user) ? textOf(user.role) : '';
}

/** The stored user record, or null when none can be read. */
export function storedUser(store: PreferenceStore): JsonObject | null {
  const text = store.get('user');
  if (text === null) return null;
  try {
    const user = parseJson(text);
    return isJsonObject(user) ? user : null;
  } catch {
    return null;
  }
}

/** The stored user's role, or the empty text. */
export function storedRole(store: PreferenceStore): string {
  return roleOf(storedUser(store) ?? undefined);
}

/**
 * Stores a new session. The token marks a session, so it goes first and comes back last: an
 * app stopped between two writes never finds one login's token beside another's user. On a
 * failure the session that was there is put back.
 */
async function storeSession(store: PreferenceStore, token: string, user: string): Promise<void> {
  const before = { token: store.get('token'), user: store.get('user') };
  try {
    if (before.token !== null) await store.remove('token');
    await store.set('user', user);
    await store.set('token', token);
  } catch (failure) {
    await putBack(store, 'user', before.user);
    await putBack(store, 'token', before.token);
    throw failure;
  }
}

async function putBack(store: PreferenceStore, key: string, value: string | null) {
  try {
    await (value === null ? store.remove(key) : store.set(key, value));
  } catch {
    // Nothing more can be done; the first failure is the one reported.
  }
}

/** Removes the session from the store; the backend is not told. */
export async function forgetSession(store: PreferenceStore): Promise<void> {
  await store.remove('token');
  await store.remove('user');
}

/** The session in use when this was taken: current until a login or a logout begins. */
export interface SessionMark {
  current(): boolean;
}

/** Counts the logins and logouts begun: each starts another session. */
export class SessionChanges {
  #count = 0;

  /** The session in use now. */
  mark(): SessionMark {
    const at = this.#count;
    return { current: () => at === this.#count };
  }

  /** A login or logout begins: the session it starts. */
  begin(): SessionMark {
    ++this.#count;
    return this.mark();
  }
}

/**
 * Every backend operation the screens use, and the session they read. The screens are given
 * the one `ApiService`; their tests give them a fake of this same interface.
 */
export interface ApiOperations
  extends ClientLocationApiExtension, ClientSitesApiExtension, EquipmentApi {
  /** The preference store shared with the root; report drafts live there too. */
  readonly store: PreferenceStore;
  login(email: string, password: string): Promise<string>;
  logout(): Promise<void>;
  role(): string;
  user(): JsonObject | null;
  /**
   * The session in use now. A task that goes on after its screen has gone checks it before
   * each later request: the token is read at each one, and the next user's must not serve it.
   */
  sessionMark(): SessionMark;
  missions(options?: MissionsOptions): Promise<Intervention[]>;
  status(interventionId: string, status: string): Promise<JsonValue>;
  saveReport(payload: JsonObject): Promise<JsonObject>;
  clientProfile(): Promise<JsonObject>;
  clientEquipment(): Promise<JsonValue[]>;
  clientRequests(): Promise<JsonValue[]>;
  createClientRequest(fields: NewClientRequest): Promise<JsonObject>;
  requestMessages(requestId: string): Promise<JsonValue[]>;
  sendRequestMessage(requestId: string, message: string): Promise<JsonValue>;
  rateRequest(requestId: string, rating: number, comment: string): Promise<JsonValue>;
  marketplaceOrders(): Promise<JsonValue[]>;
  partnerProducts(): Promise<JsonValue[]>;
}

/**
 * The one client of the backend. It keeps the session in the preference store and reads
 * the token from it for every request.
 */
export class ApiService implements ApiOperations, Requester {
  readonly baseUrl: string;
  readonly #fetch: typeof fetch;

  constructor(
    readonly store: PreferenceStore,
    options: { baseUrl?: string; fetch?: typeof fetch } = {},
  ) {
    this.baseUrl = options.baseUrl ?? config.apiBaseUrl;
    // The global one is looked up at each call: a browser's fetch refuses another `this`.
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.store.get('token');
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Sends one request; answers its status and body's text, or fails as unreachable. */
  #exchange(path: string, options: RequestOptions): Promise<Exchange<string>> {
    return this.#send(path, options, (response, charset) => readText(response, charset));
  }

  /** Sends one request; answers its status and body as `read` takes it, or fails as unreachable. */
  async #send<Body>(
    path: string,
    options: RequestOptions,
    read: (response: Response, charset: string) => Promise<Body>,
  ): Promise<Exchange<Body>> {
    const method =
      options.method !== undefined && BODY_METHODS.has(options.method) ? options.method : 'GET';
    try {
      // Parsed here, so that the native HTTP of the phone sends the address exactly as a web
      // engine would (spaces escaped and the like).
      const address = new URL(this.baseUrl + path, globalThis.location?.href).href;
      const response = await this.#fetch(address, {
        method,
        headers: this.headers(),
        body: method === 'GET' ? undefined : stringifyJson(options.body ?? null),
        // The bearer token is the whole session: no cookie rides along, and every call
        // reaches the backend whatever cache headers it or a proxy sends.
        credentials: 'omit',
        cache: 'no-store',
      });
      const charset = charsetOf(response.headers.get('Content-Type'));
      return { status: response.status, body: await read(response, charset), charset };
    } catch {
      throw new ApiException(UNREACHABLE);
    }
  }

  async request(path: string, options: RequestOptions = {}): Promise<JsonValue> {
    return answerOf(await this.#exchange(path, options));
  }

  /**
   * Signs in and stores the session; answers the role. Nothing is stored on failure, nor when a
   * newer login or a logout started meanwhile: that one's outcome is the session, whatever this
   * one's answer, and this one fails with `LoginSuperseded`.
   */
  async login(email: string, password: string): Promise<string> {
    const attempt = this.#sessions.begin();
    const answer = await this.request('/auth/login', {
      method: 'POST',
      body: { email, password },
    });
    const user = isJsonObject(answer) ? answer.user : undefined;
    const role = roleOf(user);
    if (!ROLES.has(role)) throw new ApiException(ROLE_REFUSED);
    const token = isJsonObject(answer) ? answer.token : undefined;
    if (typeof token !== 'string') {
      throw new MalformedAnswerError('Réponse de connexion incomplète : jeton de session absent.');
    }
    const userText = stringifyJson(user ?? null);
    await this.#writeSession(async () => {
      const superseded = () => !attempt.current();
      if (superseded()) throw new LoginSuperseded();
      const before = { token: this.store.get('token'), user: this.store.get('user') };
      await storeSession(this.store, token, userText);
      // A newer attempt began while this one was writing: the session goes back as it was,
      // for that attempt alone to change it.
      if (superseded()) {
        await putBack(this.store, 'token', null);
        await putBack(this.store, 'user', before.user);
        await putBack(this.store, 'token', before.token);
        throw new LoginSuperseded();
      }
    });
    return role;
  }

  logout(): Promise<void> {
    this.#sessions.begin();
    return this.#writeSession(() => forgetSession(this.store));
  }

  // A login writes only while it is the latest of the logins and logouts begun.
  readonly #sessions = new SessionChanges();

  sessionMark(): SessionMark {
    return this.#sessions.mark();
  }

  // Logins and logouts write the session one after the other, never interleaved: two logins
  // started together end with one login's token and user, not a mix of both.
  #sessionWrites: Promise<unknown> = Promise.resolve();

  #writeSession<T>(write: () => Promise<T>): Promise<T> {
    const run = this.#sessionWrites.then(write, write);
    this.#sessionWrites = run.catch(() => undefined);
    return run;
  }

  /** The stored user's role, or the empty text when none can be read. */
  role(): string {
    return storedRole(this.store);
  }

  /** The stored user record, or null when none can be read. */
  user(): JsonObject | null {
    return storedUser(this.store);
  }

  async missions(options: MissionsOptions = {}): Promise<Intervention[]> {
    const path = '/mobile/interventions';
    if (options.aside === true) {
      // Kept as a blob, the bytes never come into this thread: the worker reads them.
      const answer = await this.#send(path, {}, (response) =>
        // An answer that is not a Response (a stray interim one) may only give its bytes.
        typeof response.blob === 'function'
          ? response.blob()
          : response.arrayBuffer().then((bytes) => new Blob([bytes])),
      );
      if (succeeded(answer.status) && answer.body.size >= ASIDE_BYTES) {
        const { readMissionRowsAside, missionsOfFields } = await missionReading();
        const reading = await readMissionRowsAside(answer.body, answer.charset);
        if ('fields' in reading) return missionsOfFields(reading.fields);
        if ('malformed' in reading) throw new MalformedAnswerError(reading.malformed);
        throw new ApiException(UNREACHABLE);
      }
      return missionsOf(await textOfBlob(answer));
    }
    const answer = await this.#exchange(path, {});
    // A long list read here is likely reloaded later: the worker for it starts meanwhile.
    if (answer.body.length >= ASIDE_BYTES) prepareMissionReader();
    return missionsOf(answer);
  }

  async status(interventionId: string, status: string): Promise<JsonValue> {
    return await this.request(path`/interventions/${interventionId}/status`, {
      method: 'PATCH',
      body: { status },
    });
  }

  async saveReport(payload: JsonObject): Promise<JsonObject> {
    return asObject(await this.request('/activity-reports', { method: 'POST', body: payload }));
  }

  async clientProfile(): Promise<JsonObject> {
    return asObject(await this.request('/client/profile'));
  }

  async clientEquipment(): Promise<JsonValue[]> {
    return asList(await this.request('/client/equipment'));
  }

  async clientRequests(): Promise<JsonValue[]> {
    return asList(await this.request('/client/requests'));
  }

  async createClientRequest(fields: NewClientRequest): Promise<JsonObject> {
    const body = {
      equipmentId: fields.equipmentId,
      title: fields.title,
      description: fields.description,
      priority: fields.priority,
      address: fields.address,
    };
    return asObject(await this.request('/client/requests', { method: 'POST', body }));
  }

  async requestMessages(requestId: string): Promise<JsonValue[]> {
    return asList(await this.request(path`/requests/${requestId}/messages`));
  }

  async sendRequestMessage(requestId: string, message: string): Promise<JsonValue> {
    return await this.request(path`/requests/${requestId}/messages`, {
      method: 'POST',
      body: { message },
    });
  }

  async rateRequest(requestId: string, rating: number, comment: string): Promise<JsonValue> {
    return await this.request(path`/client/requests/${requestId}/rating`, {
      method: 'POST',
      body: { rating, comment },
    });
  }

  async marketplaceOrders(): Promise<JsonValue[]> {
    return asList(await this.request('/marketplace/orders'));
  }

  async partnerProducts(): Promise<JsonValue[]> {
    return asList(await this.request('/partner/products'));
  }

  updateClientLocation(latitude: JsonNumber, longitude: JsonNumber): Promise<JsonValue> {
    return location.updateClientLocation(this, latitude, longitude);
  }

  clientSites(): Promise<JsonValue[]> {
    return sites.clientSites(this);
  }

  equipmentByQr(token: string): Promise<JsonObject> {
    return equipment.equipmentByQr(this, token);
  }

  equipmentPhotos(equipmentId: string): Promise<JsonValue[]> {
    return equipment.equipmentPhotos(this, equipmentId);
  }

  addEquipmentPhoto(equipmentId: string, photo: string): Promise<void> {
    return equipment.addEquipmentPhoto(this, equipmentId, photo);
  }
}
