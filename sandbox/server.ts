import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { pageHeaders } from '../scripts/content_security';
import { registerApi } from './api';
import { hashPassword, SessionStore, type PasswordHash } from './auth';
import { createState } from './fixtures';
import { writeJson, type Json } from './json';
import {
  DEFAULT_DIST_DIR,
  DEFAULT_PASSWORD,
  DEFAULT_TOKEN_TTL_SECONDS,
  readSettings,
  type Manifest,
} from './settings';
import type { SandboxState } from './state';
import { HttpError } from './validation';
import { registerWeb } from './web';

/** Largest request body accepted: a photo of the app's limit fits with room to spare. */
export const BODY_LIMIT = 1024 * 1024;

export interface SandboxOptions {
  host?: string;
  /** 0 (the default): a free port. */
  port?: number;
  /** The origin the app reaches the sandbox at, such as http://192.168.1.20:8080; by default
   * where it listens. */
  publicUrl?: string | null;
  password?: string;
  tokenTtlSeconds?: number;
  manifest?: Partial<Manifest>;
  distDir?: string;
  /** The clock of sessions and record dates. */
  now?: () => number;
  /** Receives one line per request (method, address, status); never a header. */
  log?: (line: string) => void;
}

export interface Sandbox {
  app: FastifyInstance;
  /** The current data; replaced by `reset`. */
  readonly state: SandboxState;
  /** Back to the fixtures, every session forgotten. */
  reset(): void;
}

export interface RunningSandbox extends Sandbox {
  /** Origin of the server, such as http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  port: number;
  close(): Promise<void>;
}

function frenchRefusal(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_ASYNC_CONSTRAINT':
      return { status: 400, message: 'Adresse de requête mal encodée.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'La requête dépasse la taille maximale acceptée (1 Mo).' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'Le corps de la requête n’est pas un JSON valide.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        message: 'Type de contenu non pris en charge : envoyez du JSON (application/json).',
      };
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500
    ? { status, message: 'Requête invalide.' }
    : { status: 500, message: 'Erreur interne du bac à sable.' };
}

/** Where the server listens, as an origin; a wildcard address is reached as localhost. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.listening ? app.server.address() : null;
  if (address === null || typeof address === 'string') return 'http://localhost';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? 'localhost'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/** The sandbox server, ready for `inject` or `listen`. */
export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const now = options.now ?? Date.now;
  const ttlSeconds = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  const password = options.password ?? DEFAULT_PASSWORD;
  const sessions = new SessionStore(ttlSeconds * 1000, now);
  let state = createState();

  // Every demo account shares the password, each with its own salt.
  const credentials = new Map<string, PasswordHash>();
  await Promise.all(
    state.accounts.map(async (account) => {
      credentials.set(account.id, await hashPassword(password));
    }),
  );
  const decoy = await hashPassword(`${password}\0decoy`);

  const defaults = readSettings({}).manifest;
  const manifest: Manifest = { ...defaults, ...options.manifest };
  if (options.manifest?.build !== undefined && options.manifest.version === undefined) {
    manifest.version = String(manifest.build);
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Refusals made before a route is found answer in French JSON like every other.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const refusal = frenchRefusal(error);
      void reply.code(refusal.status).send({ message: refusal.message });
    },
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (!socket.writable) return;
      const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
      const status = tooLarge ? 431 : 400;
      const body = writeJson({
        message: tooLarge
          ? 'Les en-têtes de la requête sont trop volumineux.'
          : 'Requête HTTP invalide.',
      });
      socket.end(
        `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Connection: close\r\n\r\n' +
          body,
      );
    },
  });
  app.setReplySerializer((payload) => writeJson(payload as Json));
  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const refusal = frenchRefusal(error);
    if (refusal.status === 500) console.error(error);
    return reply.code(refusal.status).send({ message: refusal.message });
  });
  // The app's own policy comes with every page, as the built page's meta element says it, with
  // what only headers can say; API answers are never sniffed, cached or told where they were
  // asked from.
  const headersOfPages = pageHeaders(process.env);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const path = request.url.split('?')[0] ?? '';
    if (path === '/api' || path.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Referrer-Policy', 'no-referrer');
    } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.headers(headersOfPages);
    }
    return payload;
  });
  const log = options.log;
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url.split('?')[0]} → ${reply.statusCode}`);
    });
  }

  const getState = () => state;
  registerApi(app, { state: getState, sessions, credentials, decoy, now });
  // Addresses the sandbox hands out are its own, never one read from a request's Host header,
  // which the caller chooses.
  const publicUrl = options.publicUrl ?? null;
  registerWeb(app, {
    distDir: options.distDir ?? DEFAULT_DIST_DIR,
    manifest,
    state: getState,
    origin: () => publicUrl ?? listeningOrigin(app),
  });

  return {
    app,
    get state() {
      return state;
    },
    reset() {
      state = createState();
      sessions.clear();
    },
  };
}

/** Builds the sandbox and listens; `close` stops it. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const sandbox = await buildSandbox(options);
  const host = options.host ?? '127.0.0.1';
  await sandbox.app.listen({ host, port: options.port ?? 0 });
  const address = sandbox.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    app: sandbox.app,
    get state() {
      return sandbox.state;
    },
    reset: () => sandbox.reset(),
    url: `http://${shownHost}:${port}`,
    port,
    close: () => sandbox.app.close(),
  };
}
