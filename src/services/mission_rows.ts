import { MalformedAnswerError } from '../errors';
import { parseJson } from '../json';
import { Intervention, InterventionObject } from '../models';
import { asObjectList } from './answers';
import { decodeText } from './answer_text';

/**
 * Mission records as two pieces that cross from a worker at once: every text field one after
 * the other in one text, and a layout of numbers that cuts it back into fields. Per mission:
 * the lengths of its seven fields, its count of objects, then the lengths of each object's
 * five fields. Slicing a text shares its characters, so rebuilding copies little.
 */
export interface MissionFields {
  readonly text: string;
  readonly layout: Uint32Array;
}

export function missionFields(missions: readonly Intervention[]): MissionFields {
  const texts: string[] = [];
  const layout: number[] = [];
  const add = (text: string) => {
    texts.push(text);
    layout.push(text.length);
  };
  for (const m of missions) {
    for (const text of [
      m.id,
      m.number,
      m.title,
      m.description,
      m.clientName,
      m.status,
      m.priority,
    ]) {
      add(text);
    }
    layout.push(m.objects.length);
    for (const o of m.objects) {
      for (const text of [o.id, o.objectTitle, o.description, o.equipmentName, o.serialNumber]) {
        add(text);
      }
    }
  }
  return { text: texts.join(''), layout: Uint32Array.from(layout) };
}

export function missionsOfFields({ text, layout }: MissionFields): Intervention[] {
  let at = 0;
  let i = 0;
  const field = (): string => {
    const start = at;
    at += layout[i++] as number;
    return text.slice(start, at);
  };
  const objects = (): InterventionObject[] => {
    const list: InterventionObject[] = new Array<InterventionObject>(layout[i++] as number);
    for (let k = 0; k < list.length; k++) {
      list[k] = new InterventionObject(field(), field(), field(), field(), field());
    }
    return list;
  };
  const missions: Intervention[] = [];
  // Arguments are taken left to right: the fields in the order they were laid out.
  while (i < layout.length) {
    missions.push(
      new Intervention(field(), field(), field(), field(), field(), field(), field(), objects()),
    );
  }
  return missions;
}

/** What a worker is asked to read: a successful missions answer's body and charset. */
export interface MissionsQuestion {
  readonly body: Blob;
  readonly charset: string;
}

/** `readMissionRows` of an answer kept as a blob; unreadable when its bytes cannot be read. */
export async function readMissionBlob({
  body,
  charset,
}: MissionsQuestion): Promise<MissionsReading> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await body.arrayBuffer());
  } catch {
    return { unreadable: true };
  }
  return readMissionRows(bytes, charset);
}

/** How a successful missions answer reads: mission rows, or why it cannot be read. */
export type MissionsReading =
  | { readonly fields: MissionFields }
  | { readonly unreadable: true }
  | { readonly malformed: string };

/**
 * Reads a successful missions answer as ApiService would (the empty text an empty object),
 * down to its records' fields: they cross from a worker far faster than the decoded JSON
 * they come from.
 */
export function readMissionRows(bytes: Uint8Array, charset: string): MissionsReading {
  let missions: Intervention[];
  try {
    const text = decodeText(bytes, charset);
    const answer = text === '' ? {} : parseJson(text);
    missions = asObjectList(answer).map((json) => Intervention.fromJson(json));
  } catch (failure) {
    return failure instanceof MalformedAnswerError
      ? { malformed: failure.message }
      : { unreadable: true };
  }
  return { fields: missionFields(missions) };
}
