import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../json';
import { WorkResult, type Intervention, type ReportForm, type ReportTexts } from '../../models';

export const CHECKLIST_LABELS: readonly string[] = [
  'Vérification générale des équipements',
  'Mise en marche et tests fonctionnels',
  'Vérification de la connectivité réseau',
  'Contrôle de la synchronisation des données',
];

/** The work states a card offers, in the order of its drop-down. */
export const WORK_STATES: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'PENDING', label: 'À traiter' },
  { code: 'DONE', label: 'Terminé' },
  { code: 'PARTIAL', label: 'Partiel' },
  { code: 'NOT_DONE', label: 'Non réalisé' },
];

export const SITE_REQUIRED = 'Le client ou site est obligatoire.';
export const CLIENT_SIGNATURE_REQUIRED = 'La signature du client est obligatoire pour finaliser.';
export const DRAFT_KEPT = ' Le brouillon a été conservé.';

/** What the technician edits on a work item. */
export interface WorkEdits {
  diagnosis: string;
  actionTaken: string;
  result: string;
  status: string;
}

/** The part of the form a draft keeps. */
export interface DraftForm {
  readonly texts: ReportTexts;
  readonly items: readonly WorkEdits[];
}

export function draftKey(intervention: Intervention): string {
  return `draft_${intervention.id}`;
}

/** The texts of a report that has just been opened, before any draft. */
export function initialTexts(intervention: Intervention): ReportTexts {
  return {
    region: '',
    site: intervention.clientName,
    responsible: '',
    contact: '',
    observations: '',
    recommendations: '',
    latitude: '',
    longitude: '',
  };
}

/**
 * The report of a mission just opened: one work item per object, the stored draft laid over
 * them and the texts, no check ticked, no signature.
 */
export function openReport(intervention: Intervention, stored: string | null): ReportForm {
  const items = intervention.objects.map((object) => WorkResult.fromObject(object));
  const restored = _restore(
    { texts: initialTexts(intervention), items: items.map(workEdits) },
    stored,
  );
  restored.items.forEach((edits, index) => {
    const item = items[index];
    if (item) Object.assign(item, edits);
  });
  return {
    texts: restored.texts,
    items,
    checked: CHECKLIST_LABELS.map(() => false),
    clientSignature: '',
    technicianSignature: '',
  };
}

function workEdits({ diagnosis, actionTaken, result, status }: WorkResult): WorkEdits {
  return { diagnosis, actionTaken, result, status };
}

// The screen's edits, in place: typing redraws nothing, and what is made from the report
// reads it when it is made.

export function setText(report: ReportForm, key: keyof ReportTexts, text: string): void {
  report.texts[key] = text;
}

export function setPosition(report: ReportForm, latitude: number, longitude: number): void {
  report.texts.latitude = positionText(latitude);
  report.texts.longitude = positionText(longitude);
}

export function setCheck(report: ReportForm, index: number, ticked: boolean): void {
  report.checked[index] = ticked;
}

export function setSignature(
  report: ReportForm,
  signer: 'client' | 'technician',
  signature: string,
): void {
  if (signer === 'client') report.clientSignature = signature;
  else report.technicianSignature = signature;
}

export function editWork(item: WorkResult, key: keyof WorkEdits, text: string): void {
  item[key] = text;
}

/** The draft kept on the phone, members in the order the store has always held them. */
export function draft({ texts, items }: Pick<ReportForm, 'texts' | 'items'>): JsonObject {
  return {
    region: texts.region,
    site: texts.site,
    responsible: texts.responsible,
    contact: texts.contact,
    observations: texts.observations,
    recommendations: texts.recommendations,
    lat: texts.latitude,
    lng: texts.longitude,
    items: items.map((item) => item.toJson()),
  };
}

class BadDraft extends Error {}

/** A member that must be a text when it is there; undefined when it is absent or null. */
function optionalText(object: JsonObject, key: string): string | undefined {
  const value: JsonValue | undefined = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadDraft(key);
  return value;
}

const TEXT_KEYS = [
  'region',
  'site',
  'responsible',
  'contact',
  'observations',
  'recommendations',
] as const;

