import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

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

/** The part of Capacitor's HTTP plugin used here. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const encoder = new TextEncoder();

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  // atob skips the line breaks that Android's encoder puts every 76 characters.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerLookup(headers: Record<string, string> | undefined) {
  const byName = new Map<string, string>();
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string') byName.set(name.toLowerCase(), value);
  }
  return byName;
}

/** The same media type, saying that the bytes handed on are UTF-8. */
function utf8ContentType(contentType: string): string {
  const [mediaType = '', ...parameters] = contentType.split(';');
  const kept = parameters.filter((p) => p.split('=', 1)[0]?.trim().toLowerCase() !== 'charset');
  return [mediaType.trim(), ...kept.map((p) => p.trim()), 'charset=utf-8']
    .filter((part) => part !== '')
    .join('; ');
}

/**
 * The answer's bytes from what the plugin hands back. Asked for an array buffer, Android gives
 * base64 — except for a JSON answer, which it parses itself, and an error status, whose body
 * it reads as text; those come back as text (UTF-8 from now on) or as the parsed value.
 */
export function answerBytes(
  answer: HttpResponse,
  contentType: string | undefined,
): { bytes: Uint8Array<ArrayBuffer>; reencoded: boolean } {
  const data: unknown = answer.data;
  if (typeof data !== 'string') {
    // A parsed value: its JSON text again. Number forms such as 750.0 come back as 750.
    const text = data === undefined ? '' : (JSON.stringify(data) ?? '');
    return { bytes: encoder.encode(text), reencoded: true };
  }
  const asText = answer.status >= 400 || (contentType ?? '').includes('application/json');
  if (asText) return { bytes: encoder.encode(data), reencoded: true };
  return { bytes: base64Bytes(data), reencoded: false };
}

interface NativeAnswer {
  status: number;
  /** By lower-case name. */
  headers: Map<string, string>;
  bytes: Uint8Array<ArrayBuffer>;
}

async function exchange(
  http: NativeHttp,
  url: string,
  init: HttpRequestInit,
): Promise<NativeAnswer> {
  const answer = await http.request({
    url,
    method: init.method,
    headers: init.headers,
    data: init.body,
    responseType: 'arraybuffer',
  });
  const headers = headerLookup(answer.headers);
  const contentType = headers.get('content-type');
  const { bytes, reencoded } = answerBytes(answer, contentType);
  if (reencoded && contentType !== undefined) {
    headers.set('content-type', utf8ContentType(contentType));
  }
  return { status: answer.status, headers, bytes };
}

/**
 * On Android: the request leaves from native code, so the backend's CORS policy plays no part.
 * Redirects are followed as fetch does; cookies are turned off in MainActivity.
 */
export function nativeFetch(http: NativeHttp = CapacitorHttp): HttpFetch {
  return async (url, init) => {
    const { status, headers, bytes } = await exchange(http, url, init);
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
export function nativeFetchApi(http: NativeHttp = CapacitorHttp): typeof fetch {
  return async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const { body, signal } = init;
    if (body !== undefined && body !== null && typeof body !== 'string') {
      throw new TypeError('Only text bodies can be sent');
    }
    const request = exchange(http, url, {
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
