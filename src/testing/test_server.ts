import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { stringifyJson, type JsonValue } from '../json.ts';

/** What the server received for one request. */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent on the request line. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How the server answers; `contentType: null` sends no Content-Type header. */
export interface Answer {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string | null;
  /** Further headers, such as Set-Cookie or Cache-Control. */
  headers?: Record<string, string>;
}

/**
 * A backend on 127.0.0.1 that records every request and gives the same answer to each
 * until told otherwise.
 */
export class TestServer {
  readonly requests: ReceivedRequest[] = [];
  private next: Answer | ((request: ReceivedRequest) => Answer) = {};
  private readonly server = createServer((request, response) => this.handle(request, response));

  /** Records one request and answers it; also mounted inside the browser tests' own server. */
  readonly handle = (request: IncomingMessage, response: ServerResponse): void => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: ReceivedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(received);
      const next = typeof this.next === 'function' ? this.next(received) : this.next;
      const { status = 200, body = '', contentType, headers = {} } = next;
      const type = contentType === undefined ? 'application/json; charset=utf-8' : contentType;
      if (type !== null) response.setHeader('Content-Type', type);
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      response.statusCode = status;
      response.end(body);
    });
  };

  private constructor() {}

  /** A server that does not listen: its `handle` is mounted elsewhere. */
  static detached(): TestServer {
    return new TestServer();
  }

  static async start(): Promise<TestServer> {
    const self = new TestServer();
    await listen(self.server);
    return self;
  }

  /** The base address of the API, path /api. */
  get baseUrl(): string {
    return `http://127.0.0.1:${portOf(this.server)}/api`;
  }

  /** Sets the answer to every following request, or how to answer each. */
  answer(answer: Answer | ((request: ReceivedRequest) => Answer)): void {
    this.next = answer;
  }

  /** The most recent request; fails when none arrived. */
  get last(): ReceivedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request reached the server');
    return last;
  }

  /** Forgets the recorded requests and goes back to the default answer (200, empty). */
  reset(): void {
    this.requests.length = 0;
    this.next = {};
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A base address on 127.0.0.1 whose port was just freed, so connections are refused. */
export async function closedBaseUrl(): Promise<string> {
  const server = createServer();
  await listen(server);
  const port = portOf(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

function listen(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
}

function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}

/**
 * How an operation ended, as one comparable text: "ok " and the JSON text of the result,
 * or the error's class name and message.
 */
export async function outcome(operation: Promise<unknown>): Promise<string> {
  try {
    const result = await operation;
    return result === undefined ? 'ok' : `ok ${stringifyJson(result as JsonValue)}`;
  } catch (failure) {
    return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  }
}
