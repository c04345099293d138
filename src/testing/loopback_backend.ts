import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { LOOPBACK_API } from './loopback_address.ts';
import { TestServer, type Answer } from './test_server.ts';

/**
 * The loopback backend inside the browser tests' own server, so that the page and the API
 * share an origin as the app and its backend do: cookies and the HTTP cache then behave as
 * they would for the app. The tests set answers and read requests through /loopback/control.
 */
export function loopbackBackend(): Plugin {
  const backend = TestServer.detached();
  return {
    name: 'korvane-loopback-backend',
    configureServer(server) {
      server.middlewares.use('/loopback/control', (request, response) => {
        void control(backend, request, response);
      });
      server.middlewares.use(LOOPBACK_API, backend.handle);
    },
  };
}

async function control(backend: TestServer, request: IncomingMessage, response: ServerResponse) {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  let result: unknown = null;
  if (request.url === '/reset') backend.reset();
  else if (request.url === '/answer') backend.answer(JSON.parse(text) as Answer);
  else if (request.url === '/requests') result = backend.requests;
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(result));
}
