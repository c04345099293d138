import { AppException } from '../../errors';
import { isJsonObject, isPresent, textOf, type JsonObject, type JsonValue } from '../../json';
import type { GeoPosition, Geolocation } from '../../platform/geolocation';
import type { NewClientRequest } from '../../services/api_service';

/** The records of a list answer; an element that is no object is no record. */
export function records(list: JsonValue[] | undefined | null): JsonObject[] {
  return (list ?? []).filter(isJsonObject);
}

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['SUBMITTED', 'Envoyée'],
  ['ACCEPTED', 'Acceptée'],
  ['PLANNED', 'Planifiée'],
  ['IN_PROGRESS', 'En cours'],
  ['COMPLETED', 'Terminée'],
  ['REJECTED', 'Refusée'],
  ['CANCELLED', 'Annulée'],
]);

/** A request status as the client reads it; a code the app does not know is shown as it is. */
export function _status(status: JsonValue | undefined): string {
  const code = textOf(status);
  return STATUS_LABELS.get(code) ?? code;
}

/** A request card's title: the separator stays when either side is missing. */
export function requestTitle(request: JsonObject): string {
  return `${textOf(request.number)} · ${textOf(request.title)}`;
}

/** A request card's two subtitle lines: the status, then who is in charge. */
export function requestSubtitle(request: JsonObject): string {
  const technician = request.assigned_technician_name;
  const assigned = isPresent(technician) ? textOf(technician) : 'En attente d’affectation';
  return `${_status(request.status)}\n${assigned}`;
}

/** An equipment's maker, model and serial number, those that have a text. */
export function equipmentSubtitle(equipment: JsonObject): string {
  return [equipment.brand, equipment.model, equipment.serial_number]
    .map(textOf)
    .filter((text) => text !== '')
    .join(' · ');
}

export const PRIORITIES: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'LOW', label: 'Faible' },
  { code: 'MEDIUM', label: 'Normale' },
  { code: 'HIGH', label: 'Élevée' },
  { code: 'URGENT', label: 'Urgente' },
];

export const DEFAULT_PRIORITY = 'MEDIUM';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** The equipment drop-down of a new request: none first, then the fetched list in order. */
export function equipmentChoices(list: JsonValue[]): Choice[] {
  return [
    { value: '', label: 'Aucun équipement' },
    ...records(list).map((item) => ({ value: textOf(item.id), label: textOf(item.name) })),
  ];
}

/** What the new request dialog holds, as typed. */
export interface RequestDraft {
  readonly equipmentId: string;
  readonly title: string;
  readonly description: string;
  readonly priority: string;
  readonly address: string;
}

export const EMPTY_DRAFT: RequestDraft = {
  equipmentId: '',
  title: '',
  description: '',
  priority: DEFAULT_PRIORITY,
  address: '',
};

/**
 * The dialog's first content: what a failed creation left, else an empty form. A kept
 * equipment that the fresh list no longer holds falls back to none, which the drop-down
 * can show.
 */
export function startDraft(kept: RequestDraft | null, choices: readonly Choice[]): RequestDraft {
  if (kept === null) return EMPTY_DRAFT;
  const known = choices.some((choice) => choice.value === kept.equipmentId);
  return known ? kept : { ...kept, equipmentId: '' };
}

/** The new request as it is sent: the five members, texts trimmed. */
export function requestPayload(draft: RequestDraft): NewClientRequest {
  return {
    equipmentId: draft.equipmentId,
    title: draft.title.trim(),
    description: draft.description.trim(),
    priority: draft.priority,
    address: draft.address.trim(),
  };
}

/** The rating drop-down's five scores. */
export const RATINGS: readonly Choice[] = [1, 2, 3, 4, 5].map((score) => ({
  value: String(score),
  label: `${score} ★`,
}));

/** A chosen score, 5 when the drop-down gives none the app knows. */
export function ratingOf(value: unknown): number {
  const score = Number(value);
  return Number.isInteger(score) && score >= 1 && score <= 5 ? score : 5;
}

/** The location tab's heading: "Mon site" only when both names are missing. */
export function locationHeading(profile: JsonObject): string {
  if (isPresent(profile.site_name)) return textOf(profile.site_name);
  if (isPresent(profile.name)) return textOf(profile.name);
  return 'Mon site';
}

/** The recorded position's two lines, or null when none is recorded. */
export function positionLines(profile: JsonObject): readonly [string, string] | null {
  const { latitude, longitude } = profile;
  if (!isPresent(latitude) || !isPresent(longitude)) return null;
  return [`Latitude : ${textOf(latitude)}`, `Longitude : ${textOf(longitude)}`];
}

export const LOCATION_TIMEOUT_MS = 20_000;

/**
 * The phone's position for the client's site, after the service and permission checks;
 * each refusal fails with the text the client reads.
 */
export async function sitePosition(geolocation: Geolocation): Promise<GeoPosition> {
  if (!(await geolocation.isLocationServiceEnabled())) {
    throw new AppException('Activez la localisation du téléphone puis réessayez.');
  }
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') permission = await geolocation.requestPermission();
  if (permission === 'denied') throw new AppException('Autorisation de localisation refusée.');
  if (permission === 'deniedForever') {
    throw new AppException('Autorisez la localisation dans les paramètres Android de Korvane.');
  }
  return await geolocation.currentPosition({ accuracy: 'high', timeoutMs: LOCATION_TIMEOUT_MS });
}
