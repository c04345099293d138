/*
 * Pins the model factories to concrete examples: which JSON member feeds which field, how values
 * that are not texts are written, and when a mission is refused. Inputs are JSON texts read by
 * parseJson rather than object literals, so numbers reach the models as the app's own reader
 * delivers them. The last part follows one object into a work result and out again through toJson.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from './errors';
import { parseJson, type JsonObject } from './json';
import { Intervention, InterventionObject, WorkResult } from './models';

const object = (json: string) => parseJson(json) as JsonObject;

/**
 * Flattens a mission to plain values, with the objects reduced to their count, so a table row can
 * state its whole expectation in one literal.
 */
function fields(mission: Intervention) {
  const { id, number, title, description, clientName, status, priority } = mission;
  return {
    id,
    number,
    title,
    description,
    clientName,
    status,
    priority,
    objects: mission.objects.length,
  };
}

/**
 * The result for '{}'. Each row below lists only what differs from it, and the merge in the test
 * also proves that the other fields stayed empty.
 */
const EMPTY = {
  id: '',
  number: '',
  title: '',
  description: '',
  clientName: '',
  status: '',
  priority: '',
  objects: 0,
};

describe('Intervention.fromJson', () => {
  // The id 12345678901234567890 lies beyond 2^53, so a JavaScript number would lose its last
  // digits, and 750.0 would shrink to 750; both must keep the text as sent. Lists and objects
  // become their JSON text. The extra clientName member shows that only client_name is read.
  it.each<[string, Partial<typeof EMPTY>]>([
    ['{"id":7}', { id: '7' }],
    ['{"id":null}', {}],
    ['{}', {}],
    ['{"id":12345678901234567890,"number":750.0}', { id: '12345678901234567890', number: '750.0' }],
    ['{"title":true,"priority":false}', { title: 'true', priority: 'false' }],
    [
      '{"description":["a",1],"status":{"code":"OPEN"}}',
      { description: '["a",1]', status: '{"code":"OPEN"}' },
    ],
    [
      '{"id":"M7","number":"INT-2024-007","title":"Entretien","description":"Annuel","client_name":"Dupont SA","status":"PLANNED","priority":"HIGH","clientName":"ignoré"}',
      {
        id: 'M7',
        number: 'INT-2024-007',
        title: 'Entretien',
        description: 'Annuel',
        clientName: 'Dupont SA',
        status: 'PLANNED',
        priority: 'HIGH',
      },
    ],
    ['{"id":1,"objects":null}', { id: '1' }],
    ['{"id":1,"objects":[]}', { id: '1' }],
    ['{"id":1,"objects":[{},{"id":3}]}', { id: '1', objects: 2 }],
  ])('%s', (json, expected) => {
    expect(fields(Intervention.fromJson(object(json)))).toEqual({ ...EMPTY, ...expected });
  });

  // Only absent, null or a list of objects is accepted. One wrong element, such as "x" after a
  // sound object, refuses the whole mission instead of being skipped, and a nested list does not
  // count as an object.
  it.each([
    '{"objects":{}}',
    '{"objects":"chaudière"}',
    '{"objects":3}',
    '{"objects":true}',
    '{"objects":[{"id":1},"x"]}',
    '{"objects":[null]}',
    '{"objects":[[]]}',
  ])('fails on %s', (json) => {
    expect(() => Intervention.fromJson(object(json))).toThrow(MalformedAnswerError);
  });

  it('reads the objects in order, with their five fields', () => {
    const mission = Intervention.fromJson(
      object(
        '{"objects":[{"id":11,"object_title":"Chaudière","description":"Sous-sol","equipment_name":"Vaillant","serial_number":"SN-1","objectTitle":"ignoré"},{"id":null,"serial_number":4501}]}',
      ),
    );
    // Spreading copies each instance's own fields, so an unexpected sixth field would fail too.
    // The second object shows null becoming an empty text and the number 4501 becoming '4501'.
    expect(mission.objects.map((o) => ({ ...o }))).toEqual([
      {
        id: '11',
        objectTitle: 'Chaudière',
        description: 'Sous-sol',
        equipmentName: 'Vaillant',
        serialNumber: 'SN-1',
      },
      { id: '', objectTitle: '', description: '', equipmentName: '', serialNumber: '4501' },
    ]);
  });
});

describe('WorkResult', () => {
  // The dash appears only when both parts are there; an empty, null or missing part leaves the
  // other one alone, and two leave an empty text.
  it.each<[string, string]>([
    ['{"equipment_name":"Vaillant","serial_number":""}', 'Vaillant'],
    ['{"equipment_name":"Vaillant"}', 'Vaillant'],
    ['{"serial_number":"SN-1"}', 'SN-1'],
    ['{"equipment_name":"","serial_number":4501}', '4501'],
    ['{"equipment_name":"Vaillant","serial_number":"SN-1"}', 'Vaillant — SN-1'],
    ['{"equipment_name":null,"serial_number":null}', ''],
    ['{}', ''],
  ])('fromObject of %s names the equipment %j', (json, equipmentName) => {
    expect(WorkResult.fromObject(InterventionObject.fromJson(object(json))).equipmentName).toBe(
      equipmentName,
    );
  });

  it('starts pending and writes its eight members in order', () => {
    const work = WorkResult.fromObject(
      InterventionObject.fromJson(
        object(
          '{"id":11,"object_title":"Chaudière","description":"Sous-sol","equipment_name":"Vaillant","serial_number":"SN-1"}',
        ),
      ),
    );
    // Comparing entries as a list checks the order, which an object comparison would ignore.
    expect(Object.entries(work.toJson())).toEqual([
      ['sourceObjectId', '11'],
      ['title', 'Chaudière'],
      ['equipmentName', 'Vaillant — SN-1'],
      ['description', 'Sous-sol'],
      ['diagnosis', ''],
      ['actionTaken', ''],
      ['result', ''],
      ['status', 'PENDING'],
    ]);

    // The result is edited in place, and toJson reads the fields at each call, so later edits show
    // up in the next one.
    work.diagnosis = 'Brûleur encrassé';
    work.actionTaken = 'Nettoyage';
    work.result = 'Remis en service';
    work.status = 'DONE';
    expect(work.toJson()).toMatchObject({
      diagnosis: 'Brûleur encrassé',
      actionTaken: 'Nettoyage',
      result: 'Remis en service',
      status: 'DONE',
    });
  });
});
