import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import {
  isJsonNumber,
  JSON_DEPTH_LIMIT,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../json';

// Read where there is a process: screen tests in the browser get the defaults.
const settings: Record<string, string | undefined> = globalThis.process?.env ?? {};

/** Cases per property: 2,000 in `npm test`, more through `npm run fuzz`. */
export const RUNS = Number(settings.FUZZ_RUNS ?? 2000);
/** A fixed seed keeps `npm test` repeatable; a failing fuzz run prints the seed to replay. */
export const SEED = Number(settings.FUZZ_SEED ?? 20261220);
/** Room for the longer fuzz runs, never a speed check. */
export const PROPERTY_TIMEOUT = Math.max(60_000, RUNS * 20);

export const propertyOptions = () => ({ numRuns: RUNS, seed: SEED });

/** Texts that must never appear where the app wrote a value out itself. */
export const BROKEN_TEXTS: ReadonlySet<string> = new Set([
  'undefined',
  'NaN',
  'Infinity',
  '-Infinity',
  '[object Object]',
]);

// Members the readers look at, and names that trip up plain-object code.
const KEYS = [
  'id',
  'number',
  'title',
  'description',
  'client_name',
  'status',
  'priority',
  'objects',
  'object_title',
  'equipment_name',
  'serial_number',
  'message',
  'token',
  'user',
  'role',
  'name',
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'toJSON',
  'hasOwnProperty',
  'isLosslessNumber',
  'value',
  '',
  // Number-like pieces in a key.
  ',1e5]',
];

export const jsonKey: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...KEYS) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
);

/** Number texts as a backend may write them: long ids, 750.0, exponents far out of range. */
export const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '0.0',
    '750.0',
    '-0.25',
    '1e3',
    '1E+2',
    '9007199254740993',
    '12345678901234567890',
    '1e400',
    '-1e400',
    '1e-400',
    '1.7976931348623157e308',
    '5e-324',
  ),
  fc.integer().map(String),
  fc.stringMatching(/^-?(0|[1-9]\d{0,30})(\.\d{1,20})?([eE][+-]?\d{1,4})?$/),
  fc.stringMatching(/^-?[1-9]\d{20,400}$/),
);

export const jsonNumber: fc.Arbitrary<LosslessNumber> = numberText.map(
  (digits) => new LosslessNumber(digits),
);

/** Texts that a screen must show as they are. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'undefined',
      'NaN',
      '[object Object]',
      'null',
      'true',
      '0',
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(1)>',
      'مرحبا بالعالم',
      '\u202Eedcba',
      '👩‍🔧🔥🇨🇮',
      '\ud800',
      '\udfff',
      'a\u0000b',
      'session invalide',
      'Chaudière — SN-1',
      // Number-like pieces in a text, and the control character U+0001.
      'étage : 2,5',
      'a: 1.5, b',
      '[-0]',
      '\u0001',
      '\u0001750.0',
    ),
  },
);

/** A text far longer than a screen: up to 100,000 repeats of a character, emoji or tag. */
export const longText: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom('x', 'é', '😀', '<b>', 'ب'), fc.integer({ min: 1_000, max: 100_000 }))
  .map(([unit, count]) => unit.repeat(count));

const jsonLeaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  hostileText,
  jsonNumber,
);

/** Builds an object as the JSON reader does: "__proto__" is an own member like any other. */
function objectOf(entries: [string, JsonValue][]): JsonObject {
  return Object.fromEntries(entries);
}

/** Any JSON value, nested a few levels. */
export function jsonValue(maxDepth = 3): fc.Arbitrary<JsonValue> {
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { maxDepth, depthSize: 'small' },
      jsonLeaf,
      fc.array(tie('value'), { maxLength: 5 }),
      fc.array(fc.tuple(jsonKey, tie('value')), { maxLength: 5 }).map(objectOf),
    ),
  }));
  return value;
}

/** A member's value: mostly a text, number, boolean or null, sometimes a list or an object. */
const memberValue: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 4, arbitrary: jsonLeaf },
  { weight: 1, arbitrary: jsonValue(2) },
);

