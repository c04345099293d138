import { MalformedAnswerError } from './errors';
import { isJsonObject, textOf, type JsonObject } from './json';

/** One object or piece of equipment to work on during a mission. */
export class InterventionObject {
  constructor(
    readonly id: string,
    readonly objectTitle: string,
    readonly description: string,
    readonly equipmentName: string,
    readonly serialNumber: string,
  ) {}

  static fromJson(json: JsonObject): InterventionObject {
    return new InterventionObject(
      textOf(json.id),
      textOf(json.object_title),
      textOf(json.description),
      textOf(json.equipment_name),
      textOf(json.serial_number),
    );
  }
}

/** One mission assigned to the technician. */
export class Intervention {
  constructor(
    readonly id: string,
    readonly number: string,
    readonly title: string,
    readonly description: string,
    readonly clientName: string,
    readonly status: string,
    readonly priority: string,
    readonly objects: readonly InterventionObject[],
  ) {}

  /** Throws a MalformedAnswerError when `objects` is neither absent, null nor a list of objects. */
  static fromJson(json: JsonObject): Intervention {
    return new Intervention(
      textOf(json.id),
      textOf(json.number),
      textOf(json.title),
      textOf(json.description),
      textOf(json.client_name),
      textOf(json.status),
      textOf(json.priority),
      objectsOf(json.objects),
    );
  }
}

function objectsOf(value: JsonObject[string] | undefined): InterventionObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new MalformedAnswerError();
  return value.map((element) => InterventionObject.fromJson(element));
}

export type WorkStatus = 'PENDING' | 'DONE' | 'PARTIAL' | 'NOT_DONE';

/** The report's own texts, as typed; the position as six-decimal texts or empty. */
export interface ReportTexts {
  region: string;
  site: string;
  responsible: string;
  contact: string;
  observations: string;
  recommendations: string;
  latitude: string;
  longitude: string;
}

/**
 * The intervention report as the technician fills it in, edited in place by the report
 * screen: the draft, the payload and the signed sheet are each made from it.
 */
export interface ReportForm {
  readonly texts: ReportTexts;
  readonly items: readonly WorkResult[];
  /** Whether each check of the checklist is ticked, in its order. */
  readonly checked: boolean[];
  /** Signature data URLs, empty when not signed. */
  clientSignature: string;
  technicianSignature: string;
}

/** The technician's result for one object; edited in place by the report form. */
export class WorkResult {
  diagnosis = '';
  actionTaken = '';
  result = '';
  status: string = 'PENDING';

  constructor(
    readonly sourceObjectId: string,
    readonly title: string,
    readonly equipmentName: string,
    readonly description: string,
  ) {}

  static fromObject(object: InterventionObject): WorkResult {
    const equipment = [object.equipmentName, object.serialNumber]
      .filter((part) => part !== '')
      .join(' — ');
    return new WorkResult(object.id, object.objectTitle, equipment, object.description);
  }

  toJson(): Record<string, string> {
    return {
      sourceObjectId: this.sourceObjectId,
      title: this.title,
      equipmentName: this.equipmentName,
      description: this.description,
      diagnosis: this.diagnosis,
      actionTaken: this.actionTaken,
      result: this.result,
      status: this.status,
    };
  }
}
