import type { JsonObject } from '../../json';
import type { Intervention, InterventionObject } from '../../models';

export { isSessionExpired } from '../../errors';

/** The greeting's name: the stored user's `name` when it is a text. */
export function displayName(user: JsonObject | null): string {
  const name = user?.name;
  return typeof name === 'string' ? name : 'Technicien';
}

export function countLine(missions: readonly Intervention[]): string {
  return `${missions.length} intervention(s) affectée(s)`;
}

export function objectsLine(mission: Intervention): string {
  return `${mission.objects.length} objet(s) · priorité ${mission.priority}`;
}

/** The non-empty ones of equipment name, serial number and description, one per line. */
export function objectSubtitle(object: InterventionObject): string {
  return [object.equipmentName, object.serialNumber, object.description]
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * Whether a reload brought a mission back unchanged, so its card may stay as drawn. Every
 * field counts, not only those on the card: the card opens the record it holds, and the
 * detail and the report are made from it.
 */
export function sameMission(a: Intervention, b: Intervention): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.number === b.number &&
      a.title === b.title &&
      a.description === b.description &&
      a.clientName === b.clientName &&
      a.status === b.status &&
      a.priority === b.priority &&
      a.objects.length === b.objects.length &&
      a.objects.every((object, i) => sameObject(object, b.objects[i] as InterventionObject)))
  );
}

function sameObject(a: InterventionObject, b: InterventionObject): boolean {
  return (
    a.id === b.id &&
    a.objectTitle === b.objectTitle &&
    a.description === b.description &&
    a.equipmentName === b.equipmentName &&
    a.serialNumber === b.serialNumber
  );
}