/** An object with some of the given members set to any JSON value, and a few others. */
export function recordOf(members: readonly string[], value = memberValue): fc.Arbitrary<JsonValue> {
  return fc
    .tuple(
      fc.array(fc.tuple(fc.constantFrom(...members), value), { maxLength: members.length + 2 }),
      fc.array(fc.tuple(jsonKey, value), { maxLength: 2 }),
    )
    .map(([wanted, others]) => objectOf([...others, ...wanted]));
}

const OBJECT_MEMBERS = ['id', 'object_title', 'description', 'equipment_name', 'serial_number'];
const MISSION_MEMBERS = ['id', 'number', 'title', 'description', 'client_name', 'status'];

/** A mission object whose `objects` member is often well formed, sometimes not. */
export const missionJson: fc.Arbitrary<JsonValue> = fc
  .tuple(
    recordOf([...MISSION_MEMBERS, 'priority']),
    fc.oneof(
      { weight: 4, arbitrary: fc.array(recordOf(OBJECT_MEMBERS), { maxLength: 4 }) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: jsonValue(2) },
    ),
    fc.boolean(),
  )
  .map(([mission, objects, withObjects]) =>
    withObjects
      ? objectOf([...Object.entries(mission as JsonObject), ['objects', objects]])
      : mission,
  );

/** A JSON value nested far deeper than any real answer, as text (it may be too deep to build). */
export interface DeepJson {
  text: string;
  depth: number;
  /** The value, when it is shallow enough for the reader to take. */
  value: JsonValue | undefined;
}

const WRAPPERS = [
  { open: '', close: '', depth: 0, wrap: (x: JsonValue): JsonValue => x },
  {
    open: '{"message":',
    close: '}',
    depth: 1,
    wrap: (x: JsonValue): JsonValue => ({ message: x }),
  },
  { open: '[{"title":', close: '}]', depth: 2, wrap: (x: JsonValue): JsonValue => [{ title: x }] },
  {
    open: '{"token":"t","user":{"role":"CLIENT","name":',
    close: '}}',
    depth: 2,
    wrap: (x: JsonValue): JsonValue => ({ token: 't', user: { role: 'CLIENT', name: x } }),
  },
];

export const deepJson: fc.Arbitrary<DeepJson> = fc
  .tuple(
    fc.constantFrom(...WRAPPERS),
    fc.oneof(
      fc.integer({ min: 1, max: 40 }),
      fc.integer({ min: JSON_DEPTH_LIMIT - 3, max: JSON_DEPTH_LIMIT + 3 }),
      fc.constantFrom(1_000, 3_000, 5_000, 20_000),
    ),
    fc.boolean(),
  )
  .map(([wrapper, levels, inArrays]) => {
    const depth = wrapper.depth + levels;
    const open = inArrays ? '['.repeat(levels) : '{"a":'.repeat(levels);
    const close = inArrays ? ']'.repeat(levels) : '}'.repeat(levels);
    let value: JsonValue | undefined;
    if (depth <= JSON_DEPTH_LIMIT) {
      let inner: JsonValue = 'fond';
      for (let i = 0; i < levels; i++) inner = inArrays ? [inner] : { a: inner };
      value = wrapper.wrap(inner);
    }
    const text = `${wrapper.open}${open}"fond"${close}${wrapper.close}`;
    return { text, depth, value };
  });

// The records' text fields, with the members they are read from.
export const MISSION_FIELDS = [
  ['id', 'id'],
  ['number', 'number'],
  ['title', 'title'],
  ['description', 'description'],
  ['clientName', 'client_name'],
  ['status', 'status'],
  ['priority', 'priority'],
] as const;

export const OBJECT_FIELDS = [
  ['id', 'id'],
  ['objectTitle', 'object_title'],
  ['description', 'description'],
  ['equipmentName', 'equipment_name'],
  ['serialNumber', 'serial_number'],
] as const;

