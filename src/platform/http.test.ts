/*
 * Tests HTTP through the native plugin at three levels: `nativeFetch`, then `nativeFetchApi`,
 * which is called like `fetch` and answers a `Response`, and last `ApiService` working on top of
 * it. Underneath sits a `FakeRawHttp`, which is given an answer, an error to fail with, or 'hold'
 * to leave requests waiting. It keeps the requests and the cancelled ids, and the assertions read
 * both. Two concerns run through the cases: a body must arrive byte for byte, and an abandoned
 * request must be cancelled by its own id.
 */
import { describe, expect, it } from 'vitest';
import { FakeRawHttp, type FakeRawAnswer } from '../testing/fake_native_plugins';
import { textOf } from '../json';
import { ApiService, UNREACHABLE } from '../services/api_service';
import { FakePreferenceStore } from '../testing/fake_store';
import { check } from '../services/update_check';
import { nativeFetch, nativeFetchApi, type RawHttpRequest } from './http';

/** What the plugin was asked, without the ids that name each request. */
const asked = (requests: RawHttpRequest[]) => requests.map(({ id: _id, ...request }) => request);

const utf8 = (text: string) => new TextEncoder().encode(text);
/** "Hôtel fermé" in ISO-8859-1: no UTF-8 reader gets it right. */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Sends one fixed POST and reads the body to its end. Callers use `bytes` for the content and
 * `response` only for the status and headers.
 */
