/*
 * Registers the HTTP routes that serve field staff, clients and partners from one shared state
 * object. Login exchanges an e-mail and password for a session token; every other route starts by
 * turning the bearer token back into an account, then checks its role, then, where a record is
 * addressed, whether the caller may touch it. A failed check throws, so a handler past its guards
 * can trust what they returned. Writes change the state's records in place, which is how a later
 * read by another role sees them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  bearerToken,
  SESSION_INVALID,
  verifyPassword,
  type PasswordHash,
  type SessionStore,
} from './auth';
import { idText, type JsonRecord } from './json';
import { nextNumber, ROLES, type Account, type SandboxState } from './state';
import { badRequest, bodyObject, checkReport, HttpError, member } from './validation';

export interface ApiContext {
  /**
   * A function rather than a value: handlers call it at each use, so they work on whatever state
   * the context holds at that moment.
   */
  state(): SandboxState;
  sessions: SessionStore;
  /** Password hash of each account, by account id. */
  credentials: ReadonlyMap<string, PasswordHash>;
  /** Checked for an unknown e-mail, so that it costs the same time as a known one. */
  decoy: PasswordHash;
  /**
   * Milliseconds since the epoch, as `new Date` takes them; a value that is not a valid time would
   * make `toISOString` throw.
   */
  now(): number;
}

type Params = { Params: { id: string } };

/**
 * Admins pass the role check like technicians, but routes that go through `assignedMission` still
 * require the mission to be assigned to them.
 */
const FIELD_ROLES = [ROLES.technician, ROLES.admin];
const FIELD_ONLY = 'Cette fonction est réservée aux techniciens et aux administrateurs.';
const CLIENT_ONLY = 'Cette fonction est réservée aux comptes clients.';
const PARTNER_ONLY = 'Cette fonction est réservée aux comptes partenaires.';

/** The statuses the mobile app may give a mission. */
const MOBILE_MISSION_STATUSES: readonly string[] = ['IN_PROGRESS', 'TO_VALIDATE'];
/**
 * Keyed by the mission's current status, not the requested one. A hit is the text of the refusal;
 * a status without an entry yields undefined and lets the change through.
 */
const CLOSED_MISSIONS: Readonly<Record<string, string>> = {
  COMPLETED: 'Cette mission est clôturée : son statut ne peut plus changer.',
  CANCELLED: 'Cette mission est annulée : son statut ne peut plus changer.',
};
const PRIORITIES: readonly string[] = ['LOW', 'MEDIUM', 'HIGH', 'URGENT'];
/**
 * Anchored at both ends, so the whole string must be one data URL with at least one base64
 * character. Line breaks and the URL-safe characters `-` and `_` are refused.
 */
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

