/*
 * Runs `ApiService` in the web engine and asks the test backend what it received. Each test starts
 * from a reset backend, sets an answer through `control`, calls the client, then compares the
 * recorded requests. The evidence is their order, number and headers, not what the client
 * returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../testing/fake_store';
import { LOOPBACK_API } from '../testing/loopback_address';
import type { Answer, ReceivedRequest } from '../testing/test_server';
import { ApiService } from './api_service';

// In the browser, against a backend on the page's own origin: what the web engine itself
// would add to the exchanges (cookies, cached answers) shows up here.

async function control<T>(path: string, body?: unknown): Promise<T> {
  // `JSON.stringify(undefined)` gives no text at all, so a command without a body sends `null` and
  // the request still carries valid JSON.
  const response = await fetch(`/loopback/control/${path}`, {
    method: 'POST',
    body: JSON.stringify(body ?? null),
  });
  return (await response.json()) as T;
}

const answer = (next: Answer) => control('answer', next);
const requests = () => control<ReceivedRequest[]>('requests');
const api = () => new ApiService(new FakePreferenceStore(), { baseUrl: LOOPBACK_API });

beforeEach(() => control('reset'));

describe('the backend client in the web engine', () => {
  it('keeps no cookie that an answer sets, and sends none', async () => {
    const client = api();
    await answer({
      body: '{"token":"t-1","user":{"role":"TECHNICIAN"}}',
      headers: { 'Set-Cookie': 'BACKEND_SESSION=s3cr3t; Path=/loopback' },
    });
    await client.login('moussa@korvane.ci', 'secret');
    await client.logout();
    await answer({ body: '[]' });
    await client.missions();
    // The answer last set is `[]`, which holds no token, so a failure of this login is swallowed:
    // only the request it sends matters.
    await client.login('awa@korvane.ci', 'secret').catch(() => undefined);

    const sent = await requests();
    // `logout` ran between the first two calls yet adds no entry, since it sends nothing.
    expect(sent.map((request) => request.url)).toEqual([
      '/auth/login',
      '/mobile/interventions',
      '/auth/login',
    ]);
    expect(sent.map((request) => request.headers.cookie)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('asks the backend every time, whatever cache headers it sends', async () => {
    const client = api();
    await answer({ body: '[]', headers: { 'Cache-Control': 'public, max-age=3600' } });
    await client.missions();
    await client.missions();
    await client.clientSites();
    await client.clientSites();
    // With an hour of `max-age`, a cached second call would leave two entries here instead of
    // four.
    expect((await requests()).map((request) => request.url)).toEqual([
      '/mobile/interventions',
      '/mobile/interventions',
      '/client-sites',
      '/client-sites',
    ]);
  });
});
