import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../json';
import { WorkResult, type ReportTexts } from '../../models';
import {
  deepJson,
  hostileText,
  jsonKey,
  jsonNumber,
  jsonValue,
  longText,
  PROPERTY_TIMEOUT,
  propertyOptions,
} from '../../testing/arbitraries';
import { _restore, draft, WORK_STATES, type DraftForm, type WorkEdits } from './report';

// What a draft holds, member by member, in the order a restore reads them.
const TEXT_MEMBERS: readonly (readonly [keyof ReportTexts, string])[] = [
  ['region', 'region'],
  ['site', 'site'],
  ['responsible', 'responsible'],
  ['contact', 'contact'],
  ['observations', 'observations'],
  ['recommendations', 'recommendations'],
  ['latitude', 'lat'],
  ['longitude', 'lng'],
];
const TEXT_FIELDS = TEXT_MEMBERS.map(([field]) => field);
const WORK_MEMBERS = ['diagnosis', 'actionTaken', 'result', 'status'] as const;
const CODES = WORK_STATES.map((state) => state.code);

/** A text as a technician may type it: anything, now and then far longer than a screen. */
const typed: fc.Arbitrary<string> = fc.oneof(
  { weight: 200, arbitrary: hostileText },
  { weight: 1, arbitrary: longText },
);

/** A member as a damaged store may hold it: mostly a text, else any other JSON or nothing. */
function memberOf(text: fc.Arbitrary<string>): fc.Arbitrary<JsonValue | undefined> {
  return fc.oneof(
    { weight: 12, arbitrary: text },
    { weight: 3, arbitrary: fc.constant(undefined) },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: jsonNumber },
    { weight: 1, arbitrary: fc.boolean() },
    { weight: 1, arbitrary: jsonValue(2) },
  );
}

const member = memberOf(typed);

/**
 * Members in any order, some twice (the last one counts), and a few others; among them now
 * and then a "__proto__" holding the members themselves, which must not be read through.
 */
function objectText(members: readonly string[], value: fc.Arbitrary<JsonValue | undefined>) {
  const other = fc.oneof(
    { weight: 6, arbitrary: fc.tuple(jsonKey, jsonValue(1)) },
    {
      weight: 1,
      arbitrary: fc.tuple(
        fc.constant('__proto__'),
        fc
          .array(fc.tuple(fc.constantFrom(...members), jsonValue(1)))
          .map((entries): JsonObject => Object.fromEntries(entries)),
      ),
    },
  );
  return fc
    .tuple(
      fc.array(fc.tuple(fc.constantFrom(...members), value), { maxLength: members.length + 3 }),
      fc.array(other, { maxLength: 2 }),
    )
    .chain(([wanted, others]) => fc.shuffledSubarray([...wanted, ...others]))
    .map((entries) => {
      const written = entries.flatMap(([key, item]) =>
        item === undefined ? [] : [`${JSON.stringify(key)}:${stringifyJson(item)}`],
      );
      return `{${written.join(',')}}`;
    });
}

function statusOf(member: fc.Arbitrary<JsonValue | undefined>) {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...CODES) },
    { weight: 3, arbitrary: member },
  );
}

/** A draft's work item as text: an object, sometimes anything else. */
function itemOf(member: fc.Arbitrary<JsonValue | undefined>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 12, arbitrary: objectText(WORK_MEMBERS, fc.oneof(member, statusOf(member))) },
    { weight: 1, arbitrary: jsonValue(2).map(stringifyJson) },
  );
}

const itemText = itemOf(member);
/** Items of a very long list: short texts, so that the list stays a few megabytes. */
const shortItemText = itemOf(memberOf(hostileText));

const itemsText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 25,
    arbitrary: fc.array(itemText, { maxLength: 8 }).map((list) => `[${list.join(',')}]`),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(shortItemText, fc.integer({ min: 1_000, max: 10_000 }))
      .map(([item, count]) => `[${Array.from({ length: count }, () => item).join(',')}]`),
  },
  { weight: 4, arbitrary: member.map((value) => stringifyJson(value ?? null)) },
  // Nested far deeper than any draft, up to past what the reader takes.
  { weight: 2, arbitrary: deepJson.map(({ text }) => text) },
);

/** A draft as the store may hold it: well formed, damaged in its members, or not a draft. */
const draftText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc
      .tuple(
        objectText(
          TEXT_MEMBERS.map(([, key]) => key),
          member,
        ),
        itemsText,
        // Mostly with its items, sometimes without any.
        fc.nat(4).map((choice) => choice > 0),
      )
      .map(([object, items, withItems]) =>
        withItems ? `${object.slice(0, -1)}${object === '{}' ? '' : ','}"items":${items}}` : object,
      ),
  },
  { weight: 2, arbitrary: jsonValue().map(stringifyJson) },
  { weight: 1, arbitrary: deepJson.map(({ text }) => text) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);

/** A draft text cut short or spliced somewhere, as a write broken off may leave it. */
const damagedText: fc.Arbitrary<string> = fc
  .tuple(draftText, fc.nat(), fc.nat({ max: 4 }), fc.string({ maxLength: 3 }))
  .map(([text, at, cut, insert]) => {
    const start = at % (text.length + 1);
    return text.slice(0, start) + insert + text.slice(start + cut);
  });

const stored: fc.Arbitrary<string | null> = fc.oneof(
  { weight: 12, arbitrary: draftText },
  { weight: 3, arbitrary: damagedText },
  { weight: 1, arbitrary: fc.constant(null) },
);

