import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, MalformedAnswerError } from '../errors';
import { isJsonObject, isPresent, parseJson, setJsonReader, textOf, type JsonValue } from '../json';
import { Intervention, InterventionObject } from '../models';
import {
  answer,
  MISSION_FIELDS,
  OBJECT_FIELDS,
  PROPERTY_TIMEOUT,
  propertyOptions,
  RUNS,
  textFieldFaults,
  type Answer,
} from '../testing/arbitraries';
import { FakePreferenceStore } from '../testing/fake_store';
import { JSON_READERS } from '../testing/json_readers';
import { ApiService, ROLE_REFUSED, SERVER_ERROR, UNREACHABLE } from './api_service';
import { leavesPath, PATH_REFUSED } from './paths';
import { pause } from '../testing/wait';

/**
 * Shared by the whole file: the listener adds to it and `afterEach` empties it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
process.on('unhandledRejection', onUnhandled);
afterAll(() => {
  // `off` needs the very function given to `on`, hence the named constant.
  process.off('unhandledRejection', onUnhandled);
});
afterEach(async () => {
  // Node reports a rejection nobody handled once the microtasks have run.
  await pause(0);
  // `splice(0)` returns the collected reasons and empties the array at once, so a rejection from
  // one test is not reported again against the next.
  expect(unhandled.splice(0)).toEqual([]);
});

/** A body that breaks off halfway, as a dropped connection does. */
function breaking(bytes: Uint8Array | null): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      if (bytes !== null) controller.enqueue(bytes.slice(0, bytes.length >> 1));
      controller.error(new TypeError('terminated'));
    },
  });
}

/**
 * Fetch handing over the answer. Fetch itself never resolves with a 1xx (interim answers are
 * skipped, a stray 101 is a network error) and `Response` refuses to build one, so those come
 * as a bare object with the same members: the client must stay sound even then.
 */
function served(sent: Answer): { fetch: typeof fetch; calls: () => number } {
  // Counts the requests, which lets a test prove that a refused path never reached the backend.
  let calls = 0;
  const fetch = () => {
    calls++;
    // A `fetch` failure rejects before there is any status. A `body` failure delivers status and
    // headers first and breaks when the body is read.
    if (sent.failure === 'fetch') return Promise.reject(new TypeError('fetch failed'));
    const headers = new Headers(
      sent.contentType === null ? {} : { 'Content-Type': sent.contentType },
    );
    if (sent.status < 200) {
      const bytes = sent.body ?? new Uint8Array();
      // Carries just these three members, so a client reading anything else from an interim answer
      // would find `undefined`.
      const interim = {
        status: sent.status,
        headers,
        // `slice` copies, so the buffer holds exactly the body's bytes even when they are a view
        // into a larger buffer, and each read gets its own copy.
        arrayBuffer: () =>
          sent.failure === 'body'
            ? Promise.reject(new TypeError('terminated'))
            : Promise.resolve(bytes.slice().buffer),
      };
      return Promise.resolve(interim as unknown as Response);
    }
    const body = sent.failure === 'body' ? breaking(sent.body) : sent.body;
    return Promise.resolve(new Response(body as BodyInit | null, { status: sent.status, headers }));
  };
  // `calls` is a function because a plain number would be fixed at zero when `served` returns.
  return { fetch, calls: () => calls };
}

/**
 * Selects the branch of `expectShaped`. `passed` means the decoded answer comes back as it is, and
 * `nothing` means the operation resolves to `undefined` whatever the answer held.
 */
type Shape = 'login' | 'missions' | 'list' | 'object' | 'passed' | 'nothing';

interface Operation {
  name: string;
  shape: Shape;
  /** Whether the caller's text goes into the path. */
  withId?: boolean;
  /**
   * `id` counts for operations marked `withId`; the others ignore it.
   */
  call(api: ApiService, id: string): Promise<unknown>;
}

/**
 * Names must be unique: they key the tally of tries and label failures. `tryOperation` also
 * compares against the name `equipmentByQr`, so renaming that entry changes which paths are
 * expected to be refused.
 */
