import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from './auth';
import { DEMO_ACCOUNTS } from './fixtures';
import { buildSandbox, startSandbox, type Sandbox } from './server';
import { call, CALLERS, reportPayload, tokenOf } from './testing';

const SESSION_INVALID = { message: 'Session invalide ou expirée.' };

describe('login', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await buildSandbox({ password: 'mot de passe ' });
  });

  it.each([
    [DEMO_ACCOUNTS.technician, 'TECHNICIAN', 'Moussa Koné'],
    [DEMO_ACCOUNTS.admin, 'ADMIN', 'Awa Traoré'],
    [DEMO_ACCOUNTS.client, 'CLIENT', 'Kouadio Yao'],
    [DEMO_ACCOUNTS.partner, 'PARTNER', 'Cheikh Diop'],
    // Accepted with its own role: refusing it is the app's rule.
    [DEMO_ACCOUNTS.outsideRole, 'ACCOUNTANT', 'Adjoa Mensah'],
    ['  Moussa.Kone@Korvane.CI ', 'TECHNICIAN', 'Moussa Koné'],
  ])('%s signs in as %s', async (email, role, name) => {
    const answer = await call(sandbox.app, 'POST', '/api/auth/login', {
      body: { email, password: 'mot de passe ' },
    });
    expect(answer.status).toBe(200);
    const body = answer.json as { token: string; user: Record<string, unknown> };
    expect(Object.keys(body)).toEqual(['token', 'user']);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(body.user)).toEqual(['id', 'name', 'email', 'role']);
    expect(body.user).toMatchObject({ name, email: email.trim().toLowerCase(), role });
  });

  it.each([
    ['a wrong password', DEMO_ACCOUNTS.technician, 'korvane2026'],
    ['the password without its trailing space', DEMO_ACCOUNTS.technician, 'mot de passe'],
    ['an unknown e-mail', 'inconnu@korvane.ci', 'mot de passe '],
  ])('refuses %s with one message for all', async (_case, email, password) => {
    const answer = await call(sandbox.app, 'POST', '/api/auth/login', {
      body: { email, password },
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: 'Adresse e-mail ou mot de passe incorrect.' });
  });

  it('gives a new token at each login, each one usable', async () => {
    const first = await tokenOf(sandbox.app, DEMO_ACCOUNTS.client, 'mot de passe ');
    const second = await tokenOf(sandbox.app, DEMO_ACCOUNTS.client, 'mot de passe ');
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await call(sandbox.app, 'GET', '/api/client/profile', { token })).status).toBe(200);
    }
  });

  it('answers over real HTTP on the loopback address', async () => {
    const running = await startSandbox({ port: 0 });
    try {
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const response = await fetch(`${running.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_ACCOUNTS.partner, password: 'korvane2026' }),
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    } finally {
      await running.close();
    }
  });
});

describe('sessions', () => {
  it('expires a token after its time to live', async () => {
    const sandbox = await buildSandbox({ tokenTtlSeconds: 1 });
    const token = await tokenOf(sandbox.app, DEMO_ACCOUNTS.technician);
    expect((await call(sandbox.app, 'GET', '/api/mobile/interventions', { token })).status).toBe(
      200,
    );
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const expired = await call(sandbox.app, 'GET', '/api/mobile/interventions', { token });
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual(SESSION_INVALID);
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer Zm9yZ2VkLXRva2VuLXRoYXQtbmV2ZXItZXhpc3RlZA' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic bW91c3NhOmtvcnZhbmU=' }],
  ])('refuses %s with the session message', async (_case, headers) => {
    const sandbox = await buildSandbox();
    const response = await sandbox.app.inject({ url: '/api/client/requests', headers });
    expect(response.statusCode).toBe(401);
    expect(JSON.parse(response.body)).toEqual(SESSION_INVALID);
  });

  it('holds only about the sessions still alive over a long run of logins', () => {
    let now = 0;
    const store = new SessionStore(1000, () => now);
    for (let login = 0; login < 10_000; login++) {
      now += 100;
      store.issue('usr-tech-01');
    }
    // A second's worth of logins, one every 100 ms.
    expect(store.size).toBeLessThanOrEqual(11);
    // The sweep spares a session that has a moment left.
    const live = store.issue('usr-client-01');
    now += 999;
    store.issue('usr-tech-01');
    expect(store.accountOf(live)).toBe('usr-client-01');
  });

  it('forgets every session on reset', async () => {
    const sandbox = await buildSandbox();
    const token = await tokenOf(sandbox.app, DEMO_ACCOUNTS.client);
    sandbox.reset();
    expect((await call(sandbox.app, 'GET', '/api/client/profile', { token })).status).toBe(401);
  });
});

type Caller = keyof typeof CALLERS | 'anonymous';
const COLUMNS: Caller[] = [
  'anonymous',
  'technician',
  'otherTechnician',
  'admin',
  'client',
  'otherClient',
  'partner',
  'outsideRole',
];
const PHOTO = { photo: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==' };
const NEW_REQUEST = {
  equipmentId: '',
  title: 'Disjoncteur qui saute',
  description: '',
  priority: 'MEDIUM',
  address: '',
};

// Route × caller → status. Mission 42 and requests 311/req-2026-0275 belong to the
// technician and the first client; int-2026-0060 to the admin. Columns: anonymous,
// technician, otherTechnician, admin, client, otherClient, partner, outsideRole.
// prettier-ignore
const MATRIX: [string, 'GET' | 'POST' | 'PATCH', string, unknown, number[]][] = [
  ['missions', 'GET', '/api/mobile/interventions', undefined, [401, 200, 200, 200, 403, 403, 403, 403]],
  ['status of 42', 'PATCH', '/api/interventions/42/status', { status: 'IN_PROGRESS' }, [401, 200, 403, 403, 403, 403, 403, 403]],
  ['status of the admin’s mission', 'PATCH', '/api/interventions/int-2026-0060/status', { status: 'IN_PROGRESS' }, [401, 403, 403, 200, 403, 403, 403, 403]],
  ['report on 42', 'POST', '/api/activity-reports', reportPayload(), [401, 201, 403, 403, 403, 403, 403, 403]],
  ['client sites', 'GET', '/api/client-sites', undefined, [401, 200, 200, 200, 403, 403, 403, 403]],
  ['equipment by QR', 'GET', '/api/mobile/equipment/by-qr/KVN-EQ-7F3A9C', undefined, [401, 200, 200, 200, 403, 403, 403, 403]],
  ['equipment photos', 'GET', '/api/mobile/equipment/1042/photos', undefined, [401, 200, 200, 200, 403, 403, 403, 403]],
  ['add a photo', 'POST', '/api/mobile/equipment/EQ-CSF-0004/photos', PHOTO, [401, 201, 201, 201, 403, 403, 403, 403]],
  ['client profile', 'GET', '/api/client/profile', undefined, [401, 403, 403, 403, 200, 200, 403, 403]],
  ['client equipment', 'GET', '/api/client/equipment', undefined, [401, 403, 403, 403, 200, 200, 403, 403]],
  ['client requests', 'GET', '/api/client/requests', undefined, [401, 403, 403, 403, 200, 200, 403, 403]],
  ['new request', 'POST', '/api/client/requests', NEW_REQUEST, [401, 403, 403, 403, 201, 201, 403, 403]],
  ['messages of 311', 'GET', '/api/requests/311/messages', undefined, [401, 403, 403, 403, 200, 403, 403, 403]],
  ['message on 311', 'POST', '/api/requests/311/messages', { message: 'Merci' }, [401, 403, 403, 403, 201, 403, 403, 403]],
  ['rating of req-2026-0275', 'POST', '/api/client/requests/req-2026-0275/rating', { rating: 4, comment: '' }, [401, 403, 403, 403, 200, 403, 403, 403]],
  ['client location', 'PATCH', '/api/client/location', { latitude: 5.3, longitude: -4.02 }, [401, 403, 403, 403, 200, 200, 403, 403]],
  ['partner products', 'GET', '/api/partner/products', undefined, [401, 403, 403, 403, 403, 403, 200, 403]],
  ['marketplace orders', 'GET', '/api/marketplace/orders', undefined, [401, 403, 403, 403, 403, 403, 200, 403]],
];

const REFUSALS = [
  'Cette fonction est réservée aux techniciens et aux administrateurs.',
  'Cette fonction est réservée aux comptes clients.',
  'Cette fonction est réservée aux comptes partenaires.',
  'Cette mission ne vous est pas assignée.',
  'Cette demande ne vous appartient pas.',
];

describe('authorization matrix', () => {
  let sandbox: Sandbox;
  const tokens = new Map<Caller, string>();
  beforeAll(async () => {
    sandbox = await buildSandbox();
    for (const [caller, email] of Object.entries(CALLERS)) {
      tokens.set(caller as Caller, await tokenOf(sandbox.app, email));
    }
  });

  const cases = MATRIX.flatMap(([name, method, url, body, statuses]) =>
    COLUMNS.map((caller, index) => ({ name, method, url, body, caller, status: statuses[index] })),
  );

  it.each(cases)('$name as $caller → $status', async ({ method, url, body, caller, status }) => {
    const answer = await call(sandbox.app, method, url, { token: tokens.get(caller), body });
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.json).toEqual(SESSION_INVALID);
    if (status === 403) expect(REFUSALS).toContain((answer.json as { message: unknown }).message);
  });
});

describe('bad bodies', () => {
  let sandbox: Sandbox;
  let technician: string;
  let client: string;
  beforeAll(async () => {
    sandbox = await buildSandbox();
    technician = await tokenOf(sandbox.app, DEMO_ACCOUNTS.technician);
    client = await tokenOf(sandbox.app, DEMO_ACCOUNTS.client);
  });

  const report = (changes: Record<string, unknown>) => reportPayload(changes);
  const firstWorkItem = (reportPayload().workItems as Record<string, unknown>[])[0];
  const bigPhoto = { photo: `data:image/jpeg;base64,${'A'.repeat(1024 * 1024)}` };

  type Who = 'tech' | 'client' | 'none';
  // prettier-ignore
  const cases: [string, Who, 'POST' | 'PATCH', string, unknown, number, string][] = [
    // Signed reports: members and their JSON types.
    ['report, count as text', 'tech', 'POST', '/api/activity-reports', report({ studentCount: '0' }), 400, 'Le champ « studentCount » doit être un nombre.'],
    ['report, no client signature member', 'tech', 'POST', '/api/activity-reports', report({ clientSignature: undefined }), 400, 'Le champ « clientSignature » est obligatoire.'],
    ['report, empty client signature', 'tech', 'POST', '/api/activity-reports', report({ clientSignature: '' }), 400, 'La signature du client est obligatoire (image PNG en data URL).'],
    ['report, checklist as an object', 'tech', 'POST', '/api/activity-reports', report({ checklist: {} }), 400, 'Le champ « checklist » doit être un tableau.'],
    ['report, check as text', 'tech', 'POST', '/api/activity-reports', report({ checklist: [{ label: 'Site propre', checked: 'oui', comment: '' }] }), 400, 'Le champ « checklist[0].checked » doit être un booléen.'],
    ['report, work item without status', 'tech', 'POST', '/api/activity-reports', report({ workItems: [{ ...firstWorkItem, status: undefined }] }), 400, 'Le champ « workItems[0].status » est obligatoire.'],
    ['report, unknown work status', 'tech', 'POST', '/api/activity-reports', report({ workItems: [{ ...firstWorkItem, status: 'FINI' }] }), 400, 'Statut inconnu dans « workItems[0].status » : FINI.'],
    ['report, mission id as a number', 'tech', 'POST', '/api/activity-reports', report({ interventionId: 42 }), 400, 'Le champ « interventionId » doit être une chaîne de caractères.'],
    ['report, latitude as a number', 'tech', 'POST', '/api/activity-reports', report({ latitude: 5.323712 }), 400, 'Le champ « latitude » doit être une chaîne de caractères.'],
    ['report, date in French order', 'tech', 'POST', '/api/activity-reports', report({ reportDate: '09/03/2026' }), 400, 'Le champ « reportDate » doit être une date au format AAAA-MM-JJ.'],
    ['report, unknown mission', 'tech', 'POST', '/api/activity-reports', report({ interventionId: '999' }), 404, 'Mission introuvable.'],
    ['report as a list', 'tech', 'POST', '/api/activity-reports', [reportPayload()], 400, 'Le corps de la requête doit être un objet JSON.'],
    // Mission status.
    ['status missing', 'tech', 'PATCH', '/api/interventions/42/status', {}, 400, 'Le champ « status » est obligatoire.'],
    ['status from the back office', 'tech', 'PATCH', '/api/interventions/42/status', { status: 'COMPLETED' }, 400, 'Statut non autorisé depuis l’application mobile : COMPLETED.'],
    ['start of a finished mission', 'tech', 'PATCH', '/api/interventions/int-2026-0029/status', { status: 'IN_PROGRESS' }, 409, 'Cette mission est clôturée : son statut ne peut plus changer.'],
    ['start of a cancelled mission', 'tech', 'PATCH', '/api/interventions/int-2026-0055/status', { status: 'IN_PROGRESS' }, 409, 'Cette mission est annulée : son statut ne peut plus changer.'],
    // Ratings.
    ['rating 0', 'client', 'POST', '/api/client/requests/req-2026-0275/rating', { rating: 0, comment: '' }, 400, 'La note doit être comprise entre 1 et 5.'],
    ['rating 6', 'client', 'POST', '/api/client/requests/req-2026-0275/rating', { rating: 6, comment: '' }, 400, 'La note doit être comprise entre 1 et 5.'],
    ['rating "5"', 'client', 'POST', '/api/client/requests/req-2026-0275/rating', { rating: '5', comment: '' }, 400, 'Le champ « rating » doit être un nombre entier.'],
    ['rating 4.5', 'client', 'POST', '/api/client/requests/req-2026-0275/rating', { rating: 4.5, comment: '' }, 400, 'Le champ « rating » doit être un nombre entier.'],
    ['rating without comment', 'client', 'POST', '/api/client/requests/req-2026-0275/rating', { rating: 5 }, 400, 'Le champ « comment » est obligatoire.'],
    ['rating of a request not completed', 'client', 'POST', '/api/client/requests/311/rating', { rating: 5, comment: '' }, 409, 'Seule une demande terminée peut être évaluée.'],
    ['rating of an unknown request', 'client', 'POST', '/api/client/requests/999/rating', { rating: 5, comment: '' }, 404, 'Demande introuvable.'],
    // Requests and messages.
    ['request without subject', 'client', 'POST', '/api/client/requests', { ...NEW_REQUEST, title: '   ' }, 400, 'L’objet de la demande est obligatoire.'],
    ['request with unknown priority', 'client', 'POST', '/api/client/requests', { ...NEW_REQUEST, priority: 'CRITICAL' }, 400, 'Priorité inconnue : CRITICAL.'],
    ['request on another client’s equipment', 'client', 'POST', '/api/client/requests', { ...NEW_REQUEST, equipmentId: 'EQ-CSF-0003' }, 400, 'Cet équipement ne fait pas partie de votre parc.'],
    ['request with equipment id null', 'client', 'POST', '/api/client/requests', { ...NEW_REQUEST, equipmentId: null }, 400, 'Le champ « equipmentId » doit être une chaîne de caractères.'],
    ['blank message', 'client', 'POST', '/api/requests/311/messages', { message: '  \n ' }, 400, 'Le message ne peut pas être vide.'],
    // Location.
    ['latitude as text', 'client', 'PATCH', '/api/client/location', { latitude: '5.3', longitude: -4.02 }, 400, 'Le champ « latitude » doit être un nombre.'],
    ['latitude out of range', 'client', 'PATCH', '/api/client/location', { latitude: 95, longitude: -4.02 }, 400, 'Position invalide : latitude de -90 à 90, longitude de -180 à 180.'],
    // Photos and the body limit.
    ['photo above 1 MB', 'tech', 'POST', '/api/mobile/equipment/1042/photos', bigPhoto, 413, 'La requête dépasse la taille maximale acceptée (1 Mo).'],
    ['photo as PNG', 'tech', 'POST', '/api/mobile/equipment/1042/photos', { photo: 'data:image/png;base64,iVBORw0KGgo=' }, 400, 'Le champ « photo » doit être une image JPEG en data URL (data:image/jpeg;base64,…).'],
    ['photo of unknown equipment', 'tech', 'POST', '/api/mobile/equipment/EQ-404/photos', PHOTO, 404, 'Matériel introuvable.'],
    // Login.
    ['login without password', 'none', 'POST', '/api/auth/login', { email: DEMO_ACCOUNTS.client }, 400, 'L’adresse e-mail et le mot de passe sont obligatoires.'],
  ];

  it.each(cases)('%s → %i', async (_case, who, method, url, body, status, message) => {
    const token = who === 'tech' ? technician : who === 'client' ? client : undefined;
    const answer = await call(sandbox.app, method, url, { token, body });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message });
  });

  // prettier-ignore
  it.each([
    ['cut-off JSON', '{"status": ', 'application/json', 400, 'Le corps de la requête n’est pas un JSON valide.'],
    ['an empty body', '', 'application/json', 400, 'Le corps de la requête n’est pas un JSON valide.'],
    ['a prototype key', '{"__proto__": {"status": "IN_PROGRESS"}}', 'application/json', 400, 'Le corps de la requête n’est pas un JSON valide.'],
    ['plain text', 'IN_PROGRESS', 'text/plain', 400, 'Le corps de la requête doit être un objet JSON.'],
    ['a form', 'status=IN_PROGRESS', 'application/x-www-form-urlencoded', 415, 'Type de contenu non pris en charge : envoyez du JSON (application/json).'],
  ])('a status change with %s → %i', async (_case, payload, contentType, status, message) => {
    const response = await sandbox.app.inject({
      method: 'PATCH',
      url: '/api/interventions/42/status',
      headers: { authorization: `Bearer ${technician}`, 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ message });
  });

  it('answers an unknown QR token with its own message', async () => {
    const answer = await call(sandbox.app, 'GET', '/api/mobile/equipment/by-qr/KVN-EQ-000000', {
      token: technician,
    });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ message: 'Matériel introuvable pour ce QR code.' });
  });

  it('accepts the largest photo the app sends', async () => {
    const prefix = 'data:image/jpeg;base64,';
    const photo = prefix + 'A'.repeat(900000 - prefix.length);
    const answer = await call(sandbox.app, 'POST', '/api/mobile/equipment/1042/photos', {
      token: technician,
      body: { photo },
    });
    expect(answer.status).toBe(201);
  });
});

describe('behaviour the app relies on', () => {
  let sandbox: Sandbox;
  let technician: string;
  let client: string;
  beforeAll(async () => {
    sandbox = await buildSandbox();
  });
  beforeEach(async () => {
    sandbox.reset();
    technician = await tokenOf(sandbox.app, DEMO_ACCOUNTS.technician);
    client = await tokenOf(sandbox.app, DEMO_ACCOUNTS.client);
  });

  const get = (url: string, token: string) => call(sandbox.app, 'GET', url, { token });

  it('lists only the caller’s missions, one of them with 40 objects', async () => {
    const answer = await get('/api/mobile/interventions', technician);
    const missions = answer.json as { id: unknown; status: string; objects: unknown[] }[];
    expect(missions.map((mission) => mission.id)).toContain(42);
    expect(answer.text).toContain('"id":42,');
    expect(missions.map((mission) => mission.objects.length)).toEqual(
      expect.arrayContaining([0, 1, 3, 40]),
    );
    expect(new Set(missions.map((mission) => mission.status))).toEqual(
      new Set(['PLANNED', 'IN_PROGRESS', 'TO_VALIDATE', 'COMPLETED', 'CANCELLED']),
    );
    const admin = await tokenOf(sandbox.app, DEMO_ACCOUNTS.admin);
    const adminMissions = (await get('/api/mobile/interventions', admin)).json as unknown[];
    expect(adminMissions).toHaveLength(2);
  });

  it('shows a status change in the next missions answer', async () => {
    const changed = await call(sandbox.app, 'PATCH', '/api/interventions/42/status', {
      token: technician,
      body: { status: 'IN_PROGRESS' },
    });
    expect(changed.status).toBe(200);
    const missions = (await get('/api/mobile/interventions', technician)).json as {
      id: unknown;
      status: string;
    }[];
    expect(missions.find((mission) => mission.id === 42)?.status).toBe('IN_PROGRESS');
  });

  it('keeps a signed report as it was sent', async () => {
    const payload = reportPayload();
    const answer = await call(sandbox.app, 'POST', '/api/activity-reports', {
      token: technician,
      body: payload,
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({ id: sandbox.state.reports[0]?.id, intervention_id: 42 });
    expect(sandbox.state.reports).toHaveLength(1);
    expect(sandbox.state.reports[0]?.payload).toEqual(payload);
  });

  it('lists a created request, newest first, and keeps it to its client', async () => {
    const created = await call(sandbox.app, 'POST', '/api/client/requests', {
      token: client,
      body: { ...NEW_REQUEST, equipmentId: '1042', title: 'Climatiseur en panne' },
    });
    expect(created.status).toBe(201);
    const requests = (await get('/api/client/requests', client)).json as Record<string, unknown>[];
    expect(requests[0]).toMatchObject({
      title: 'Climatiseur en panne',
      status: 'SUBMITTED',
      equipment_id: 1042,
      assigned_technician_name: null,
    });
    const other = await tokenOf(sandbox.app, DEMO_ACCOUNTS.clientWithoutPosition);
    const theirs = (await get('/api/client/requests', other)).json as { title: string }[];
    expect(theirs.map((request) => request.title)).not.toContain('Climatiseur en panne');
  });

  it('appends a message with the client as sender', async () => {
    const before = (await get('/api/requests/req-2026-0298/messages', client)).json as unknown[];
    await call(sandbox.app, 'POST', '/api/requests/req-2026-0298/messages', {
      token: client,
      body: { message: 'Le groupe a redémarré, merci.' },
    });
    const after = (await get('/api/requests/req-2026-0298/messages', client)).json as unknown[];
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({
      sender_name: 'Kouadio Yao',
      sender_role: 'CLIENT',
      message: 'Le groupe a redémarré, merci.',
    });
  });

  it('records a rating of a completed request, the last one winning', async () => {
    for (const rating of [3, 5]) {
      const answer = await call(sandbox.app, 'POST', '/api/client/requests/req-2026-0275/rating', {
        token: client,
        body: { rating, comment: 'Travail soigné' },
      });
      expect(answer.status).toBe(200);
    }
    const requests = (await get('/api/client/requests', client)).json as Record<string, unknown>[];
    expect(requests.find((request) => request.id === 'req-2026-0275')).toMatchObject({
      rating: 5,
      rating_comment: 'Travail soigné',
    });
  });

  it('moves the profile and the client’s site together', async () => {
    const other = await tokenOf(sandbox.app, DEMO_ACCOUNTS.clientWithoutPosition);
    const before = (await get('/api/client/profile', other)).json;
    expect(before).toMatchObject({ latitude: null, longitude: null });
    await call(sandbox.app, 'PATCH', '/api/client/location', {
      token: other,
      body: { latitude: 12.3714277, longitude: -1.5196603 },
    });
    expect((await get('/api/client/profile', other)).json).toMatchObject({
      site_name: 'Clinique Sainte-Famille — Ouaga 2000',
      latitude: 12.3714277,
      longitude: -1.5196603,
    });
    const sites = (await get('/api/client-sites', technician)).json as Record<string, unknown>[];
    expect(sites.find((site) => site.id === 'site-sainte-famille')).toMatchObject({
      latitude: 12.3714277,
      longitude: -1.5196603,
    });
  });

  it('writes coordinates and amounts exactly as the fixtures hold them', async () => {
    expect((await get('/api/client/profile', client)).text).toContain(
      '"latitude":5.323712,"longitude":-4.021349',
    );
    expect((await get('/api/client-sites', technician)).text).toContain(
      '"latitude":" 14.667412","longitude":"-17.436881 "',
    );
    const partner = await tokenOf(sandbox.app, DEMO_ACCOUNTS.partner);
    const orders = (await get('/api/marketplace/orders', partner)).text;
    expect(orders).toContain('"total":750,');
    expect(orders).toContain('"total":750.5,');
    expect(orders).toContain('"total":750.0,');
    expect(orders).not.toContain('CMD-2026-1195'); // another partner's order
  });

  it('adds a photo to the equipment’s list', async () => {
    const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA==';
    const url = '/api/mobile/equipment/EQ-BAO-0007/photos';
    await call(sandbox.app, 'POST', url, { token: technician, body: { photo } });
    const photos = (await get(url, technician)).json as Record<string, unknown>[];
    expect(photos).toHaveLength(2);
    expect(photos[1]).toMatchObject({ photo_data: photo, is_cover: 0, uploaded_by: 'Moussa Koné' });
  });

  it.each([
    ['a platform token', '/api/mobile/equipment/by-qr/KVN-EQ-7F3A9C', 1042],
    [
      'an old label with a space, a slash and a hash, all escaped',
      `/api/mobile/equipment/by-qr/${encodeURIComponent('QR 2019/ONDULEUR#3')}`,
      'EQ-BAO-0012',
    ],
    [
      'an old label with its slash as it is',
      '/api/mobile/equipment/by-qr/QR%202019/ONDULEUR%233',
      'EQ-BAO-0012',
    ],
  ])('finds equipment by %s', async (_case, url, id) => {
    const answer = await get(url, technician);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      id,
      client_name: 'Hôtel Le Baobab',
      client_address: '12 avenue Chardy, Plateau, Abidjan',
    });
  });

  it('starts each sandbox from its own copy of the fixtures', async () => {
    await call(sandbox.app, 'PATCH', '/api/interventions/42/status', {
      token: technician,
      body: { status: 'TO_VALIDATE' },
    });
    const fresh = await buildSandbox();
    const token = await tokenOf(fresh.app, DEMO_ACCOUNTS.technician);
    const missions = (await call(fresh.app, 'GET', '/api/mobile/interventions', { token }))
      .json as { id: unknown; status: string }[];
    expect(missions.find((mission) => mission.id === 42)?.status).toBe('PLANNED');
  });
});
