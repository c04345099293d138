import type { JsonObject } from '../json';
import { Intervention, type InterventionObject, WorkResult } from '../models';

/** The two objects of mission 15: one described in full, one with its title alone. */
export const MISSION_OBJECTS: readonly JsonObject[] = [
  {
    id: 'o1',
    object_title: 'Chaudière',
    equipment_name: 'Vaillant ecoTEC',
    serial_number: 'SN-42',
    description: 'Fuite au raccord',
  },
  { id: 'o2', object_title: 'Thermostat' },
];

/** Mission 15 as the backend sends it, with `fields` in place of its own. */
export function mission(fields: JsonObject = {}): Intervention {
  return Intervention.fromJson({
    id: '15',
    number: 'INT-015',
    title: 'Panne chaudière',
    client_name: 'Boulangerie Roux',
    description: 'Plus d’eau chaude depuis lundi',
    status: 'PLANNED',
    objects: [...MISSION_OBJECTS],
    ...fields,
  });
}

/**
 * Mission 15 with one object and its work item, each of whose texts, from the backend or
 * typed, is `word`: the worst case of a sheet's layout.
 */
export function oneWordMission(word: string): { intervention: Intervention; item: WorkResult } {
  const intervention = Intervention.fromJson({
    id: '15',
    number: word,
    client_name: word,
    objects: [
      {
        id: 'o1',
        object_title: word,
        equipment_name: word,
        serial_number: word,
        description: word,
      },
    ],
  });
  const item = WorkResult.fromObject(intervention.objects[0] as InterventionObject);
  item.diagnosis = word;
  item.actionTaken = word;
  item.result = word;
  return { intervention, item };
}