const ITEM_KEYS = ['diagnosis', 'actionTaken', 'result'] as const;

/**
 * The form with a stored draft laid over it, step by step: a draft that turns out unreadable
 * at some step keeps what the steps before it applied, and nothing after. Work items are
 * matched by position only; the draft's own titles and ids are not trusted.
 */
export function _restore(form: DraftForm, stored: string | null): DraftForm {
  const texts = { ...form.texts };
  const items = form.items.map((item) => ({ ...item }));
  const applied = (): DraftForm => ({ texts, items });
  if (stored === null) return applied();
  try {
    let decoded: JsonValue;
    try {
      decoded = parseJson(stored);
    } catch {
      throw new BadDraft('json');
    }
    if (!isJsonObject(decoded)) throw new BadDraft('draft');
    for (const key of TEXT_KEYS) {
      const value = optionalText(decoded, key);
      // A draft without a site keeps the client's name; an empty site is kept empty.
      if (value === undefined && key === 'site') continue;
      texts[key] = value ?? '';
    }
    texts.latitude = optionalText(decoded, 'lat') ?? '';
    texts.longitude = optionalText(decoded, 'lng') ?? '';
    const list = decoded.items;
    if (!Array.isArray(list)) throw new BadDraft('items');
    const count = Math.min(items.length, list.length);
    for (let i = 0; i < count; i++) {
      const element = list[i];
      const item = items[i];
      if (!isJsonObject(element) || !item) throw new BadDraft(`items[${i}]`);
      for (const key of ITEM_KEYS) item[key] = optionalText(element, key) ?? '';
      item.status = optionalText(element, 'status') ?? 'PENDING';
    }
  } catch (failure) {
    if (!(failure instanceof BadDraft)) throw failure;
  }
  return applied();
}

/** A coordinate in decimal degrees as the report carries it: six decimals, minus for S and W. */
export function positionText(degrees: number): string {
  return degrees.toFixed(6);
}

/** The position row's title. */
export function positionLine(texts: ReportTexts): string {
  return texts.latitude === ''
    ? 'Position GPS non enregistrée'
    : `${texts.latitude}, ${texts.longitude}`;
}

/** Today's date on the phone's clock and in its time zone, as year-month-day. */
export function localDate(now: Date): string {
  const year = String(now.getFullYear()).padStart(4, '0');
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Why the form cannot be submitted yet, or null when it can. */
export function submitRefusal(form: Pick<ReportForm, 'texts' | 'clientSignature'>): string | null {
  if (form.texts.site.trim().length < 2) return SITE_REQUIRED;
  if (form.clientSignature === '') return CLIENT_SIGNATURE_REQUIRED;
  return null;
}

/** The signed report as the backend takes it; the free texts go as typed. */
export function reportPayload(intervention: Intervention, form: ReportForm, now: Date): JsonObject {
  const { texts } = form;
  return {
    interventionId: intervention.id,
    technicianId: '',
    reportDate: localDate(now),
    regionName: texts.region,
    siteName: texts.site,
    longitude: texts.longitude,
    latitude: texts.latitude,
    supervisorName: texts.responsible,
    supervisorContact: texts.contact,
    checklist: CHECKLIST_LABELS.map((label, index) => ({
      label,
      checked: form.checked[index] ?? false,
      comment: '',
    })),
    workItems: form.items.map((item) => item.toJson()),
    studentCount: 0,
    affCount: 0,
    naffCount: 0,
    clientObservations: texts.observations,
    technicianRecommendations: texts.recommendations,
    clientSignerName: texts.responsible,
    clientSignature: form.clientSignature,
    technicianSignature: form.technicianSignature,
  };
}

/**
 * Whether the backend already holds this report, so that a submission goes on from the status
 * step: it took the same payload in a submission whose later steps failed. The date is not
 * the form's: a retry after midnight is still the same report.
 */
export function alreadyAccepted(accepted: JsonObject | null, payload: JsonObject): boolean {
  if (accepted === null) return false;
  const undated = ({ reportDate: _, ...rest }: JsonObject) => stringifyJson(rest);
  return undated(accepted) === undated(payload);
}
