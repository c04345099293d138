/*
 * Feeds generated JSON to the model factories and checks that they either give well-formed texts
 * or fail in the one agreed way. The generators supply plausible missions, broken ones and deeply
 * nested values; the fault helpers compare each built model with the JSON it came from and return
 * a list, empty when nothing is wrong. Objects are checked alone, inside a mission, and once more
 * after being turned into a work result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from './errors';
import { isJsonObject, isPresent, type JsonObject, type JsonValue } from './json';
import { Intervention, InterventionObject, WorkResult } from './models';
import {
  deepJson,
  jsonValue,
  longText,
  missionJson,
  MISSION_FIELDS,
  OBJECT_FIELDS,
  PROPERTY_TIMEOUT,
  propertyOptions,
  recordOf,
  textFault,
  textFieldFaults,
} from './testing/arbitraries';
import { JSON_READERS } from './testing/json_readers';

/**
 * Each OBJECT_FIELDS pair holds the JSON member name second; these names let the generator aim odd
 * values at the members fromJson reads.
 */
const OBJECT_MEMBERS = OBJECT_FIELDS.map(([, member]) => member);

/** Any JSON object: a mission as the backend sends it, a broken one, or anything. */
const anyObject: fc.Arbitrary<JsonObject> = fc
  .oneof(
    missionJson,
    recordOf(OBJECT_MEMBERS, fc.oneof(jsonValue(2), longText)),
    jsonValue(),
    deepJson.map(({ value }) => value ?? null),
  )
  .filter(isJsonObject);

/**
 * Restates the rule of objectsOf, so that the property can tell beforehand which outcome an input
 * must have. An empty list passes, while [{}, 1] does not, because one wrong element spoils the
 * whole list.
 */
const hasObjectList = (json: JsonObject) =>
  !isPresent(json.objects) || (Array.isArray(json.objects) && json.objects.every(isJsonObject));

/** The faults of an object record against its JSON. */
function objectFaults(object: InterventionObject, json: JsonObject): string[] {
  // The instance check comes first because a plain object with the same five texts would pass the
  // field comparison.
  return [
    ...(object instanceof InterventionObject ? [] : ['not an InterventionObject']),
    ...textFieldFaults(object, json, OBJECT_FIELDS),
  ];
}

describe('Intervention.fromJson', () => {
  it(
    'gives a mission with sound texts, or fails as a malformed answer when `objects` is not a list of objects',
    () => {
      fc.assert(
        fc.property(anyObject, (json) => {
          if (!hasObjectList(json)) {
            expect(() => Intervention.fromJson(json)).toThrow(MalformedAnswerError);
            return;
          }
          const mission = Intervention.fromJson(json);
          expect(textFieldFaults(mission, json, MISSION_FIELDS)).toEqual([]);
          const objects = (isPresent(json.objects) ? json.objects : []) as JsonObject[];
          // The lengths must agree before the pairwise check below, which walks only the mission's
          // objects and would not notice a dropped one.
          expect(mission.objects).toHaveLength(objects.length);
          mission.objects.forEach((object, index) => {
            expect(objectFaults(object, objects[index] ?? {})).toEqual([]);
          });
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );

  it.each(JSON_READERS)(
    'reads whatever %s parses, however deep, without another kind of failure',
    (_, read) => {
      fc.assert(
        fc.property(deepJson, ({ text }) => {
          let value: JsonValue;
          try {
            value = read(text);
          } catch (failure) {
            // A reader may refuse a text, for instance for its depth, but only with a SyntaxError;
            // a stack overflow would surface here as a RangeError and fail.
            expect(failure).toBeInstanceOf(SyntaxError);
            return;
          }
          // A top-level list offers each of its objects as a mission; a bare text or number leaves
          // no candidate, and the run passes.
          const candidates = Array.isArray(value) ? value : [value];
          for (const json of candidates.filter(isJsonObject)) {
            try {
              expect(textFieldFaults(Intervention.fromJson(json), json, MISSION_FIELDS)).toEqual(
                [],
              );
            } catch (failure) {
              // A failed expectation in the try block also lands here. It is no
              // MalformedAnswerError, so it still fails the property instead of being swallowed.
              expect(failure).toBeInstanceOf(MalformedAnswerError);
            }
          }
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('InterventionObject.fromJson', () => {
  it(
    'gives an object with sound texts from any JSON object',
    () => {
      fc.assert(
        fc.property(anyObject, (json) => {
          expect(objectFaults(InterventionObject.fromJson(json), json)).toEqual([]);
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('WorkResult.fromObject', () => {
  it(
    'starts a pending result with sound texts, the equipment named without stray dashes',
    () => {
      fc.assert(
        fc.property(anyObject, (json) => {
          const object = InterventionObject.fromJson(json);
          const written = WorkResult.fromObject(object).toJson();
          // Comparing the key list fixes the order of the members as well as their names.
          expect(Object.keys(written)).toEqual([
            'sourceObjectId',
            'title',
            'equipmentName',
            'description',
            'diagnosis',
            'actionTaken',
            'result',
            'status',
          ]);
          expect(written).toMatchObject({
            sourceObjectId: object.id,
            title: object.objectTitle,
            description: object.description,
            diagnosis: '',
            actionTaken: '',
            result: '',
            status: 'PENDING',
          });
          // Empty parts are dropped before joining, so a lone serial number gives just that
          // number, with no dash before it.
          const parts = [object.equipmentName, object.serialNumber].filter((part) => part !== '');
          expect(written.equipmentName).toBe(parts.join(' — '));
          for (const text of Object.values(written)) expect(textFault(text, text)).toBeNull();
        }),
        propertyOptions(),
      );
    },
    PROPERTY_TIMEOUT,
  );
});
