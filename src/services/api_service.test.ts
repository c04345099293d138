/*
 * Exercises `ApiService` over real HTTP: a loopback `TestServer` plays the backend and records
 * what it receives, while a fake preference store holds the session. Expectations are mostly
 * compared as texts, since `outcome` turns a settled promise into `ok <json>` or `<error name>:
 * <message>`. The first suites cover decoding of answers, headers and methods. The later ones
 * cover the session: the order of store writes, rollback on failure, and logins or logouts that
 * overlap. Those races are made repeatable by stores that log, refuse or delay writes, and by a
 * fetch that holds back chosen answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../testing/fake_store';
import { ApiService, ROLE_REFUSED, SERVER_ERROR, UNREACHABLE } from './api_service';
import { closedBaseUrl, outcome, TestServer, type Answer } from '../testing/test_server';
import { pause } from '../testing/wait';

/**
 * Shared by every test and assigned in `beforeAll`, so it may be read inside hooks and test bodies
 * but not while the tables below are being built.
 */
let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// Tests compare `server.requests` as a whole list, so requests left from an earlier test would
// break them. Tests that set no answer also rely on the server's default one being a success.
beforeEach(() => server.reset());

/**
 * The default store is created afresh at each call, so two tests calling `apiWith()` share no
 * session.
 */
function apiWith(store = new FakePreferenceStore()): ApiService {
  return new ApiService(store, { baseUrl: server.baseUrl });
}

/**
 * Gives one byte per character: `é` becomes the single byte E9, which is not valid UTF-8 on its
 * own. A body decoded with the wrong charset therefore shows up in the expected text.
 */
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const json = (status: number, body: string): Answer => ({ status, body });

describe('request: status and body', () => {
  // Each row gives a label, the server's answer and the expected outcome. The rows 299 and 300 pin
  // the upper edge of success. An empty body counts as `{}`, so an empty 404 has no message and
  // gives the general server error, whereas a body that is not JSON gives the unreachable text
  // even with status 500. The id 12345678901234567890 is beyond 2^53 and `750.0` has a trailing
  // zero: a plain `JSON.parse` would alter both.
  it.each<[string, Answer, string]>([
    ['204 with an empty body', { status: 204, body: '' }, 'ok {}'],
    ['200 with an empty body', json(200, ''), 'ok {}'],
    ['200 with a JSON text', json(200, '"prêt"'), 'ok "prêt"'],
    ['201 with an array', json(201, '[1,"a"]'), 'ok [1,"a"]'],
    ['299 is still a success', json(299, '{"message":"x"}'), 'ok {"message":"x"}'],
    [
      '200 keeps numbers as written',
      json(200, '{"id":12345678901234567890,"total":750.0}'),
      'ok {"id":12345678901234567890,"total":750.0}',
    ],
    ['200 with a repeated member keeps the last value', json(200, '{"a":1,"a":2}'), 'ok {"a":2}'],
    ['200 not JSON', json(200, 'bonjour'), `ApiException: ${UNREACHABLE}`],
    [
      '401 with a message',
      json(401, '{"message":"session invalide"}'),
      'ApiException: session invalide',
    ],
    [
      '500 HTML page',
      { status: 500, body: '<html><body>Internal</body></html>', contentType: 'text/html' },
      `ApiException: ${UNREACHABLE}`,
    ],
    ['422 message null', json(422, '{"message":null}'), `ApiException: ${SERVER_ERROR}`],
    ['400 message 12', json(400, '{"message":12}'), 'ApiException: 12'],
    ['400 message true', json(400, '{"message":true}'), 'ApiException: true'],
    [
      '403 object without message',
      json(403, '{"error":"interdit"}'),
      `ApiException: ${SERVER_ERROR}`,
    ],
    ['404 empty', json(404, ''), `ApiException: ${SERVER_ERROR}`],
    ['300 is an error', json(300, '{"message":"choix"}'), 'ApiException: choix'],
    ['500 empty array', json(500, '[]'), `ApiException: ${SERVER_ERROR}`],
    ['400 array of messages', json(400, '[{"message":"non"}]'), `ApiException: ${SERVER_ERROR}`],
    ['409 JSON text', json(409, '"conflit"'), `ApiException: ${SERVER_ERROR}`],
    ['500 JSON number', json(500, '42'), `ApiException: ${SERVER_ERROR}`],
    [
      '403 Latin-1 body',
      {
        status: 403,
        body: latin1('{"message":"Opération refusée"}'),
        contentType: 'application/json; charset=ISO-8859-1',
      },
      'ApiException: Opération refusée',
    ],
    [
      '200 Latin-1 body, quoted charset',
      {
        status: 200,
        body: latin1('{"ville":"Besançon"}'),
        contentType: 'application/json; charset="iso-8859-1"',
      },
      'ok {"ville":"Besançon"}',
    ],
    [
      'unknown charset read as UTF-8',
      {
        status: 200,
        body: '{"ville":"Besançon"}',
        contentType: 'application/json; charset=x-inconnu',
      },
      'ok {"ville":"Besançon"}',
    ],
    [
      'no Content-Type read as UTF-8',
      { status: 400, body: '{"message":"Déjà clôturée"}', contentType: null },
      'ApiException: Déjà clôturée',
    ],
  ])('%s', async (_case, answer, expected) => {
    server.answer(answer);
    expect(await outcome(apiWith().request('/x'))).toBe(expected);
  });

  // Both failures arise inside the `try` of `#send`: one rejects in fetch, the other throws in
  // `new URL` before anything is sent. The addresses are given as functions so that they are
  // obtained while the test runs.
  it.each([
    ['a refused connection', closedBaseUrl],
    ['an address that cannot be parsed', () => Promise.resolve('http://[adresse/api')],
  ])('turns %s into the unreachable text', async (_case, baseUrl) => {
    const api = new ApiService(new FakePreferenceStore(), { baseUrl: await baseUrl() });
    expect(await outcome(api.request('/mobile/interventions'))).toBe(
      `ApiException: ${UNREACHABLE}`,
    );
  });
});