const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** Whether a text form is sound: a text as it came, a number as a number, nothing broken. */
export function textFault(text: unknown, source: JsonValue | undefined): string | null {
  if (typeof text !== 'string') return `not a text: ${typeof text}`;
  if (source === undefined || source === null) return text === '' ? null : `${text} for nothing`;
  if (typeof source === 'string') return text === source ? null : 'a changed text';
  if (BROKEN_TEXTS.has(text)) return `broken: ${text}`;
  if (typeof source === 'boolean') return text === String(source) ? null : `the boolean ${text}`;
  if (isJsonNumber(source)) return JSON_NUMBER.test(text) ? null : `the number ${text}`;
  // An array or an object: its JSON text, which reads back as the same kind.
  try {
    return Array.isArray(parseJson(text)) === Array.isArray(source)
      ? null
      : `changed kind: ${text}`;
  } catch {
    return `not JSON: ${text}`;
  }
}

/** The faults of a record's text fields against the JSON object it was read from. */
export function textFieldFaults(
  record: object,
  json: { [member: string]: JsonValue },
  fields: readonly (readonly [string, string])[],
): string[] {
  return fields.flatMap(([field, member]) => {
    const source = Object.hasOwn(json, member) ? json[member] : undefined;
    const fault = textFault((record as Record<string, unknown>)[field], source);
    return fault === null ? [] : [`${field}: ${fault}`];
  });
}

// HTTP answers.

/** How a body reads once decoded: a JSON value, or not JSON at all. */
export type Reading = { value: JsonValue } | 'unreadable';

export interface Answer {
  status: number;
  contentType: string | null;
  /** null: no body at all. */
  body: Uint8Array | null;
  reading: Reading;
  /** A network failure: fetch rejects, or the body breaks off while it is read. */
  failure?: 'fetch' | 'body';
}

const encoder = new TextEncoder();

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), littleEndian);
  return bytes;
}

/** What the platform's decoder makes of the bytes under a charset label (UTF-8 if unknown). */
function readingOf(bytes: Uint8Array, label: string): Reading {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  const text = decoder.decode(bytes);
  if (text === '') return { value: {} };
  try {
    return { value: parseJson(text) };
  } catch {
    return 'unreadable';
  }
}

interface Body {
  contentType: string | null;
  body: Uint8Array;
  reading: Reading;
}

const UTF8_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset="UTF-8"',
  'APPLICATION/JSON; CHARSET=UTF8',
  'text/plain',
  'application/json; charset=',
  'application/json; charset=x-inconnu',
  'application/json; charset=replacement',
];

/** The JSON values the operations meet: their own shapes, and anything else. */
const answerValue: fc.Arbitrary<JsonValue> = fc.oneof(
  jsonValue(),
  fc.array(missionJson, { maxLength: 4 }),
  fc.array(jsonValue(2), { maxLength: 6 }),
  recordOf(['message']),
  recordOf(['token', 'user'], fc.oneof(hostileText, recordOf(['role', 'name']), jsonValue(2))),
  fc
    .tuple(
      fc.constantFrom('TECHNICIAN', 'ADMIN', 'CLIENT', 'PARTNER', 'technician', ''),
      jsonValue(1),
    )
    .map(([role, token]) => ({ token, user: { role, name: 'Awa' } })),
);

/** Long texts and long lists, in the places the operations read. */
const largeValue: fc.Arbitrary<JsonValue> = fc.oneof(
  longText,
  longText.map((message) => ({ message })),
  longText.map((title) => [{ title, objects: [{ serial_number: title }] }]),
  fc.integer({ min: 1_000, max: 10_000 }).map((count) => Array.from({ length: count }, () => ({}))),
);

/** A JSON value, encoded as its Content-Type says. */
const labelledJson: fc.Arbitrary<Body> = fc
  .tuple(
    fc.oneof({ weight: 100, arbitrary: answerValue }, largeValue),
    fc.integer({ min: 0, max: UTF8_TYPES.length + 2 }),
  )
  .map(([value, choice]): Body => {
    const text = stringifyJson(value);
    const reading = { value };
    if (choice === UTF8_TYPES.length) {
      return {
        contentType: 'application/json; charset=utf-16le',
        body: utf16(text, true),
        reading,
      };
    }
    if (choice === UTF8_TYPES.length + 1) {
      return {
        contentType: 'application/json; charset=UTF-16BE',
        body: utf16(text, false),
        reading,
      };
    }
    if (choice === UTF8_TYPES.length + 2) {
      // With a byte order mark, which the decoder drops.
      const body = new Uint8Array([0xef, 0xbb, 0xbf, ...encoder.encode(text)]);
      return { contentType: 'application/json; charset=utf-8', body, reading };
    }
    return { contentType: UTF8_TYPES[choice] ?? null, body: encoder.encode(text), reading };
  });