const OPERATIONS: Operation[] = [
  { name: 'login', shape: 'login', call: (a) => a.login('awa@korvane.ci', 'korvane2026') },
  { name: 'missions', shape: 'missions', call: (a) => a.missions() },
  {
    name: 'missions read aside',
    shape: 'missions',
    // Shares the `missions` shape with the entry above, so the option must not change the result
    // or the errors.
    call: (a) => a.missions({ aside: true }),
  },
  { name: 'status', shape: 'passed', withId: true, call: (a, id) => a.status(id, 'IN_PROGRESS') },
  { name: 'saveReport', shape: 'object', call: (a) => a.saveReport({ interventionId: '42' }) },
  { name: 'clientProfile', shape: 'object', call: (a) => a.clientProfile() },
  { name: 'clientEquipment', shape: 'list', call: (a) => a.clientEquipment() },
  { name: 'clientRequests', shape: 'list', call: (a) => a.clientRequests() },
  {
    name: 'createClientRequest',
    shape: 'object',
    call: (a) =>
      a.createClientRequest({
        equipmentId: '',
        title: 'Fuite',
        description: 'Sous l’évier',
        priority: 'MEDIUM',
        address: 'Cocody',
      }),
  },
  { name: 'requestMessages', shape: 'list', withId: true, call: (a, id) => a.requestMessages(id) },
  {
    name: 'sendRequestMessage',
    shape: 'passed',
    withId: true,
    call: (a, id) => a.sendRequestMessage(id, 'Bonjour'),
  },
  { name: 'rateRequest', shape: 'passed', withId: true, call: (a, id) => a.rateRequest(id, 5, '') },
  { name: 'marketplaceOrders', shape: 'list', call: (a) => a.marketplaceOrders() },
  { name: 'partnerProducts', shape: 'list', call: (a) => a.partnerProducts() },
  {
    name: 'updateClientLocation',
    shape: 'passed',
    call: (a) => a.updateClientLocation(5.3364, -4.0267),
  },
  { name: 'clientSites', shape: 'list', call: (a) => a.clientSites() },
  { name: 'equipmentByQr', shape: 'object', withId: true, call: (a, id) => a.equipmentByQr(id) },
  { name: 'equipmentPhotos', shape: 'list', withId: true, call: (a, id) => a.equipmentPhotos(id) },
  {
    name: 'addEquipmentPhoto',
    shape: 'nothing',
    withId: true,
    call: (a, id) => a.addEquipmentPhoto(id, 'data:image/jpeg;base64,/9j/'),
  },
];

/**
 * The weights add up to ten: about six ids in ten are a plain `42`, so most tries get as far as
 * the answer. The rest are dot segments, separators, encoded dots and arbitrary strings that test
 * the path check.
 */
