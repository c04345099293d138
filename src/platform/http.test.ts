import type { HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { FakeNativeHttp } from '../testing/fake_native_plugins';
import { textOf } from '../json';
import { ApiService, UNREACHABLE } from '../services/api_service';
import { FakePreferenceStore } from '../testing/fake_store';
import { nativeFetch, nativeFetchApi, type NativeHttp } from './http';

const base64 = (text: string) => Buffer.from(text, 'utf-8').toString('base64');
const answer = (status: number, headers: Record<string, string>, data: unknown): HttpResponse => ({
  status,
  headers,
  data,
  url: 'https://api.test/api/x',
});

async function exchange(given: HttpResponse) {
  const http = new FakeNativeHttp(given);
  const response = await nativeFetch(http)('https://api.test/api/x', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    body: '{"a":1}',
  });
  const text = new TextDecoder().decode(await response.arrayBuffer());
  return { http, response, text };
}

describe('nativeFetch', () => {
  it('hands the request to the plugin as given, asking for the raw bytes', async () => {
    const { http } = await exchange(answer(204, {}, ''));
    expect(http.requests).toEqual([
      {
        url: 'https://api.test/api/x',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        data: '{"a":1}',
        responseType: 'arraybuffer',
      },
    ]);
  });

  it.each([
    {
      case: 'a non-JSON answer, in base64 with line breaks',
      given: answer(
        200,
        { 'Content-Type': 'text/plain' },
        `${base64('é'.repeat(40)).slice(0, 76)}\n${base64('é'.repeat(40)).slice(76)}`,
      ),
      text: 'é'.repeat(40),
      contentType: 'text/plain',
    },
    {
      case: 'a JSON answer the plugin parsed itself',
      given: answer(200, { 'content-type': 'application/json' }, { nom: 'Hôtel', ids: [1, 2] }),
      text: '{"nom":"Hôtel","ids":[1,2]}',
      contentType: 'application/json; charset=utf-8',
    },
    {
      case: 'a JSON null',
      given: answer(200, { 'Content-Type': 'application/json' }, null),
      text: 'null',
      contentType: 'application/json; charset=utf-8',
    },
    {
      case: 'an empty JSON answer',
      given: answer(200, { 'Content-Type': 'application/json' }, ''),
      text: '',
      contentType: 'application/json; charset=utf-8',
    },
    {
      case: 'a malformed JSON answer, handed back as the text it was',
      given: answer(200, { 'Content-Type': 'application/json; charset=ISO-8859-1' }, '{oups'),
      text: '{oups',
      contentType: 'application/json; charset=utf-8',
    },
    {
      case: 'a refusal in JSON',
      given: answer(401, { 'Content-Type': 'application/json' }, { message: 'Session expirée' }),
      text: '{"message":"Session expirée"}',
      contentType: 'application/json; charset=utf-8',
    },
    {
      case: 'a refusal in plain text, read as text whatever was asked',
      given: answer(502, { 'Content-Type': 'text/html' }, '<p>Passerelle</p>'),
      text: '<p>Passerelle</p>',
      contentType: 'text/html; charset=utf-8',
    },
  ])('gives the bytes of $case', async ({ given, text, contentType }) => {
    const { response, text: received } = await exchange(given);
    expect(response.status).toBe(given.status);
    expect(received).toBe(text);
    expect(response.headers.get('Content-Type')).toBe(contentType);
  });

  it('answers header names whatever their case, and null for a missing one', async () => {
    const { response } = await exchange(answer(200, { 'X-Request-Id': 'r-1' }, ''));
    expect(response.headers.get('x-request-id')).toBe('r-1');
    expect(response.headers.get('Retry-After')).toBeNull();
  });

  it('adds no Content-Type to a refusal that had none', async () => {
    const { response, text } = await exchange(answer(500, {}, 'panne'));
    expect([text, response.headers.get('Content-Type')]).toEqual(['panne', null]);
  });

  it('fails as the plugin does when the backend cannot be reached', async () => {
    const http = new FakeNativeHttp(new Error('Unable to resolve host'));
    await expect(
      nativeFetch(http)('https://api.test/api/x', { method: 'GET', headers: {} }),
    ).rejects.toThrow('Unable to resolve host');
  });
});

