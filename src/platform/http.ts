import { registerPlugin } from '@capacitor/core';
import { decodeBase64 } from '../text/base64';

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
 * rejects only when no answer comes, when the answer is too large for the phone (over 32 MB,
 * or more than its memory holds), and when the request was cancelled.
 */
export interface RawHttp {
  request(options: RawHttpRequest): Promise<RawHttpAnswer>;
  /** Gives up the request of that id: the plugin drops its connection. */
  cancel(options: { id: string }): Promise<void>;
}

export interface RawHttpRequest {
  /** Names the request for a cancel. */
  id: string;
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

interface NativeAnswer {
  status: number;
  /** By lower-case name. */
  headers: Map<string, string>;
  bytes: Uint8Array<ArrayBuffer>;
}

// Request ids: unique across the page's reloads too, since the plugin outlives the page.
// (getRandomValues, not randomUUID, which older Android WebViews lack.)
const PAGE_ID = crypto.getRandomValues(new Uint32Array(2)).join('-');
let requestsSent = 0;
const requestId = (): string => `${PAGE_ID}-${++requestsSent}`;

async function exchange(
  http: RawHttp,
  url: string,
  init: HttpRequestInit,
  id = requestId(),
): Promise<NativeAnswer> {
  const answer = await http.request({
    id,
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
  return { status: answer.status, headers, bytes: decodeBase64(answer.body ?? '') };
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

/** The request's outcome, or the signal's reason as soon as it aborts, `cancel` called then. */
function untilAbandoned<T>(
  request: Promise<T>,
  signal: AbortSignal,
  cancel: () => Promise<void>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abandon = () => {
      // A plugin that cannot cancel still lets the page go on.
      Promise.resolve()
        .then(cancel)
        .catch(() => undefined);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', abandon, { once: true });
    void request.then(resolve, reject).finally(() => signal.removeEventListener('abort', abandon));
  });
}

/**
 * The native exchange in fetch's own shape, for the clients written against fetch. Bodies are
 * text (JSON) only. An abort rejects with the signal's reason at once and cancels the native
 * request, so that its connection and thread are freed too.
 */
export function nativeFetchApi(http?: RawHttp): typeof fetch {
  return async (input, init = {}) => {
    const plugin = http ?? rawHttp();
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const { body, signal } = init;
    if (body !== undefined && body !== null && typeof body !== 'string') {
      throw new TypeError('Only text bodies can be sent');
    }
    signal?.throwIfAborted();
    const id = requestId();
    const request = exchange(
      plugin,
      url,
      {
        method: init.method ?? 'GET',
        headers: headerRecord(init.headers),
        ...(typeof body === 'string' ? { body } : {}),
      },
      id,
    );
    const answer = signal
      ? await untilAbandoned(request, signal, () => plugin.cancel({ id }))
      : await request;
    const { status, headers, bytes } = answer;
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