const identifier = fc.oneof(
  { weight: 6, arbitrary: fc.constant('42') },
  {
    weight: 2,
    arbitrary: fc.constantFrom('.', '..', '', '../x', 'a/b', '%2e%2e', '.%2E', 'a\\b', '?q#f'),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
);

/**
 * A login answer with any other role is expected to fail with `ROLE_REFUSED`.
 */
const ROLES = new Set(['TECHNICIAN', 'ADMIN', 'CLIENT', 'PARTNER']);
/**
 * Present in the store before each operation, so that an unwanted write or removal shows up as a
 * difference. `user` is JSON text, the form in which a login stores it.
 */
const SESSION = { token: 'ancien', user: '{"role":"TECHNICIAN","name":"Moussa"}' };

/** The refusal of a non-2xx answer: the backend's own message, or the app's. */
function refusal(value: JsonValue): string {
  return isJsonObject(value) && isPresent(value.message) ? textOf(value.message) : SERVER_ERROR;
}

/**
 * `{}` is accepted, because a mission may lack `objects`; `{"objects":5}` and `{"objects":[1]}`
 * are not. The caller applies this to the whole list, so one bad element makes the entire answer
 * malformed.
 */
const isMission = (element: JsonValue) => {
  if (!isJsonObject(element)) return false;
  const objects = element.objects;
  return !isPresent(objects) || (Array.isArray(objects) && objects.every(isJsonObject));
};

/**
 * Told apart with `in` and not by testing the value, since an operation of shape `nothing`
 * succeeds with `undefined`.
 */
type Outcome = { value: unknown } | { failure: unknown };

function failureOf(outcome: Outcome): unknown {
  if ('failure' in outcome) return outcome.failure;
  const value = outcome.value;
  // Names just the kind of value, which keeps the message short when a generated answer is large.
  throw new Error(`answered a ${Array.isArray(value) ? 'list' : typeof value} instead of failing`);
}

function expectRefused(outcome: Outcome, message: string) {
  const failure = failureOf(outcome);
  expect(failure).toBeInstanceOf(ApiException);
  expect((failure as ApiException).message).toBe(message);
}

function expectMalformed(outcome: Outcome) {
  expect(failureOf(outcome)).toBeInstanceOf(MalformedAnswerError);
}

function expectValue(outcome: Outcome): unknown {
  // Puts the failure itself into the message, where a bare comparison would merely show a missing
  // value.
  if ('failure' in outcome) throw new Error(`failed with ${String(outcome.failure)}`);
  return outcome.value;
}

/** What a successful answer must become, shape by shape. */
function expectShaped(
  operation: Operation,
  value: JsonValue,
  outcome: Outcome,
  store: FakePreferenceStore,
) {
  switch (operation.shape) {
    case 'passed':
      expect(expectValue(outcome)).toEqual(value);
      return;
    case 'nothing':
      expect(expectValue(outcome)).toBeUndefined();
      return;
    case 'list': {
      if (!Array.isArray(value)) return expectMalformed(outcome);
      const list = expectValue(outcome);
      expect(Array.isArray(list)).toBe(true);
      expect(list).toEqual(value);
      return;
    }
    case 'object': {
      if (!isJsonObject(value)) return expectMalformed(outcome);
      const object = expectValue(outcome);
      // `toEqual` does not compare object types, so without this line a class instance with the
      // same fields would pass.
      expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
      expect(object).toEqual(value);
      return;
    }
    case 'missions': {
      if (!Array.isArray(value) || !value.every(isMission)) return expectMalformed(outcome);
      const missions = expectValue(outcome) as Intervention[];
      // The lengths are compared first, so that a dropped element is noticed and each mission can
      // be paired with its JSON by index.
      expect(missions).toHaveLength(value.length);
      missions.forEach((mission, index) => {
        const json = value[index] as Record<string, JsonValue>;
        expect(mission).toBeInstanceOf(Intervention);
        expect(textFieldFaults(mission, json, MISSION_FIELDS)).toEqual([]);
        // Missing `objects` must become an empty list on the mission, not an error.
        const objects = isPresent(json.objects)
          ? (json.objects as Record<string, JsonValue>[])
          : [];
        expect(mission.objects).toHaveLength(objects.length);
        mission.objects.forEach((object, at) => {
          expect(object).toBeInstanceOf(InterventionObject);
          expect(textFieldFaults(object, objects[at] ?? {}, OBJECT_FIELDS)).toEqual([]);
        });
      });
      return;
    }
    case 'login': {
      // The role is judged before the token. `{}` yields the role `''` and expects `ROLE_REFUSED`,
      // although its token is missing too; a known role without a string token is malformed.
      const user = isJsonObject(value) ? value.user : undefined;
      const role = isJsonObject(user) ? textOf(user.role) : '';
      if (!ROLES.has(role)) return expectRefused(outcome, ROLE_REFUSED);
      const token = isJsonObject(value) ? value.token : undefined;
      if (typeof token !== 'string') return expectMalformed(outcome);
      expect(expectValue(outcome)).toBe(role);
      expect(store.get('token')).toBe(token);
      // Compared after parsing, so the stored text may differ in layout as long as it means the
      // same user.
      expect(parseJson(store.get('user') ?? '')).toEqual(user);
      return;
    }
  }
}

/** One operation on one answer, checked against what that answer must become. */
async function tryOperation(operation: Operation, sent: Answer, id: string) {
  // A fresh store and backend for each try keep the request count and the session tied to this one
  // operation.
  const store = new FakePreferenceStore(SESSION);
  const backend = served(sent);
  const api = new ApiService(store, { baseUrl: 'https://korvane.test/api', fetch: backend.fetch });
  // Operations that take no id get a harmless one; otherwise a bad generated id they never use
  // would make the test expect a path refusal.
  const pathId = operation.withId ? id : '42';
  let outcome: Outcome;
  // Just the operation is inside the `try`, so a failed expectation further down is not mistaken
  // for its outcome.
  try {
    outcome = { value: await operation.call(api, pathId) };
  } catch (failure) {
    outcome = { failure };
  }

  // Whether a text leaves its path is checked against the URL parser in paths.test.ts.
  if (leavesPath(pathId, operation.name !== 'equipmentByQr')) {
    // Comes first because a refused path outranks any answer: the operation has to fail before a
    // request is made.
    expectRefused(outcome, PATH_REFUSED);
    expect(backend.calls()).toBe(0);
  } else if (sent.failure !== undefined || sent.reading === 'unreadable') {
    // Tested before the status: a 500 whose body cannot be read expects `UNREACHABLE`, not
    // `SERVER_ERROR`.
    expectRefused(outcome, UNREACHABLE);
  } else if (sent.status < 200 || sent.status > 299) {
    expectRefused(outcome, refusal(sent.reading.value));
  } else {
    expectShaped(operation, sent.reading.value, outcome, store);
  }
  // Only a login that went through changes the session.
  if (operation.shape !== 'login' || 'failure' in outcome) {
    // Compares the whole store, so an extra key counts as a change. A login that fails must leave
    // the earlier token and user in place.
    expect(Object.fromEntries(store.values)).toEqual(SESSION);
  }
}

describe.each(JSON_READERS)('answers read by %s', (_, read) => {
  // The reader is set for the whole module, not per client, so it has to be put back afterwards or
  // it would carry over into later tests.
  beforeAll(() => setJsonReader(read));
  afterAll(() => setJsonReader(null));

  // Every answer goes to every operation: generating answers costs more than trying them.
  it(
    'every operation ends in the promised shape, an ApiException with a known message, or a malformed answer',
    async () => {
      // Tallies completed tries per operation, starting at zero so that one never tried still
      // appears in the final check.
      const tried = new Map(OPERATIONS.map((operation) => [operation.name, 0]));
      await fc.assert(
        fc.asyncProperty(answer, identifier, async (sent, id) => {
          for (const operation of OPERATIONS) {
            try {
              await tryOperation(operation, sent, id);
            } catch (fault) {
              const text = fault instanceof Error ? fault.message : String(fault);
              // The counterexample from fast-check shows the answer and the id but not the
              // operation, so its name is put in front; `cause` keeps the original error.
              throw new Error(`${operation.name}: ${text}`, { cause: fault });
            }
            tried.set(operation.name, (tried.get(operation.name) ?? 0) + 1);
          }
        }),
        propertyOptions(),
      );
      // Each run adds one to each operation, so a smaller count would mean that the property
      // passed without trying them all.
      for (const count of tried.values()) expect(count).toBeGreaterThanOrEqual(RUNS);
    },
    PROPERTY_TIMEOUT,
  );

  describe('answers the properties found', () => {
    // `nested(2)` gives `{"a":{"a":1}}`.
    const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
    // Builds a new `Response` for each request, because a response body can be read just once.
    const answering = (status: number, text: string) =>
      new ApiService(new FakePreferenceStore(SESSION), {
        baseUrl: 'https://korvane.test/api',
        fetch: () => Promise.resolve(new Response(text, { status })),
      });

    it.each<[string, number, string, (api: ApiService) => Promise<unknown>]>([
      [
        'a refusal whose message nests 3,000 deep',
        400,
        `{"message":${nested(3000)}}`,
        (a) => a.missions(),
      ],
      [
        'a login whose user nests 3,000 deep',
        200,
        `{"token":"t","user":{"role":"CLIENT","name":${nested(3000)}}}`,
        (a) => a.login('awa@korvane.ci', 'korvane2026'),
      ],
      [
        'a mission whose title nests 3,000 deep',
        200,
        `[{"title":${nested(3000)}}]`,
        (a) => a.missions(),
      ],
    ])('%s is not read', async (_, status, text, call) => {
      // Turns the rejection into a value. Should the call succeed, its result lands here instead
      // and fails the class check. Even the 400 expects `UNREACHABLE`, since its message cannot be
      // read.
      const failure: unknown = await call(answering(status, text)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toHaveProperty('message', UNREACHABLE);
    });

    it('writes out a mission number beyond the doubles as it came', async () => {
      // Both numbers lie beyond the largest double, about 1.8e308, where a plain `JSON.parse`
      // gives `Infinity`. The expected texts keep the source spelling, including the capital `E`
      // and the plus sign.
      const [mission] = await answering(200, '[{"id":1e400,"number":-1E+400}]').missions();
      expect([mission?.id, mission?.number]).toEqual(['1e400', '-1E+400']);
    });
  });
});