export function registerApi(app: FastifyInstance, context: ApiContext): void {
  const { sessions } = context;
  const state = () => context.state();
  // UTC timestamps taken from the context's clock, so that dates written here follow the same
  // source as the caller's `now`.
  const stamp = () => new Date(context.now()).toISOString();

  // Without a token `accountId` stays undefined and matches no account. A session whose account is
  // no longer in the state ends the same way, in one 401 message.
  function signedIn(request: FastifyRequest): Account {
    const token = bearerToken(request.headers.authorization);
    const accountId = token === undefined ? undefined : sessions.accountOf(token);
    const account = state().accounts.find((candidate) => candidate.id === accountId);
    if (!account) throw new HttpError(401, SESSION_INVALID);
    return account;
  }

  // Identity comes before role: a caller without a session gets 401, a signed-in one with the
  // wrong role gets 403 with the given message.
  function allowed(request: FastifyRequest, roles: readonly string[], refusal: string): Account {
    const account = signedIn(request);
    if (!roles.includes(account.role)) throw new HttpError(403, refusal);
    return account;
  }

  // Follows account to client to site. A client account without a matching client is refused, but
  // `site` may be undefined and each caller has to handle that.
  function clientOf(request: FastifyRequest) {
    const account = allowed(request, [ROLES.client], CLIENT_ONLY);
    const client = state().clients.find((candidate) => candidate.id === account.clientId);
    if (!client) throw new HttpError(403, CLIENT_ONLY);
    const site = state().sites.find((candidate) => candidate.record.id === client.siteId);
    return { account, client, site };
  }

  function partnerOf(request: FastifyRequest): string {
    const account = allowed(request, [ROLES.partner], PARTNER_ONLY);
    if (account.partnerId === undefined) throw new HttpError(403, PARTNER_ONLY);
    return account.partnerId;
  }

  // An unknown id gives 404 and another person's mission 403. Ids are compared as text because the
  // one from the URL is always a string.
  function assignedMission(account: Account, id: string) {
    const mission = state().missions.find((candidate) => idText(candidate.record.id) === id);
    if (!mission) throw new HttpError(404, 'Mission introuvable.');
    if (mission.assignee !== account.id) {
      throw new HttpError(403, 'Cette mission ne vous est pas assignée.');
    }
    return mission;
  }

  // Ownership is decided by the client, not the account, so two accounts linked to the same client
  // reach the same requests.
  function ownRequest(request: FastifyRequest<Params>) {
    const { account, client } = clientOf(request);
    const found = state().requests.find(
      (candidate) => idText(candidate.record.id) === request.params.id,
    );
    if (!found) throw new HttpError(404, 'Demande introuvable.');
    if (found.clientId !== client.id) {
      throw new HttpError(403, 'Cette demande ne vous appartient pas.');
    }
    return { account, found };
  }

  // Looks at no owner: field staff may open any client's equipment, so callers must check the role
  // first.
  function equipmentById(id: string) {
    const found = state().equipment.find((candidate) => idText(candidate.record.id) === id);
    if (!found) throw new HttpError(404, 'Matériel introuvable.');
    return found;
  }

  app.post('/api/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const email = body.email;
    const password = body.password;
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '') {
      throw badRequest('L’adresse e-mail et le mot de passe sont obligatoires.');
    }
    // The comparison below is exact, so accounts must hold their e-mail in lower case without
    // outer spaces to be found.
    const wanted = email.trim().toLowerCase();
    const account = state().accounts.find((candidate) => candidate.email === wanted);
    const stored = account ? context.credentials.get(account.id) : undefined;
    // Runs even when no account matched; returning early would answer faster and reveal which
    // e-mails exist.
    const valid = await verifyPassword(password, stored ?? context.decoy);
    // A password that happens to match the decoy is still refused, since `account` or `stored` is
    // missing. All three cases share one message, so the answer does not tell which part was
    // wrong.
    if (!account || !stored || !valid) {
      throw new HttpError(401, 'Adresse e-mail ou mot de passe incorrect.');
    }
    // Any role is answered as the platform holds it: the app decides which it admits.
    return {
      token: sessions.issue(account.id),
      user: { id: account.id, name: account.name, email: account.email, role: account.role },
    };
  });

  app.get('/api/mobile/interventions', (request) => {
    const account = allowed(request, FIELD_ROLES, FIELD_ONLY);
    return state()
      .missions.filter((mission) => mission.assignee === account.id)
      .map((mission) => mission.record);
  });

  app.patch<Params>('/api/interventions/:id/status', (request) => {
    const account = allowed(request, FIELD_ROLES, FIELD_ONLY);
    const mission = assignedMission(account, request.params.id);
    const status = member(bodyObject(request.body), 'status', 'string');
    if (!MOBILE_MISSION_STATUSES.includes(status)) {
      throw badRequest(`Statut non autorisé depuis l’application mobile : ${status}.`);
    }
    // Read before the write below, while the record still holds its old status. From any status
    // not listed as closed, both mobile statuses are accepted, including the one already set.
    const closed = CLOSED_MISSIONS[idText(mission.record.status)];
    if (closed !== undefined) throw new HttpError(409, closed);
    mission.record.status = status;
    mission.record.updated_at = stamp();
    return { id: mission.record.id, number: mission.record.number, status };
  });

  app.post('/api/activity-reports', (request, reply) => {
    const account = allowed(request, FIELD_ROLES, FIELD_ONLY);
    const payload = checkReport(request.body);
    // The cast relies on `checkReport` having accepted the body, so that call must stay before
    // this one.
    const mission = assignedMission(account, payload.interventionId as string);
    // Drawn after the checks, so a refused report asks for no number. Padding never shortens: 7
    // gives FI-2026-0007 and 12345 gives FI-2026-12345.
    const id = `FI-2026-${String(nextNumber(state())).padStart(4, '0')}`;
    // Taken once, so the stored report and the answer carry the same time.
    const receivedAt = stamp();
    state().reports.push({ id, accountId: account.id, receivedAt, payload: payload as JsonRecord });
    reply.code(201);
    return {
      id,
      intervention_id: mission.record.id,
      received_at: receivedAt,
      message: 'Fiche d’intervention enregistrée.',
    };
  });

  app.get('/api/client-sites', (request) => {
    // Called for its refusal alone; the account is not needed because all sites are listed,
    // whoever is signed in.
    allowed(request, FIELD_ROLES, FIELD_ONLY);
    return state().sites.map((site) => site.record);
  });

  // The token is the whole rest of the path, slashes and all, as the app sends it unescaped.
  app.get<{ Params: { '*': string } }>('/api/mobile/equipment/by-qr/*', (request) => {
    allowed(request, FIELD_ROLES, FIELD_ONLY);
    const found = state().equipment.find((item) => item.qrToken === request.params['*']);
    if (!found) throw new HttpError(404, 'Matériel introuvable pour ce QR code.');
    const client = state().clients.find((candidate) => candidate.id === found.clientId);
    const site = state().sites.find((candidate) => candidate.record.id === client?.siteId);
    // The record is spread first, so the three keys after it win over any of the same name. A
    // missing client or site gives null instead of failing.
    return {
      ...found.record,
      client_name: client?.name ?? null,
      client_address: site?.record.address ?? null,
      qr_token: found.qrToken,
    };
  });

  app.get<Params>('/api/mobile/equipment/:id/photos', (request) => {
    allowed(request, FIELD_ROLES, FIELD_ONLY);
    return equipmentById(request.params.id).photos;
  });

  app.post<Params>('/api/mobile/equipment/:id/photos', (request, reply) => {
    const account = allowed(request, FIELD_ROLES, FIELD_ONLY);
    const found = equipmentById(request.params.id);
    const photo = member(bodyObject(request.body), 'photo', 'string');
    if (!JPEG_DATA_URL.test(photo)) {
      throw badRequest(
        'Le champ « photo » doit être une image JPEG en data URL (data:image/jpeg;base64,…).',
      );
    }
    const record: JsonRecord = {
      id: `pho-${nextNumber(state())}`,
      photo_data: photo,
      // The first photo of a piece of equipment becomes its cover.
      is_cover: found.photos.length === 0 ? 1 : 0,
      taken_at: stamp(),
      uploaded_by: account.name,
    };
    // Added after `is_cover` was computed from the length: the first photo sees 0 and gets 1, the
    // second sees 1 and gets 0.
    found.photos.push(record);
    reply.code(201);
    // Leaves out `photo_data`, which the sender already has.
    return { id: record.id, is_cover: record.is_cover, message: 'Photo ajoutée à la fiche.' };
  });

  app.get('/api/client/profile', (request) => {
    const { client, site } = clientOf(request);
    // JSON drops undefined values, so `?? null` keeps the site's keys present in the answer when
    // there is no site.
    return {
      id: client.id,
      name: client.name,
      site_name: site?.record.site_name ?? null,
      address: site?.record.address ?? null,
      latitude: site?.record.latitude ?? null,
      longitude: site?.record.longitude ?? null,
      phone: client.phone,
      email: client.email,
    };
  });

  app.get('/api/client/equipment', (request) => {
    const { client } = clientOf(request);
    return state()
      .equipment.filter((item) => item.clientId === client.id)
      .map((item) => item.record);
  });

  app.get('/api/client/requests', (request) => {
    const { client } = clientOf(request);
    return state()
      .requests.filter((item) => item.clientId === client.id)
      .map((item) => item.record);
  });

  app.post('/api/client/requests', (request, reply) => {
    const { client } = clientOf(request);
    const body = bodyObject(request.body);
    const equipmentId = member(body, 'equipmentId', 'string');
    const title = member(body, 'title', 'string').trim();
    const description = member(body, 'description', 'string').trim();
    const priority = member(body, 'priority', 'string');
    const address = member(body, 'address', 'string').trim();
    if (title === '') throw badRequest('L’objet de la demande est obligatoire.');
    if (!PRIORITIES.includes(priority)) throw badRequest(`Priorité inconnue : ${priority}.`);
    // Matches owner and id together, so another client's equipment is refused exactly like an id
    // that does not exist.
    const equipment = state().equipment.find(
      (item) => item.clientId === client.id && idText(item.record.id) === equipmentId,
    );
    if (equipmentId !== '' && !equipment) {
      throw badRequest('Cet équipement ne fait pas partie de votre parc.');
    }
    // Kept in a variable because id and number must agree: 12 gives req-2026-12 and DEM-2026-0012.
    const sequence = nextNumber(state());
    const record: JsonRecord = {
      id: `req-2026-${sequence}`,
      number: `DEM-2026-${String(sequence).padStart(4, '0')}`,
      title,
      description,
      status: 'SUBMITTED',
      priority,
      address,
      equipment_id: equipment?.record.id ?? '',
      assigned_technician_name: null,
      intervention_number: null,
      created_at: stamp(),
    };
    // Newest first, as the platform lists them.
    state().requests.unshift({ clientId: client.id, record, messages: [] });
    reply.code(201);
    return record;
  });

  app.get<Params>('/api/requests/:id/messages', (request) => {
    return ownRequest(request).found.messages;
  });

  app.post<Params>('/api/requests/:id/messages', (request, reply) => {
    const { account, found } = ownRequest(request);
    // Trimmed only for the blank check below; the message is stored with its spaces and line
    // breaks as sent.
    const text = member(bodyObject(request.body), 'message', 'string');
    if (text.trim() === '') throw badRequest('Le message ne peut pas être vide.');
    const record: JsonRecord = {
      id: `msg-${nextNumber(state())}`,
      sender_name: account.name,
      sender_role: account.role,
      message: text,
      created_at: stamp(),
    };
    // Appended at the end, so a conversation reads oldest first, unlike the list of requests.
    found.messages.push(record);
    reply.code(201);
    return record;
  });

  app.post<Params>('/api/client/requests/:id/rating', (request) => {
    const { found } = ownRequest(request);
    const body = bodyObject(request.body);
    const rating = member(body, 'rating', 'integer');
    const comment = member(body, 'comment', 'string');
    // Both ends are accepted. The range is checked before the request's status, so a rating of 6
    // gets 400 even on a request that is not completed.
    if (rating < 1 || rating > 5) throw badRequest('La note doit être comprise entre 1 et 5.');
    if (found.record.status !== 'COMPLETED') {
      throw new HttpError(409, 'Seule une demande terminée peut être évaluée.');
    }
    // A new rating replaces the previous one.
    found.record.rating = rating;
    found.record.rating_comment = comment;
    return { id: found.record.id, rating, comment, message: 'Merci, évaluation enregistrée.' };
  });

  app.patch('/api/client/location', (request) => {
    const { site } = clientOf(request);
    const body = bodyObject(request.body);
    const latitude = member(body, 'latitude', 'number');
    const longitude = member(body, 'longitude', 'number');
    // The limits themselves are valid: latitude -90 and longitude 180 pass, latitude 90.5 does
    // not.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw badRequest('Position invalide : latitude de -90 à 90, longitude de -180 à 180.');
    }
    if (!site) throw new HttpError(409, 'Aucun site n’est rattaché à votre compte.');
    // This is the same record that `/api/client-sites` and the equipment lookup by QR code read,
    // so field staff get the new position from the site list at once.
    site.record.latitude = latitude;
    site.record.longitude = longitude;
    return { latitude, longitude, message: 'Position enregistrée.' };
  });

  app.get('/api/partner/products', (request) => {
    const partnerId = partnerOf(request);
    return state()
      .products.filter((item) => item.partnerId === partnerId)
      .map((item) => item.record);
  });

  app.get('/api/marketplace/orders', (request) => {
    // Gives the partner's id, not the account's, so accounts linked to one partner see the same
    // orders.
    const partnerId = partnerOf(request);
    return state()
      .orders.filter((item) => item.partnerId === partnerId)
      .map((item) => item.record);
  });
}
