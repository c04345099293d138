import { registerPlugin } from '@capacitor/core';

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpAnswer {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** One HTTP exchange with the backend: the request as given, the answer's status, headers and bytes. */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpAnswer>;

/**
 * In a browser: the page's fetch. The bearer token is the whole session, so no cookie rides
 * along, and every call reaches the backend whatever cache headers it or a proxy sends.
 */
export const webFetch: HttpFetch = (url, init) =>
  fetch(url, { ...init, credentials: 'omit', cache: 'no-store' });

/**
 * The app's own Android plugin (RawHttpPlugin.java): the answer's status, its headers by
 * lower-case name and its exact bytes in base64, for every status and content type. It
 * rejects only when no answer comes.
 */
export interface RawHttp {
  request(options: RawHttpRequest): Promise<RawHttpAnswer>;
}

export interface RawHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export interface RawHttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** Base64. */
  body: string;
}

let rawHttpPlugin: RawHttp | undefined;

/** Registered at the first request, so that a browser never sets it up. */
function rawHttp(): RawHttp {
  return (rawHttpPlugin ??= registerPlugin<RawHttp>('RawHttp'));
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface NativeAnswer {
  status: number;
  /** By lower-case name. */
  headers: Map<string, string>;
  bytes: Uint8Array<ArrayBuffer>;
}

async function exchange(http: RawHttp, url: string, init: HttpRequestInit): Promise<NativeAnswer> {
  const answer = await http.request({
    url,
    method: init.method,
    headers: init.headers,
    ...(init.body !== undefined ? { body: init.body } : {}),
  });
  // What crosses the bridge is checked rather than trusted to match the types.
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    if (typeof value === 'string') headers.set(name.toLowerCase(), value);
  }
  return { status: answer.status, headers, bytes: base64Bytes(answer.body ?? '') };
}

/**
 * On Android: the request leaves from native code, so the backend's CORS policy plays no part.
 * Redirects are followed within the same scheme; no cookie is kept or sent, nothing cached.
 */
export function nativeFetch(http?: RawHttp): HttpFetch {
  return async (url, init) => {
    const { status, headers, bytes } = await exchange(http ?? rawHttp(), url, init);
    return {
      status,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      arrayBuffer: () => Promise.resolve(bytes.buffer),
    };
  };
}

export function createHttpFetch(native: boolean): HttpFetch {
  return native ? nativeFetch() : webFetch;
}

/** The request's headers as given; a plain record keeps its names' case. */
function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers || Array.isArray(headers)) {
    return Object.fromEntries(new Headers(headers));
  }
  return { ...headers };
}

const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason as Error);
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });
}

/**
 * The native exchange in fetch's own shape, for the clients written against fetch. Bodies are
 * text (JSON) only; an abort stops the wait, the plugin having no way to cancel a request.
 */
export function nativeFetchApi(http?: RawHttp): typeof fetch {
  return async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const { body, signal } = init;
    if (body !== undefined && body !== null && typeof body !== 'string') {
      throw new TypeError('Only text bodies can be sent');
    }
    const request = exchange(http ?? rawHttp(), url, {
      method: init.method ?? 'GET',
      headers: headerRecord(init.headers),
      ...(typeof body === 'string' ? { body } : {}),
    });
    const { status, headers, bytes } = await (signal
      ? Promise.race([request, aborted(signal)])
      : request);
    const answerHeaders = new Headers();
    for (const [name, value] of headers) {
      try {
        answerHeaders.append(name, value);
      } catch {
        // A value fetch would not carry either (a line break, a character beyond Latin-1).
      }
    }
    return new Response(NULL_BODY_STATUSES.has(status) ? null : bytes, {
      status,
      headers: answerHeaders,
    });
  };
}

/** fetch for the backend and the version manifest: native on the device, the page's in a browser. */
export function createFetch(native: boolean): typeof fetch {
  if (native) return nativeFetchApi();
  return (input, init) => fetch(input, { ...init, credentials: 'omit', cache: 'no-store' });
}