function workEditsOf(text: fc.Arbitrary<string>): fc.Arbitrary<WorkEdits> {
  return fc.record({
    diagnosis: text,
    actionTaken: text,
    result: text,
    status: fc.constantFrom(...CODES),
  });
}

/** The form as a mission opens it, with anything already in it: from none to many objects. */
const form: fc.Arbitrary<DraftForm> = fc.record({
  texts: fc.record(
    Object.fromEntries(TEXT_FIELDS.map((field) => [field, typed])) as {
      [field in keyof ReportTexts]: fc.Arbitrary<string>;
    },
  ),
  items: fc.oneof(
    { weight: 8, arbitrary: fc.array(workEditsOf(typed), { maxLength: 6 }) },
    { weight: 1, arbitrary: fc.array(workEditsOf(hostileText), { minLength: 20, maxLength: 60 }) },
  ),
});

/** One thing a restore sets: what the draft gives for it, or why it stops there. */
interface Step {
  /** The text to set; null keeps the form's own. */
  readonly text: string | null;
  readonly readable: boolean;
  set(form: { texts: ReportTexts; items: WorkEdits[] }, text: string): void;
}

const own = (object: JsonObject, key: string) =>
  Object.hasOwn(object, key) ? object[key] : undefined;

/** A member that must be a text: absent or null gives `absent`. */
function textStep(value: JsonValue | undefined, absent: string | null): Omit<Step, 'set'> {
  if (value === undefined || value === null) return { text: absent, readable: true };
  return typeof value === 'string'
    ? { text: value, readable: true }
    : { text: null, readable: false };
}

const check = (readable: boolean): Step => ({ text: null, readable, set: () => undefined });

/**
 * The rules of a restore as the steps it takes: the six texts, the position, then each work
 * item by position up to the shorter of the two lists. A step that cannot be read stops it.
 */
function steps(before: DraftForm, decoded: JsonObject): Step[] {
  const list: Step[] = TEXT_MEMBERS.map(([field, key]) => ({
    // A draft without a site keeps the client's name in the input.
    ...textStep(own(decoded, key), key === 'site' ? null : ''),
    set: (form, text) => {
      form.texts[field] = text;
    },
  }));
  const items = own(decoded, 'items');
  list.push(check(Array.isArray(items)));
  if (!Array.isArray(items)) return list;
  for (let i = 0; i < Math.min(items.length, before.items.length); i++) {
    const element = items[i];
    list.push(check(isJsonObject(element)));
    if (!isJsonObject(element)) return list;
    for (const key of WORK_MEMBERS) {
      list.push({
        ...textStep(own(element, key), key === 'status' ? 'PENDING' : ''),
        set: (form, text) => {
          const item = form.items[i];
          if (item) item[key] = text;
        },
      });
    }
  }
  return list;
}

/** The form the rules give: every step up to the first unreadable one, nothing after it. */
function expected(before: DraftForm, text: string | null): DraftForm {
  const result = { texts: { ...before.texts }, items: before.items.map((item) => ({ ...item })) };
  if (text === null) return result;
  let decoded: JsonValue;
  try {
    // Nested deeper than the reader takes counts as not JSON.
    decoded = parseJson(text);
  } catch {
    return result;
  }
  if (!isJsonObject(decoded)) return result;
  for (const step of steps(before, decoded)) {
    if (!step.readable) break;
    if (step.text !== null) step.set(result, step.text);
  }
  return result;
}

function snapshot(form: DraftForm): string {
  return JSON.stringify(form);
}

describe('_restore', () => {
  it(
    'applies any stored text up to its first unreadable member, never more items than the form',
    () => {
      fc.assert(
        fc.property(form, stored, (before, text) => {
          const untouched = snapshot(before);
          const restored = _restore(before, text);
          expect(snapshot(before)).toBe(untouched);
          expect(restored.items).toHaveLength(before.items.length);
          expect(Object.keys(restored.texts).sort()).toEqual([...TEXT_FIELDS].sort());
          for (const value of Object.values(restored.texts)) expect(typeof value).toBe('string');
          for (const item of restored.items) {
            expect(Object.keys(item).sort()).toEqual([...WORK_MEMBERS].sort());
            for (const value of Object.values(item)) expect(typeof value).toBe('string');
          }
          expect(restored).toEqual(expected(before, text));
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'gives back whole any draft the form wrote, whatever was typed in it',
    () => {
      const objects = fc.array(
        fc.record({
          id: hostileText,
          title: hostileText,
          equipment: hostileText,
          description: hostileText,
        }),
        { maxLength: 6 },
      );
      fc.assert(
        fc.property(form, objects, (filled, mission) => {
          const items = mission.map((object, i) => {
            const item = new WorkResult(
              object.id,
              object.title,
              object.equipment,
              object.description,
            );
            return Object.assign(item, filled.items[i] ?? {});
          });
          const saved = stringifyJson(draft({ texts: filled.texts, items }));
          // The form reopened: every text still as before, so that each one restored shows.
          const fresh: DraftForm = {
            texts: {
              region: 'avant',
              site: 'avant',
              responsible: 'avant',
              contact: 'avant',
              observations: 'avant',
              recommendations: 'avant',
              latitude: 'avant',
              longitude: 'avant',
            },
            items: items.map(() => ({
              diagnosis: 'avant',
              actionTaken: 'avant',
              result: 'avant',
              status: 'PENDING',
            })),
          };
          expect(_restore(fresh, saved)).toEqual({
            texts: filled.texts,
            items: items.map(({ diagnosis, actionTaken, result, status }) => ({
              diagnosis,
              actionTaken,
              result,
              status,
            })),
          });
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );
});
