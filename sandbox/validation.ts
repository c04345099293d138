/** A refusal: the status and the French message the app shows. */
export class HttpError extends Error {
  /**
   * The server's error handler answers with `statusCode` and sends `message` to the caller as it
   * stands, so the text must suit the app's user.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'array' | 'object';

/**
 * Used by the compiler alone: it ties a kind's name to the type `member` returns, so 'array' gives
 * unknown[].
 */
interface KindType {
  string: string;
  number: number;
  integer: number;
  boolean: boolean;
  array: unknown[];
  object: Record<string, unknown>;
}

/**
 * These texts complete the sentence « doit être … » in a refusal.
 */
const KIND_TEXT: Record<Kind, string> = {
  string: 'une chaîne de caractères',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'un booléen',
  array: 'un tableau',
  object: 'un objet',
};

/**
 * typeof answers 'object' for null and for arrays too, hence the two extra checks.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      // JSON.parse turns 1e999 into Infinity, which the finite test refuses.
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isObject(value);
  }
}

/**
 * Returns the error for the caller to throw; a visible `throw` lets TypeScript narrow the type
 * after the check.
 */
export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/** The body of a POST or PATCH, which must be a JSON object. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw badRequest('Le corps de la requête doit être un objet JSON.');
  return body;
}

/** A member of the given JSON type; `path` names it in the message. */
export function member<K extends Kind>(
  object: Record<string, unknown>,
  name: string,
  kind: K,
  path = name,
): KindType[K] {
  const value = object[name];
  // Only an absent member counts as missing; null gets as far as the type check and is refused
  // there.
  if (value === undefined) throw badRequest(`Le champ « ${path} » est obligatoire.`);
  if (!isKind(value, kind)) throw badRequest(`Le champ « ${path} » doit être ${KIND_TEXT[kind]}.`);
  return value as KindType[K];
}

// The members of a signed report and of its parts, with their JSON types.
const REPORT_MEMBERS: [string, Kind][] = [
  ['interventionId', 'string'],
  ['technicianId', 'string'],
  ['reportDate', 'string'],
  ['regionName', 'string'],
  ['siteName', 'string'],
  ['longitude', 'string'],
  ['latitude', 'string'],
  ['supervisorName', 'string'],
  ['supervisorContact', 'string'],
  ['checklist', 'array'],
  ['workItems', 'array'],
  ['studentCount', 'number'],
  ['affCount', 'number'],
  ['naffCount', 'number'],
  ['clientObservations', 'string'],
  ['technicianRecommendations', 'string'],
  ['clientSignerName', 'string'],
  ['clientSignature', 'string'],
  ['technicianSignature', 'string'],
];
const CHECKLIST_MEMBERS: [string, Kind][] = [
  ['label', 'string'],
  ['checked', 'boolean'],
  ['comment', 'string'],
];
const WORK_ITEM_MEMBERS: [string, Kind][] = [
  ['sourceObjectId', 'string'],
  ['title', 'string'],
  ['equipmentName', 'string'],
  ['description', 'string'],
  ['diagnosis', 'string'],
  ['actionTaken', 'string'],
  ['result', 'string'],
  ['status', 'string'],
];
export const WORK_STATUSES: readonly string[] = ['PENDING', 'DONE', 'PARTIAL', 'NOT_DONE'];
const PNG_DATA_URL = 'data:image/png;base64,';
/**
 * One to three digits, then exactly six decimals: -4.021349 passes, 5.32 doesn't.
 */
const COORDINATE = /^-?\d{1,3}\.\d{6}$/;

function checkMembers(object: Record<string, unknown>, members: [string, Kind][], prefix = '') {
  for (const [name, kind] of members) member(object, name, kind, prefix + name);
}

/**
 * The index goes into the path, so a status of the wrong type in the second work item is reported
 * as « workItems[1].status ». An empty list passes.
 */
function checkList(list: unknown[], name: string, members: [string, Kind][]) {
  list.forEach((entry, index) => {
    const path = `${name}[${index}]`;
    if (!isObject(entry)) throw badRequest(`Le champ « ${path} » doit être ${KIND_TEXT.object}.`);
    checkMembers(entry, members, `${path}.`);
  });
}

/** Checks a signed report's members and types; answers it as received. */
export function checkReport(body: unknown): Record<string, unknown> {
  const report = bodyObject(body);
  // Members and types come first: the casts below rely on these checks having passed. The first
  // failure throws, so a refusal names one problem at a time.
  checkMembers(report, REPORT_MEMBERS);
  checkList(report.checklist as unknown[], 'checklist', CHECKLIST_MEMBERS);
  checkList(report.workItems as unknown[], 'workItems', WORK_ITEM_MEMBERS);
  (report.workItems as Record<string, unknown>[]).forEach((item, index) => {
    // The comparison is exact, so `done` in lower case is refused.
    if (!WORK_STATUSES.includes(item.status as string)) {
      throw badRequest(
        `Statut inconnu dans « workItems[${index}].status » : ${String(item.status)}.`,
      );
    }
  });
  if (!/^\d{4}-\d{2}-\d{2}$/.test(report.reportDate as string)) {
    throw badRequest('Le champ « reportDate » doit être une date au format AAAA-MM-JJ.');
  }
  for (const name of ['latitude', 'longitude']) {
    const value = report[name] as string;
    if (value !== '' && !COORDINATE.test(value)) {
      throw badRequest(`Le champ « ${name} » doit être vide ou en degrés avec six décimales.`);
    }
  }
  const signature = report.clientSignature as string;
  // The prefix alone is a data URL with no image in it, so a text no longer than the prefix is
  // refused as well.
  if (!signature.startsWith(PNG_DATA_URL) || signature.length === PNG_DATA_URL.length) {
    throw badRequest('La signature du client est obligatoire (image PNG en data URL).');
  }
  // Unlike the client's signature, this one may be empty, but the member itself must be present.
  const technician = report.technicianSignature as string;
  if (technician !== '' && !technician.startsWith(PNG_DATA_URL)) {
    throw badRequest('La signature du technicien doit être une image PNG en data URL.');
  }
  // The same object goes back, including members that the tables above don't list.
  return report;
}