describe('request: headers, method and body', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['signed out', {}, undefined],
    ['signed in', { token: 'abc.def' }, 'Bearer abc.def'],
  ])('sends JSON and bearer headers on a GET when %s', async (_case, stored, authorization) => {
    await apiWith(new FakePreferenceStore(stored)).request('/client/profile');
    expect(server.last.method).toBe('GET');
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(server.last.headers.authorization).toBe(authorization);
  });

  // The third row separates an empty token from a missing one: `headers()` tests for null, so `''`
  // still yields `Bearer ` with its trailing space.
  it.each<[Record<string, string>, Record<string, string>]>([
    [{}, { 'Content-Type': 'application/json' }],
    [{ token: 'abc' }, { 'Content-Type': 'application/json', Authorization: 'Bearer abc' }],
    [{ token: '' }, { 'Content-Type': 'application/json', Authorization: 'Bearer ' }],
  ])('headers() with %j stored', (stored, expected) => {
    expect(apiWith(new FakePreferenceStore(stored)).headers()).toEqual(expected);
  });

  it('still sends an Authorization header for an empty stored token', async () => {
    await apiWith(new FakePreferenceStore({ token: '' })).request('/x');
    // HTTP trims the trailing space of "Bearer " on the wire.
    expect(server.last.headers.authorization?.trim()).toBe('Bearer');
  });

  it('reads the token from the store at every request', async () => {
    const store = new FakePreferenceStore();
    const api = apiWith(store);
    await api.request('/x');
    // Written straight to the store, behind the service's back: a token cached in `ApiService`
    // would leave the second request without its header.
    await store.set('token', 'neuf');
    await api.request('/x');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer neuf']);
  });

  // Columns are the method asked for, the method sent and the body sent. Names are matched exactly
  // against POST, PUT and PATCH; anything else, `post` and `DELETE` included, goes out as a GET
  // and its body is dropped. The member order `b`, `a` shows that serializing does not sort keys.
  it.each<[string | undefined, string, string]>([
    ['POST', 'POST', '{"b":1,"a":[true,null]}'],
    ['PUT', 'PUT', '{"b":1,"a":[true,null]}'],
    ['PATCH', 'PATCH', '{"b":1,"a":[true,null]}'],
    [undefined, 'GET', ''],
    ['GET', 'GET', ''],
    ['post', 'GET', ''],
    ['DELETE', 'GET', ''],
  ])('method %s is sent as %s with body %j', async (method, sent, body) => {
    await apiWith().request('/x', { method, body: { b: 1, a: [true, null] } });
    expect(server.last).toMatchObject({ method: sent, url: '/api/x', body });
    // An empty recorded body could also come from a body of length zero; the absent header shows
    // that none was sent.
    if (sent === 'GET') expect(server.last.headers['content-length']).toBeUndefined();
  });
});

