/*
 * Starts one sandbox on a real port and checks over HTTP what the server adds around its routes:
 * French JSON for requests refused before routing, and the headers that set API answers apart from
 * pages. A real connection matters because Node's HTTP parser refuses oversized headers, and
 * in-process injection doesn't go through it. The tests share this one server, which is closed
 * after the last of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());

describe('refusals made before any route', () => {
  // `%E0%A4%A` ends in an incomplete escape, so it can't be decoded; 20,000 characters exceed
  // Node's default limit of 16 KiB for a request's headers.
  it.each([
    [
      'a badly encoded address',
      '/api/mobile/equipment/by-qr/%E0%A4%A',
      {},
      400,
      'Adresse de requête mal encodée.',
    ],
    [
      'headers too large',
      '/api/mobile/interventions',
      { 'X-Large': 'a'.repeat(20_000) },
      431,
      'Les en-têtes de la requête sont trop volumineux.',
    ],
  ])('answer %s in French JSON', async (_case, path, headers, status, message) => {
    const response = await fetch(sandbox.url + path, { headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({ message });
  });
});

describe('headers', () => {
  it('keeps API answers out of caches, unsniffed and without a referrer', async () => {
    // No token is sent, so this also shows that refusals carry the headers.
    const response = await fetch(`${sandbox.url}/api/mobile/interventions`);
    expect(response.status).toBe(401);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each(['/download/', '/qr', '/'])(
    'sends %s with the app’s policy, never to be framed',
    async (path) => {
      const response = await fetch(sandbox.url + path);
      // Reading the body to its end frees the connection for reuse.
      await response.arrayBuffer();
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("base-uri 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );
});
