// Helpers for the sandbox's own tests: sign in and call routes through `inject`.
import type { FastifyInstance } from 'fastify';
import { DEMO_ACCOUNTS } from './fixtures';
import { DEFAULT_PASSWORD } from './settings';

export interface Answer {
  status: number;
  /** The body's JSON text, exactly as sent. */
  text: string;
  /**
   * Undefined when the body isn't JSON; a body of `null` gives null.
   */
  json: unknown;
}

/**
 * Sends one request through the app without opening a port, so hooks, body parsing and error
 * handlers run as they do for a real request. A refusal comes back as an Answer, not as an
 * exception.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  options: { token?: string; body?: unknown; rawBody?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  // `rawBody` wins over `body` and goes out untouched, which lets a test send broken JSON or a
  // number such as 750.0, which JSON.stringify would write as 750. A member set to undefined in
  // `body` is left out.
  const payload =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await app.inject({ method, url, headers, payload });
  let json: unknown = undefined;
  try {
    json = JSON.parse(response.body);
  } catch {
    // Not JSON: the test reads `text`.
  }
  return { status: response.statusCode, text: response.body, json };
}

/**
 * Throws with the status and body when login fails, so that a test stops here instead of going on
 * without a token and meeting a puzzling refusal later.
 */
export async function tokenOf(
  app: FastifyInstance,
  email: string,
  password = DEFAULT_PASSWORD,
): Promise<string> {
  const answer = await call(app, 'POST', '/api/auth/login', { body: { email, password } });
  const token = (answer.json as { token?: unknown } | undefined)?.token;
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`Login of ${email} failed: ${answer.status} ${answer.text}`);
  }
  return token;
}

/** Every kind of caller of the authorization matrix, with the account it signs in as. */
export const CALLERS = {
  technician: DEMO_ACCOUNTS.technician,
  otherTechnician: 'ibrahim.sawadogo@korvane.ci',
  admin: DEMO_ACCOUNTS.admin,
  client: DEMO_ACCOUNTS.client,
  otherClient: DEMO_ACCOUNTS.clientWithoutPosition,
  partner: DEMO_ACCOUNTS.partner,
  outsideRole: DEMO_ACCOUNTS.outsideRole,
} as const;

/** A signed report as the app sends it, for mission 42. */
export function reportPayload(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const labels = [
    'Consignes de sécurité respectées',
    'Matériel testé après intervention',
    'Site laissé propre',
    'Client informé des travaux réalisés',
  ];
  // The third checklist line (index 2) is left unchecked, so both values of `checked` are sent.
  // `changes` comes last and replaces whole members: passing `workItems` drops the item given here
  // rather than merging with it. A member changed to undefined disappears once `call` writes the
  // JSON, which gives a report that lacks it.
  return {
    interventionId: '42',
    technicianId: '',
    reportDate: '2026-03-09',
    regionName: 'Direction Abidjan Sud',
    siteName: 'Hôtel Le Baobab',
    longitude: '-4.021349',
    latitude: '5.323712',
    supervisorName: 'Kouadio Yao',
    supervisorContact: '+225 07 08 09 10 11',
    checklist: labels.map((label, index) => ({ label, checked: index !== 2, comment: '' })),
    workItems: [
      {
        sourceObjectId: 'OBJ-0042-1',
        title: 'Climatiseur du hall d’accueil',
        equipmentName: 'Climatiseur split 24 000 BTU — DK-71R-2203-4471',
        description: 'Bruit de ventilation signalé par la réception.',
        diagnosis: 'Roulement du ventilateur usé.',
        actionTaken: 'Remplacement du roulement, nettoyage des filtres.',
        result: 'Fonctionnement silencieux.',
        status: 'DONE',
      },
    ],
    studentCount: 0,
    affCount: 0,
    naffCount: 0,
    clientObservations: 'RAS',
    technicianRecommendations: 'Prévoir le remplacement des filtres dans six mois.',
    clientSignerName: 'Kouadio Yao',
    clientSignature:
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAcCBlCwAAAABJRU5ErkJggg==',
    technicianSignature: '',
    ...changes,
  };
}