/** A store that logs its writes and can refuse those of one key. */
class RecordingStore extends FakePreferenceStore {
  /**
   * Holds attempts in call order, refused ones included, as each entry is pushed before the write
   * is tried.
   */
  readonly log: string[] = [];
  /**
   * Null refuses nothing. Only `set` looks at it, so removing the same key still works.
   */
  failKey: string | null = null;

  override set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    // Rejects before reaching the parent class, so the value already stored under that key stays
    // as it was.
    if (key === this.failKey) return Promise.reject(new Error('Écriture impossible'));
    return super.set(key, value);
  }

  override remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    return super.remove(key);
  }
}

/**
 * Expected when the role is admitted but the token is not a string. The role is checked first, so
 * the rows that use this text carry a valid role.
 */
const NO_TOKEN = 'MalformedAnswerError: Réponse de connexion incomplète : jeton de session absent.';
/**
 * The session most tests start from. `draft_7` stands beside it to show that logins and logouts
 * touch the `token` and `user` keys alone.
 */
const OLDER_SESSION = { token: 'ancien', user: '{"role":"CLIENT","name":"Ancien"}', draft_7: '{}' };

describe('login', () => {
  it('posts the credentials and stores the user as received, the token last', async () => {
    // Put unchanged into the answer and compared with the stored text below, so the record must
    // survive parsing and writing again with its long id, `750.0` and member order intact.
    const user = '{"id":12345678901234567890,"role":"TECHNICIAN","name":"Léa","taux":750.0}';
    server.answer(json(200, `{"user":${user},"token":"t-1","autre":true}`));
    const store = new RecordingStore(OLDER_SESSION);
    const api = apiWith(store);

    expect(await api.login('lea@korvane.fr', ' mot de passe ')).toBe('TECHNICIAN');

    expect(server.last).toMatchObject({
      method: 'POST',
      url: '/api/auth/login',
      body: '{"email":"lea@korvane.fr","password":" mot de passe "}',
    });
    // The older token goes first: a stop between the writes leaves no mixed session.
    expect(store.log).toEqual(['remove token', 'set user', 'set token']);
    expect(Object.fromEntries(store.values)).toEqual({ token: 't-1', user, draft_7: '{}' });
    expect(api.role()).toBe('TECHNICIAN');
    // The new token must serve at once, from the same instance, without building another service.
    await api.request('/x');
    expect(server.last.headers.authorization).toBe('Bearer t-1');
  });

  it.each(['TECHNICIAN', 'ADMIN', 'CLIENT', 'PARTNER'])('admits the role %s', async (role) => {
    server.answer(json(200, `{"token":"t","user":{"role":"${role}"}}`));
    expect(await apiWith().login('a@b.fr', 'x')).toBe(role);
  });

  it.each<[string, Answer, string]>([
    [
      'a lower-case role',
      json(200, '{"token":"t","user":{"role":"technician"}}'),
      `ApiException: ${ROLE_REFUSED}`,
    ],
    [
      'another role',
      json(200, '{"token":"t","user":{"role":"SUPPLIER"}}'),
      `ApiException: ${ROLE_REFUSED}`,
    ],
    [
      'a user without role',
      json(200, '{"token":"t","user":{"name":"X"}}'),
      `ApiException: ${ROLE_REFUSED}`,
    ],
    ['no user', json(200, '{"token":"t"}'), `ApiException: ${ROLE_REFUSED}`],
    [
      'a user that is a list',
      json(200, '{"token":"t","user":[{"role":"CLIENT"}]}'),
      `ApiException: ${ROLE_REFUSED}`,
    ],
    ['an answer that is a list', json(200, '[]'), `ApiException: ${ROLE_REFUSED}`],
    ['no token', json(200, '{"user":{"role":"CLIENT"}}'), NO_TOKEN],
    ['a null token', json(200, '{"token":null,"user":{"role":"CLIENT"}}'), NO_TOKEN],
    ['a numeric token', json(200, '{"token":123,"user":{"role":"CLIENT"}}'), NO_TOKEN],
    [
      'a refusal',
      json(401, '{"message":"Identifiants invalides"}'),
      'ApiException: Identifiants invalides',
    ],
    ['an unreadable answer', json(200, 'ok'), `ApiException: ${UNREACHABLE}`],
  ])('fails on %s and leaves the older session', async (_case, answer, expected) => {
    // Every row fails before `login` reaches its write step, either in `request` or in the checks
    // on role and token.
    server.answer(answer);
    const store = new RecordingStore(OLDER_SESSION);
    const api = apiWith(store);

    expect(await outcome(api.login('a@b.fr', 'x'))).toBe(expected);

    // Stronger than comparing the final values: a removal followed by a restore would leave the
    // same values but not an empty log.
    expect(store.log).toEqual([]);
    expect(Object.fromEntries(store.values)).toEqual(OLDER_SESSION);
    expect(api.role()).toBe('CLIENT');
  });

  // With an older session, the token is removed, `set user` is refused, and the rollback sets the
  // user again, is refused again and ignores it, then restores the token. The old user was never
  // overwritten, so the session is whole. From an empty store the rollback removes both keys
  // instead.
  it.each<[string, Record<string, string>]>([
    ['puts the older session back', OLDER_SESSION],
    ['leaves no token', {}],
  ])('when the user cannot be stored, %s', async (_case, before) => {
    server.answer(json(200, '{"token":"t-2","user":{"role":"ADMIN"}}'));
    const store = new RecordingStore(before);
    store.failKey = 'user';

    // The store's own error must come through, not one raised during the rollback.
    expect(await outcome(apiWith(store).login('a@b.fr', 'x'))).toBe('Error: Écriture impossible');
    expect(Object.fromEntries(store.values)).toEqual(before);
  });
});

