/*
 * Holds `readMissionRows` to the same results as `ApiService.missions`, using generated answers
 * and then long handmade ones. A reading is either fields, from which records are rebuilt, a
 * malformed-answer message, or unreadable; each must match how the service's call ends. The long
 * lists go through the service with and without the `aside` option and must behave as short ones
 * do.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../errors';
import { stringifyJson, type JsonValue } from '../json';
import { Intervention } from '../models';
import {
  answer,
  missionJson,
  PROPERTY_TIMEOUT,
  propertyOptions,
  type Answer,
} from '../testing/arbitraries';
import { FakePreferenceStore } from '../testing/fake_store';
import { ApiService, ASIDE_BYTES, charsetOf, UNREACHABLE } from './api_service';
import { missionFields, missionsOfFields, readMissionRows } from './mission_rows';

/**
 * A client whose `fetch` is replaced, so no network is involved.
 */
const backend = (status: number, body: Uint8Array | string, contentType = 'application/json') =>
  new ApiService(new FakePreferenceStore({ token: 't' }), {
    baseUrl: 'https://korvane.test/api',
    // Builds a new `Response` for each call, since a response body can be read only once.
    fetch: () =>
      Promise.resolve(
        new Response(body as BodyInit, { status, headers: { 'Content-Type': contentType } }),
      ),
  });

/** How a missions call ends: its records, or its failure's kind and message. */
async function outcome(call: Promise<Intervention[]>): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection escape this `try`.
    return await call;
  } catch (failure) {
    return failure instanceof Error ? `${failure.name}: ${failure.message}` : failure;
  }
}

describe('mission records read aside', () => {
  it(
    'read any successful answer to the records, or the failure, that ApiService reads itself',
    async () => {
      await fc.assert(
        fc.asyncProperty(answer, async (sent: Answer) => {
          // A generated answer may have no body, which is read as zero bytes.
          const bytes = sent.body ?? new Uint8Array();
          // Answers this short ApiService reads on its own thread.
          fc.pre(bytes.length < ASIDE_BYTES);
          const expected = await outcome(
            backend(200, bytes, sent.contentType ?? 'application/json').missions(),
          );
          const reading = readMissionRows(bytes, charsetOf(sent.contentType));
          if ('fields' in reading) expect(missionsOfFields(reading.fields)).toEqual(expected);
          else if ('malformed' in reading)
            expect(expected).toBe(`MalformedAnswerError: ${reading.malformed}`);
          else expect(expected).toBe(`ApiException: ${UNREACHABLE}`);
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'cross as fields and come back as the same records',
    () => {
      // Generated missions that `Intervention.fromJson` refuses are left out, by returning an
      // empty list to `flatMap`. Lists may therefore be shorter than generated, even empty, but
      // hold only real records.
      const missions = fc.array(missionJson, { maxLength: 12 }).map((list) =>
        list.flatMap((json) => {
          try {
            return [Intervention.fromJson(json as never)];
          } catch {
            return [];
          }
        }),
      );
      fc.assert(
        fc.property(missions, (list) => {
          // A field forgotten on either side of the conversion would show up here as a difference.
          expect(missionsOfFields(missionFields(list))).toEqual(list);
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe.each([
  ['read here', {}],
  ['read aside', { aside: true }],
])('a long missions answer %s', (_, options) => {
  // Far past the size read aside, with what a backend may put in it.
  const mission = (i: number): JsonValue => ({
    id: i % 2 === 0 ? `int-${i}` : new LosslessNumber('12345678901234567890'),
    number: `INT-${i}`,
    title: i % 3 === 0 ? 'Chaudière — SN-1' : 'étage : 2,5',
    client_name: null,
    status: 'PLANNED',
    priority: 750,
    total: new LosslessNumber('750.0'),
    objects: [{ id: `${i}-1`, object_title: 'Split', serial_number: 'a\u0000b\ud800' }],
  });
  // With 2000 entries, the list repeats both kinds of identifier and both titles; `null`, a NUL
  // character and a lone surrogate occur in every mission.
  const list = Array.from({ length: 2000 }, (_, i) => mission(i));
  const text = stringifyJson(list);

  it('is read to the same records as a short one', async () => {
    // Measured in encoded bytes, not characters, because accented letters take more than one byte.
    // If the limit were raised past this list, the test would say so instead of quietly testing a
    // short answer.
    expect(new TextEncoder().encode(text).length).toBeGreaterThan(ASIDE_BYTES);
    const read = await backend(200, text).missions(options);
    // Three missions are enough to cover the variations: index 0 has a text identifier and the
    // first title, index 1 a number and the second title.
    const short = await backend(200, stringifyJson(list.slice(0, 3))).missions(options);
    expect(read).toHaveLength(2000);
    expect(read.slice(0, 3)).toEqual(short);
    // An ordinary JavaScript number would round this identifier, being above 2^53.
    expect(read[1]?.id).toBe('12345678901234567890');
  });

  // `slice(0, -1)` removes the closing bracket. The first row then adds one bad mission and closes
  // the list again, so a single bad entry must fail the whole answer; the second leaves the JSON
  // unfinished, which is reported as unreachable, not malformed.
  it.each([
    [
      'with a mission whose objects are not a list',
      `${text.slice(0, -1)},{"objects":{}}]`,
      'MalformedAnswerError: Réponse inattendue du serveur.',
    ],
    ['cut short', text.slice(0, -1), `ApiException: ${UNREACHABLE}`],
    [
      'that is an object',
      `{"missions":${text}}`,
      'MalformedAnswerError: Réponse inattendue du serveur.',
    ],
  ])('fails as a short one does, %s', async (_, body, failure) => {
    expect(await outcome(backend(200, body).missions(options))).toBe(failure);
  });

  it('refused, gives the backend’s message', async () => {
    // The list makes the refusal long as well, so its message has to be found in a body past the
    // size limit.
    const body = stringifyJson({ message: 'Session invalide', list });
    expect(await outcome(backend(401, body).missions(options))).toBe(
      'ApiException: Session invalide',
    );
  });

  it('is refused by the malformed-answer rules before any record is made', () => {
    // `[1]` is valid JSON and a list, so only the check on its elements can refuse it.
    expect(readMissionRows(new TextEncoder().encode('[1]'), 'utf-8')).toEqual({
      malformed: new MalformedAnswerError().message,
    });
  });
});