/** UTF-8 JSON under another charset's name. */
const mislabelledJson: fc.Arbitrary<Body> = fc
  .tuple(
    answerValue,
    fc.oneof(
      fc.constantFrom('utf-16le', 'utf-16be', 'utf-16', 'iso-8859-1', 'windows-1252', 'koi8-r'),
      fc.stringMatching(/^[a-zA-Z0-9_-]{1,12}$/),
    ),
  )
  .map(([value, label]): Body => {
    const body = encoder.encode(stringifyJson(value));
    return {
      contentType: `application/json; charset=${label}`,
      body,
      reading: readingOf(body, label),
    };
  });

/** Pages and texts that are not JSON. */
const notJson: fc.Arbitrary<Body> = fc
  .oneof(
    fc.constantFrom(
      '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
      'Bad Gateway',
      'undefined',
      'NaN',
      '{',
      '[1,',
      '{"message":',
      "{'message':'x'}",
      '{"message":"a"} x',
      'nul',
      ' ',
    ),
    hostileText.map((text) => `<p>${text}</p>`),
  )
  .map((text): Body => {
    const body = encoder.encode(text);
    return { contentType: 'text/html; charset=utf-8', body, reading: readingOf(body, 'utf-8') };
  });

/** Bytes that are not UTF-8: noise, or JSON with a stray byte in it. */
const badBytes: fc.Arbitrary<Body> = fc
  .oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc
      .tuple(answerValue, fc.nat(), fc.integer({ min: 0x80, max: 0xff }))
      .map(([value, at, byte]) => {
        const bytes = [...encoder.encode(stringifyJson(value))];
        bytes.splice(at % (bytes.length + 1), 0, byte);
        return new Uint8Array(bytes);
      }),
  )
  .map((body): Body => ({
    contentType: 'application/json',
    body,
    reading: readingOf(body, 'utf-8'),
  }));

const deepBody: fc.Arbitrary<Body> = deepJson.map(({ text, value }) => ({
  contentType: 'application/json',
  body: encoder.encode(text),
  reading: value === undefined ? 'unreadable' : { value },
}));

const emptyBody: fc.Arbitrary<Body> = fc
  .constantFrom(null, 'application/json', 'text/html')
  .map((contentType) => ({ contentType, body: new Uint8Array(), reading: { value: {} } }));

const status: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 100, max: 599 }) },
  { weight: 3, arbitrary: fc.integer({ min: 200, max: 299 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(100, 101, 103, 200, 201, 204, 205, 304, 400, 401, 404, 422, 500),
  },
);

/** Statuses whose answers never carry a body. */
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

export const answer: fc.Arbitrary<Answer> = fc
  .tuple(
    status,
    fc.oneof(
      { weight: 6, arbitrary: labelledJson },
      { weight: 2, arbitrary: mislabelledJson },
      { weight: 2, arbitrary: notJson },
      { weight: 2, arbitrary: badBytes },
      { weight: 1, arbitrary: deepBody },
      { weight: 1, arbitrary: emptyBody },
    ),
    fc.oneof(
      { weight: 10, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: fc.constantFrom('fetch' as const, 'body' as const) },
    ),
  )
  .map(([code, body, failure]): Answer => {
    const sent: Answer & { [fc.toStringMethod]?: () => string } = NULL_BODY_STATUSES.has(code)
      ? { status: code, contentType: body.contentType, body: null, reading: { value: {} } }
      : { status: code, ...body };
    if (failure !== undefined) sent.failure = failure;
    // Counterexamples as a line, not as thousands of byte values.
    sent[fc.toStringMethod] = () => {
      const text = sent.body === null ? '' : new TextDecoder().decode(sent.body.subarray(0, 300));
      const kind = sent.reading === 'unreadable' ? 'unreadable' : 'JSON';
      return `${sent.status} ${sent.contentType ?? '(no Content-Type)'} ${sent.failure ?? ''} ${kind}, ${sent.body?.length ?? 'no'} bytes: ${JSON.stringify(text)}`;
    };
    return sent;
  });