/** A store whose writes take a while, as a phone's secure storage may: each its own delay. */
class SlowStore extends FakePreferenceStore {
  /**
   * One delay in milliseconds per `set`, in call order, whatever the key. The array is consumed,
   * and calls beyond its end wait 1 ms. Removals take no delay from it.
   */
  constructor(private readonly delays: number[]) {
    super();
  }

  override async set(key: string, value: string): Promise<void> {
    await pause(this.delays.shift() ?? 1);
    return super.set(key, value);
  }
}

/** Fetch from the loopback server, holding back the answers to logins of one e-mail. */
function holding(email: string) {
  // The `!` is sound because a promise runs its executor at once, so `release` is assigned before
  // `holding` returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  const fetchHolding: typeof fetch = async (input, init) => {
    // The request goes to the server first and only its answer is held, so the backend has already
    // handled the login while the client still waits.
    const response = await fetch(input, init);
    // Looks for the e-mail with its JSON quotes in the serialized body. Requests without a text
    // body, such as the GETs on `/x`, pass straight through.
    if (typeof init?.body === 'string' && init.body.includes(`"${email}"`)) {
      held++;
      // Once released, this promise stays resolved, so later matching logins are not held.
      await released;
    }
    return response;
  };
  // `held` is a function so that `expect.poll` reads the current count at each try; a plain number
  // would stay at 0.
  return { fetch: fetchHolding, release, held: () => held };
}

/**
 * Chooses the answer from the request body: `client@` is admitted as CLIENT, `refuse@` gets a 401,
 * and everything else, bodiless requests included, gets the technician's login.
 */
const LOGINS = (request: { body: string }) =>
  request.body.includes('client@')
    ? json(200, '{"token":"t-client","user":{"role":"CLIENT","name":"Cliente"}}')
    : request.body.includes('refuse@')
      ? json(401, '{"message":"Identifiants invalides"}')
      : json(200, '{"token":"t-tech","user":{"role":"TECHNICIAN","name":"Tech"}}');

/** A client on the loopback server whose logins of one e-mail wait for `release`. */
function racing(email: string) {
  server.answer(LOGINS);
  const store = new RecordingStore(OLDER_SESSION);
  const backend = holding(email);
  const api = new ApiService(store, { baseUrl: server.baseUrl, fetch: backend.fetch });
  return { store, backend, api };
}