describe('nativeFetchApi', () => {
  it('sends what fetch was given and answers a Response', async () => {
    const http = new FakeNativeHttp(answer(201, { 'Content-Type': 'text/plain' }, base64('créé')));
    const response = await nativeFetchApi(http)(new URL('https://api.test/api/x'), {
      method: 'PATCH',
      headers: new Headers({ 'Content-Type': 'application/json' }),
      body: '{"status":"IN_PROGRESS"}',
    });
    expect(http.requests[0]).toMatchObject({
      url: 'https://api.test/api/x',
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      data: '{"status":"IN_PROGRESS"}',
    });
    expect([response.status, await response.text()]).toEqual([201, 'créé']);
  });

  it('answers a status without a body, such as 204, with no body', async () => {
    const http = new FakeNativeHttp(answer(204, {}, ''));
    const response = await nativeFetchApi(http)('https://api.test/api/x');
    expect([response.status, await response.text()]).toEqual([204, '']);
    expect(http.requests[0]?.method).toBe('GET');
  });

  it('gives up when aborted, and refuses a body that is not text', async () => {
    const never: NativeHttp = { request: () => new Promise(() => {}) };
    const controller = new AbortController();
    const pending = nativeFetchApi(never)('https://api.test/x', { signal: controller.signal });
    controller.abort(new Error('délai dépassé'));
    await expect(pending).rejects.toThrow('délai dépassé');
    await expect(
      nativeFetchApi(never)('https://api.test/x', { method: 'POST', body: new Uint8Array(1) }),
    ).rejects.toThrow(TypeError);
  });
});

describe('ApiService over native HTTP', () => {
  const api = (http: FakeNativeHttp, store = new FakePreferenceStore()) =>
    new ApiService(store, { baseUrl: 'https://api.test/api', fetch: nativeFetchApi(http) });

  it('signs in from an answer the plugin parsed, with the usual headers', async () => {
    const store = new FakePreferenceStore();
    const http = new FakeNativeHttp(
      answer(
        200,
        { 'Content-Type': 'application/json' },
        {
          token: 'jeton-1',
          user: { id: 4, role: 'CLIENT', name: 'Hôtel Le Baobab' },
        },
      ),
    );
    expect(await api(http, store).login('a@b.ci', ' secret ')).toBe('CLIENT');
    expect(http.requests[0]).toMatchObject({
      url: 'https://api.test/api/auth/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"email":"a@b.ci","password":" secret "}',
    });
    expect(store.get('token')).toBe('jeton-1');
    expect(store.get('user')).toBe('{"id":4,"role":"CLIENT","name":"Hôtel Le Baobab"}');
  });

  it('shows a refusal’s message, and the unreachable text when the plugin fails', async () => {
    const http = new FakeNativeHttp(
      answer(401, { 'Content-Type': 'application/json' }, { message: 'Session expirée' }),
    );
    const client = api(http, new FakePreferenceStore({ token: 't' }));
    await expect(client.clientProfile()).rejects.toThrow('Session expirée');
    expect(http.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
    http.answerWith(new Error('Unable to resolve host "api.test"'));
    await expect(client.clientProfile()).rejects.toThrow(UNREACHABLE);
  });

  it('keeps number forms of an answer that reaches it as bytes', async () => {
    const http = new FakeNativeHttp(
      answer(200, { 'Content-Type': 'text/plain;charset=utf-8' }, base64('{"price":750.0}')),
    );
    const profile = await api(http).clientProfile();
    expect(textOf(profile.price)).toBe('750.0');
  });
});
