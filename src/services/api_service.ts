import { config } from '../config';
import { ApiException, MalformedAnswerError } from '../errors';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../json';
import { Intervention } from '../models';
import type { PreferenceStore } from '../platform/preferences';
import { asList, asObject, asObjectList, segment } from './answers';
import { ClientLocationApiExtension } from './client_location_api_extension';
import { ClientSitesApiExtension } from './client_sites_api_extension';
import { EquipmentApi } from './equipment_api_extensions';

export { ApiException } from '../errors';

export const UNREACHABLE = 'Serveur inaccessible. Vérifiez la connexion et l’adresse API.';
export const SERVER_ERROR = 'Erreur serveur';
export const ROLE_REFUSED = 'Ce compte ne peut pas utiliser l’application mobile.';

const ROLES: ReadonlySet<string> = new Set(['TECHNICIAN', 'ADMIN', 'CLIENT', 'PARTNER']);
const BODY_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH']);

export interface RequestOptions {
  body?: JsonValue;
  method?: string;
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

function decodeText(bytes: Uint8Array, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A charset the platform does not know: read it as UTF-8 rather than fail.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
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

/**
 * The one client of the backend. It keeps the session in the preference store and reads
 * the token from it for every request.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiService {
  readonly baseUrl: string;

  constructor(
    readonly store: PreferenceStore,
    options: { baseUrl?: string } = {},
  ) {
    this.baseUrl = options.baseUrl ?? config.apiBaseUrl;
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.store.get('token');
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async request(path: string, options: RequestOptions = {}): Promise<JsonValue> {
    const method =
      options.method !== undefined && BODY_METHODS.has(options.method) ? options.method : 'GET';
    let status: number;
    let decoded: JsonValue;
    try {
      const response = await fetch(this.baseUrl + path, {
        method,
        headers: this.headers(),
        body: method === 'GET' ? undefined : stringifyJson(options.body ?? null),
      });
      status = response.status;
      const text = decodeText(
        new Uint8Array(await response.arrayBuffer()),
        charsetOf(response.headers.get('Content-Type')),
      );
      decoded = text === '' ? {} : parseJson(text);
    } catch {
      throw new ApiException(UNREACHABLE);
    }
    if (status >= 200 && status <= 299) return decoded;
    throw new ApiException(refusalMessage(decoded));
  }

  /** Signs in and stores the session; answers the role. Nothing is stored on failure. */
  async login(email: string, password: string): Promise<string> {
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
    const previousToken = this.store.get('token');
    await this.store.set('token', token);
    try {
      await this.store.set('user', stringifyJson(user ?? null));
    } catch (failure) {
      // Never leave the new token beside an older session's user record.
      await (
        previousToken === null ? this.store.remove('token') : this.store.set('token', previousToken)
      ).catch(() => undefined);
      throw failure;
    }
    return role;
  }

  async logout(): Promise<void> {
    await this.store.remove('token');
    await this.store.remove('user');
  }

  /** The stored user's role, or the empty text when none can be read. */
  role(): string {
    const text = this.store.get('user');
    if (text === null) return '';
    try {
      return roleOf(parseJson(text));
    } catch {
      return '';
    }
  }

  /** The stored user record, or null when none can be read. */
  user(): JsonObject | null {
    const text = this.store.get('user');
    if (text === null) return null;
    try {
      const user = parseJson(text);
      return isJsonObject(user) ? user : null;
    } catch {
      return null;
    }
  }

  async missions(): Promise<Intervention[]> {
    const list = asObjectList(await this.request('/mobile/interventions'));
    return list.map((element) => Intervention.fromJson(element));
  }

  async status(interventionId: string, status: string): Promise<JsonValue> {
    return await this.request(`/interventions/${segment(interventionId)}/status`, {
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
    return asList(await this.request(`/requests/${segment(requestId)}/messages`));
  }

  async sendRequestMessage(requestId: string, message: string): Promise<JsonValue> {
    return await this.request(`/requests/${segment(requestId)}/messages`, {
      method: 'POST',
      body: { message },
    });
  }

  async rateRequest(requestId: string, rating: number, comment: string): Promise<JsonValue> {
    return await this.request(`/client/requests/${segment(requestId)}/rating`, {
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
}

type Extensions = typeof ClientLocationApiExtension &
  typeof ClientSitesApiExtension &
  typeof EquipmentApi;

// The extension units' operations are members of every ApiService.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ApiService extends Extensions {}
Object.assign(
  ApiService.prototype,
  ClientLocationApiExtension,
  ClientSitesApiExtension,
  EquipmentApi,
);