describe('session writes', () => {
  it('let only the latest login store its session, though the older one is answered last', async () => {
    const { store, backend, api } = racing('tech@k.ci');

    const older = outcome(api.login('tech@k.ci', 'x'));
    // Waiting for the held answer fixes the order: the older login has begun and been answered
    // before the newer one starts.
    await expect.poll(backend.held).toBe(1);
    expect(await api.login('client@k.ci', 'x')).toBe('CLIENT');
    // Copied because `store.log` is live; comparing it with itself later would prove nothing.
    const written = [...store.log];
    backend.release();

    // The overtaken login fails with a text of its own, which the login screen never draws.
    expect(await older).toBe(
      'LoginSuperseded: Connexion remplacée par une tentative plus récente.',
    );
    expect(store.log).toEqual(written);
    expect(store.get('token')).toBe('t-client');
    expect(api.user()).toEqual({ role: 'CLIENT', name: 'Cliente' });
    await api.request('/x');
    expect(server.last.headers.authorization).toBe('Bearer t-client');
  });

  it('let the latest login store its session while an older one waits, whose failure then changes nothing', async () => {
    const { store, backend, api } = racing('refuse@k.ci');

    const older = outcome(api.login('refuse@k.ci', 'x'));
    await expect.poll(backend.held).toBe(1);
    expect(await api.login('tech@k.ci', 'x')).toBe('TECHNICIAN');
    backend.release();
    // It fails with the backend's refusal rather than `LoginSuperseded`, because `request` throws
    // before the check for a newer attempt is reached.
    expect(await older).toBe('ApiException: Identifiants invalides');
    expect([store.get('token'), api.role()]).toEqual(['t-tech', 'TECHNICIAN']);
  });

  it('let no login answered after a newer one began store anything', async () => {
    const { store, backend, api } = racing('refuse@k.ci');

    const older = outcome(api.login('tech@k.ci', 'x'));
    // Begun without waiting for the first. `login` counts its attempt synchronously, so the older
    // one is overtaken before its answer can arrive, even though the newer one is refused in the
    // end.
    const newer = outcome(api.login('refuse@k.ci', 'x'));
    expect(await older).toMatch(/^LoginSuperseded: /);
    backend.release();
    expect(await newer).toBe('ApiException: Identifiants invalides');
    expect(store.log).toEqual([]);
    expect(Object.fromEntries(store.values)).toEqual(OLDER_SESSION);
  });

  it('put the session back when a newer login begins while an older one writes', async () => {
    server.answer(LOGINS);
    // The session's own writes take long enough for a second login to begin in between.
    const store = new SlowStore([1, 1, 200, 200]);
    // These two seeding writes use up the two 1 ms delays, leaving 200 ms each for the login's
    // `user` and `token`.
    await store.set('token', 'ancien');
    await store.set('user', '{"role":"ADMIN"}');
    const api = apiWith(store);

    const older = outcome(api.login('tech@k.ci', 'x'));
    // The new user appears after the first 200 ms and the token is still 200 ms away, so the
    // second login begins between the two writes. The older one notices only after its last write
    // and then puts the former session back.
    await expect.poll(() => store.get('user')).toContain('TECHNICIAN');
    const newer = outcome(api.login('refuse@k.ci', 'x'));

    expect(await older).toMatch(/^LoginSuperseded: /);
    expect(await newer).toBe('ApiException: Identifiants invalides');
    expect([store.get('token'), store.get('user')]).toEqual(['ancien', '{"role":"ADMIN"}']);
  });

  it('let a logout overtake a login still waiting for its answer', async () => {
    const { store, backend, api } = racing('tech@k.ci');

    const login = outcome(api.login('tech@k.ci', 'x'));
    await expect.poll(backend.held).toBe(1);
    // Does not wait for the pending login, which joins the queue of session writes only once
    // answered. The logout removes the session first, and the late login then finds itself
    // overtaken.
    await api.logout();
    backend.release();
    expect(await login).toMatch(/^LoginSuperseded: /);
    expect(Object.fromEntries(store.values)).toEqual({ draft_7: '{}' });
  });

  it('never mix two logins whose writes overlap: one login’s token and user', async () => {
    server.answer(LOGINS);
    // Left to themselves, the first login's user and the second's token would be written last.
    const store = new SlowStore([20, 1, 30, 1]);
    const api = apiWith(store);

    // Both calls start in the same turn, the second counting its attempt before any answer
    // arrives. The first is thus refused at its turn to write, and the second alone stores
    // `t-client` with CLIENT.
    const [first, second] = await Promise.all([
      outcome(api.login('tech@k.ci', 'x')),
      outcome(api.login('client@k.ci', 'x')),
    ]);

    expect(first).toMatch(/^LoginSuperseded: /);
    expect(second).toBe('ok "CLIENT"');
    expect([store.get('token'), api.role()]).toEqual(['t-client', 'CLIENT']);
  });

  it.each([
    ['after the older token went', 1],
    ['after the user was written', 2],
  ])('leave no half session when the app stops %s', async (_case, writes) => {
    server.answer(json(200, '{"token":"t-2","user":{"role":"CLIENT"}}'));
    const store = new RecordingStore({ token: 'ancien', user: '{"role":"TECHNICIAN"}' });
    // The app dies: every write after the first `writes` ones never happens.
    const set = store.set.bind(store);
    // Bound before the methods are replaced below, so the wrappers call the real ones and not
    // themselves.
    const remove = store.remove.bind(store);
    let done = 0;
    // Counts each write when it starts. Past the limit it returns a promise that never settles, so
    // neither the next write nor the rollback runs, as after a sudden stop.
    store.set = (key, value) => (++done <= writes ? set(key, value) : new Promise(() => {}));
    store.remove = (key) => (++done <= writes ? remove(key) : new Promise(() => {}));

    // Not awaited, since this login cannot finish.
    void apiWith(store).login('a@b.fr', 'x');
    // The extra one is the blocked write: with a limit of 1, the token's removal passes and `set
    // user` hangs at count 2; with 2, `set token` hangs at count 3.
    await expect.poll(() => done).toBe(writes + 1);

    // What a restart would find: no token, so the login screen, never a mixed home.
    expect(store.get('token')).toBeNull();
  });
});