async function exchange(given: FakeRawAnswer) {
  const http = new FakeRawHttp(given);
  const response = await nativeFetch(http)('https://api.test/api/x', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    body: '{"a":1}',
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { http, response, bytes };
}

describe('nativeFetch', () => {
  it('hands the request to the plugin as given, and a GET without a body', async () => {
    const { http } = await exchange({ status: 204 });
    // This goes through the same fake, so its list holds the POST from `exchange` first and the
    // GET second.
    await nativeFetch(http)('https://api.test/api/y', { method: 'GET', headers: {} });
    expect(asked(http.requests)).toEqual([
      {
        url: 'https://api.test/api/x',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: '{"a":1}',
      },
      { url: 'https://api.test/api/y', method: 'GET', headers: {} },
    ]);
  });

  // Each body with content would suffer if it were parsed or decoded on the way: 750.0 would
  // become 750, a final line break could be trimmed, and 0xff is never valid in UTF-8. `Required`
  // makes every row state its headers and body.
  it.each<{ case: string; given: Required<FakeRawAnswer> }>([
    {
      case: 'a JSON answer, number forms such as 750.0 included',
      given: { status: 200, headers: { 'content-type': 'application/json' }, body: '{"p":750.0}' },
    },
    { case: 'an error without a body', given: { status: 404, headers: {}, body: '' } },
    {
      case: 'a one-line refusal and its line break',
      given: {
        status: 401,
        headers: { 'content-type': 'application/json' },
        body: '{"message":"Session expirée"}\n',
      },
    },
    {
      case: 'bytes that are not UTF-8',
      given: {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=ISO-8859-1' },
        body: Uint8Array.from([...latin1('Hôtel'), 0xff, 0xfe, 0]),
      },
    },
    {
      case: 'an HTML error page',
      given: { status: 502, headers: { 'content-type': 'text/html' }, body: '<p>Panne</p>\r\n' },
    },
  ])('gives the exact bytes of $case', async ({ given }) => {
    const { response, bytes } = await exchange(given);
    // A body given as a string is expected as its UTF-8 bytes, one given as bytes exactly as it
    // stands.
    const sent = typeof given.body === 'string' ? utf8(given.body) : given.body;
    expect(response.status).toBe(given.status);
    expect([...bytes]).toEqual([...sent]);
    // The rows name the header in lower case and the lookup does not, so this also covers case;
    // the 404 has no such header and must give null.
    expect(response.headers.get('Content-Type')).toBe(given.headers['content-type'] ?? null);
  });

  it('answers header names whatever their case, and null for a missing one', async () => {
    const { response } = await exchange({ status: 200, headers: { 'X-Request-Id': 'r-1' } });
    expect(response.headers.get('x-request-id')).toBe('r-1');
    expect(response.headers.get('X-REQUEST-ID')).toBe('r-1');
    expect(response.headers.get('Retry-After')).toBeNull();
  });

  it('fails as the plugin does when the backend cannot be reached', async () => {
    // At this level the plugin's error passes through with its own message. Only `ApiService`,
    // tested further down, replaces it with a text for the user.
    const http = new FakeRawHttp(new Error('Unable to resolve host'));
    await expect(
      nativeFetch(http)('https://api.test/api/x', { method: 'GET', headers: {} }),
    ).rejects.toThrow('Unable to resolve host');
  });
});

describe('nativeFetchApi', () => {
  it('sends what fetch was given and answers a Response', async () => {
    const http = new FakeRawHttp({
      status: 201,
      headers: { 'content-type': 'text/plain' },
      body: 'créé',
    });
    // A `URL` and a `Headers` object go in, but the plugin must receive a plain string and a plain
    // record. `Headers` lower-cases its names, hence 'content-type' in the expected request.
    const response = await nativeFetchApi(http)(new URL('https://api.test/api/x'), {
      method: 'PATCH',
      headers: new Headers({ 'Content-Type': 'application/json' }),
      body: '{"status":"IN_PROGRESS"}',
    });
    expect(asked(http.requests)[0]).toEqual({
      url: 'https://api.test/api/x',
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: '{"status":"IN_PROGRESS"}',
    });
    // The four letters of "créé" take six bytes in UTF-8, so this fails if bytes are taken for
    // characters.
    expect([response.status, await response.text()]).toEqual([201, 'créé']);
    expect(response.headers.get('Content-Type')).toBe('text/plain');
  });

  // The `Response` constructor throws when a 204 is given a body, even an empty one, so the
  // adapter has to pass null for such a status. Without options the method falls back to GET.
  it('answers a status without a body, such as 204, with no body', async () => {
    const http = new FakeRawHttp({ status: 204 });
    const response = await nativeFetchApi(http)('https://api.test/api/x');
    expect([response.status, await response.text()]).toEqual([204, '']);
    expect(http.requests[0]?.method).toBe('GET');
  });

  it('refuses a body that is not text', async () => {
    // The plugin's request carries its body as a string, so bytes are refused rather than sent in
    // an altered form.
    await expect(
      nativeFetchApi(new FakeRawHttp({ status: 200 }))('https://api.test/x', {
        method: 'POST',
        body: new Uint8Array(1),
      }),
    ).rejects.toThrow(TypeError);
  });
});

describe('nativeFetchApi abandoned', () => {
  it('names each request, and cancels the one aborted by its name at once', async () => {
    const http = new FakeRawHttp('hold');
    const controller = new AbortController();
    const pending = nativeFetchApi(http)('https://api.test/x', { signal: controller.signal });
    // A second request stays open beside the first, to show that the abort reaches only the one it
    // belongs to.
    const other = nativeFetchApi(http)('https://api.test/y', {});
    controller.abort(new Error('délai dépassé'));
    // The caller gets the reason given to `abort`, not the plugin's "Request cancelled".
    await expect(pending).rejects.toThrow('délai dépassé');
    const [first, second] = http.requests.map((request) => request.id);
    expect(first).not.toBe(second);
    expect(http.cancelled).toEqual([first]);
    // The other one is still waiting for its answer.
    await http.cancel({ id: second! });
    // Cancelling by hand makes the fake fail the held request. That ends it, and also proves that
    // the earlier abort had left it alone.
    await expect(other).rejects.toThrow('Request cancelled');
  });

  it('sends nothing when already aborted, and cancels nothing once answered', async () => {
    const http = new FakeRawHttp({ status: 200, body: 'ok' });
    // The signal is aborted before the call, so it fires no event any more; the adapter must look
    // at its state before it sends.
    const aborted = AbortSignal.abort(new Error('trop tard'));
    await expect(nativeFetchApi(http)('https://api.test/x', { signal: aborted })).rejects.toThrow(
      'trop tard',
    );
    expect(http.requests).toEqual([]);
    const controller = new AbortController();
    const response = await nativeFetchApi(http)('https://api.test/x', {
      signal: controller.signal,
    });
    // Once the answer is in there is nothing left to stop: the body stays readable and no cancel
    // goes to the plugin.
    controller.abort();
    expect(await response.text()).toBe('ok');
    expect(http.cancelled).toEqual([]);
  });

  it('lets the page go on when the plugin cannot cancel', async () => {
    const http = new FakeRawHttp('hold');
    // Stands in for a plugin without a `cancel` method. The caller must still get the abort
    // reason, and the failed cancel has to be caught, since Vitest fails a run on an unhandled
    // rejection.
    http.cancel = () => Promise.reject(new Error('"RawHttp.cancel()" is not implemented'));
    const controller = new AbortController();
    const pending = nativeFetchApi(http)('https://api.test/x', { signal: controller.signal });
    controller.abort(new Error('abandon'));
    await expect(pending).rejects.toThrow('abandon');
  });

  it('the update check given up after its time cancels the native request', async () => {
    const http = new FakeRawHttp('hold');
    // The held request never answers, so only the 20 ms limit can end this check. It gives null
    // instead of throwing, and the id shows that the native request was ended too.
    const offer = await check({
      manifestUrl: 'https://download.test/download/version.json',
      installedBuild: 170,
      fetch: nativeFetchApi(http),
      stillInStack: () => true,
      timeoutMs: 20,
    });
    expect(offer).toBeNull();
    expect(http.cancelled).toEqual([http.requests[0]?.id]);
  });
});

describe('ApiService over native HTTP', () => {
  // The default store is empty, so no token is sent unless a test puts one in.
  const api = (http: FakeRawHttp, store = new FakePreferenceStore()) =>
    new ApiService(store, { baseUrl: 'https://api.test/api', fetch: nativeFetchApi(http) });
  const json = { 'content-type': 'application/json' };

  it('signs in, sending the usual headers and the body as given', async () => {
    const store = new FakePreferenceStore();
    const http = new FakeRawHttp({
      status: 200,
      headers: json,
      body: '{"token":"jeton-1","user":{"id":4,"role":"CLIENT","name":"Hôtel Le Baobab"}}',
    });
    // The spaces around the password are part of it and must reach the server untrimmed.
    expect(await api(http, store).login('a@b.ci', ' secret ')).toBe('CLIENT');
    expect(asked(http.requests)[0]).toEqual({
      url: 'https://api.test/api/auth/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":"a@b.ci","password":" secret "}',
    });
    expect(store.get('token')).toBe('jeton-1');
    // The user is stored as the same JSON text the server sent, not as a selection of its fields.
    expect(store.get('user')).toBe('{"id":4,"role":"CLIENT","name":"Hôtel Le Baobab"}');
  });

  it('keeps the number forms of a JSON answer', async () => {
    const http = new FakeRawHttp({ status: 200, headers: json, body: '{"price":750.0}' });
    const profile = await api(http, new FakePreferenceStore({ token: 't' })).clientProfile();
    // `JSON.parse` would turn 750.0 into 750; the expected text shows that the digits are kept as
    // the server wrote them.
    expect(textOf(profile.price)).toBe('750.0');
    // Names given in a plain object keep their capitals, unlike those passed in `Headers` above.
    expect(http.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
  });

  // A message in a JSON refusal is shown as it is, and an empty refusal gets a general text. An
  // HTML page or a failing plugin counts as an unreachable server. In the ISO-8859-1 row "ô" is
  // the single byte 0xF4, so the message comes out right only if the charset in the header is
  // followed.
  it.each([
    { case: 'an empty 404', given: { status: 404 }, message: 'Erreur serveur' },
    {
      case: 'a one-line refusal',
      given: { status: 401, headers: json, body: '{"message":"Session expirée"}\n' },
      message: 'Session expirée',
    },
    {
      case: 'a refusal in ISO-8859-1',
      given: {
        status: 400,
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        body: latin1('{"message":"Hôtel fermé"}'),
      },
      message: 'Hôtel fermé',
    },
    {
      case: 'an HTML error page',
      given: { status: 500, headers: { 'content-type': 'text/html' }, body: '<p>Panne</p>' },
      message: UNREACHABLE,
    },
    {
      case: 'a plugin that finds no server',
      given: new Error('Unable to resolve host'),
      message: UNREACHABLE,
    },
    {
      case: 'a plugin refusing an answer too large for the phone',
      given: new Error('Answer larger than 32 MB'),
      message: UNREACHABLE,
    },
  ])('fails with the message of $case', async ({ given, message }) => {
    // Only the message is compared, so the class of the error is left open here.
    await expect(api(new FakeRawHttp(given)).clientProfile()).rejects.toMatchObject({ message });
  });
});