describe('sessionMark', () => {
  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['a logout', (api) => api.logout()],
    ['a login, even a refused one', (api) => outcome(api.login('a@b.fr', 'x'))],
  ])('ends with %s begun, and a mark taken after it holds', async (_case, change) => {
    server.answer(json(401, '{"message":"Identifiants invalides"}'));
    const api = apiWith(new FakePreferenceStore({ token: 't', user: '{"role":"CLIENT"}' }));
    // Taken before the request and the change, so the same mark is checked against both.
    const before = api.sessionMark();
    // A request, even a refused one, is no change of session.
    await outcome(api.request('/x'));
    expect(before.current()).toBe(true);

    const changing = change(api);
    // Checked before awaiting: the mark must end as soon as the change begins, not when its answer
    // or its writes are done.
    expect(before.current()).toBe(false);
    await changing;
    expect(api.sessionMark().current()).toBe(true);
  });
});

describe('logout and role', () => {
  it('removes token then user, keeps drafts, and signs requests out', async () => {
    const store = new RecordingStore(OLDER_SESSION);
    const api = apiWith(store);

    await api.logout();

    expect(store.log).toEqual(['remove token', 'remove user']);
    expect(Object.fromEntries(store.values)).toEqual({ draft_7: '{}' });
    expect(api.role()).toBe('');
    await api.request('/x');
    expect(server.last.headers).not.toHaveProperty('authorization');
    // The one request is the `/x` just above: a logout clears the store without calling the
    // backend.
    expect(server.requests).toHaveLength(1);
  });

  // Anything but a JSON object reads as no role, invalid JSON included, and none of these cases
  // throws. A role of another type is turned into text, so 5 gives `'5'`; the list of admitted
  // roles applies at login, not here.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['pas du JSON', ''],
    ['[{"role":"CLIENT"}]', ''],
    ['"CLIENT"', ''],
    ['{}', ''],
    ['{"role":null}', ''],
    ['{"role":"CLIENT"}', 'CLIENT'],
    ['{"role":5}', '5'],
  ])('with the stored user %j is %j', (user, role) => {
    const store = new FakePreferenceStore(user === undefined ? {} : { user });
    expect(apiWith(store).role()).toBe(role);
  });
});
