/*
 * Checks what the client's operations put on the wire, then what they make of each answer. One
 * server and one client are shared by the tests: a test programs an answer where it needs one,
 * makes its call, and compares the recorded request or the outcome. The tables hold functions that
 * take the client, so one runner serves many rows. Texts that would change the address must be
 * refused with no request recorded at all.
 */
import { LosslessNumber } from 'lossless-json';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Intervention } from '../models';
import { FakePreferenceStore } from '../testing/fake_store';
import { ApiService } from './api_service';
import { PATH_REFUSED } from './paths';
import { outcome, TestServer } from '../testing/test_server';

let server: TestServer;
/**
 * Assigned in `beforeAll`, so it is still undefined while the tables below are being built.
 */
let api: ApiService;

// The client takes its base address from the running server, so the server has to be started
// first.
beforeAll(async () => {
  server = await TestServer.start();
  api = new ApiService(new FakePreferenceStore({ token: 'jeton' }), { baseUrl: server.baseUrl });
});
afterAll(() => server.close());
// The checks on `server.requests` count from zero: without this, requests recorded by earlier
// tests would break both `toHaveLength(1)` and `toEqual([])`.
beforeEach(() => server.reset());

/**
 * Takes the client as a parameter instead of closing over a value, because the rows are written
 * before the client exists. The runner passes it in when the test executes.
 */
type Call = (api: ApiService) => Promise<unknown>;

describe('what each operation sends', () => {
  // The body is compared as text, so key order and number spelling count. `createClientRequest` is
  // given `address` first, yet `equipmentId` must come out first; `750.0` must not shrink to
  // `750`. An empty last column means that no body is sent. The url column is what the server
  // receives after URL parsing: `EQ 42/B` arrives as `EQ%2042/B`, the space escaped and the slash
  // kept.
  it.each<[string, Call, string, string, string, string]>([
    // name, call, answer, method, path, body
    [
      'login',
      (a) => a.login('lea@korvane.fr', 'secret'),
      '{"token":"t","user":{"role":"CLIENT"}}',
      'POST',
      '/api/auth/login',
      '{"email":"lea@korvane.fr","password":"secret"}',
    ],
    ['missions', (a) => a.missions(), '[]', 'GET', '/api/mobile/interventions', ''],
    [
      'status',
      (a) => a.status('42', 'IN_PROGRESS'),
      '{}',
      'PATCH',
      '/api/interventions/42/status',
      '{"status":"IN_PROGRESS"}',
    ],
    [
      'saveReport',
      (a) =>
        a.saveReport({
          interventionId: '42',
          total: new LosslessNumber('750.0'),
          workItems: [{ status: 'DONE' }],
        }),
      '{}',
      'POST',
      '/api/activity-reports',
      '{"interventionId":"42","total":750.0,"workItems":[{"status":"DONE"}]}',
    ],
    ['clientProfile', (a) => a.clientProfile(), '{}', 'GET', '/api/client/profile', ''],
    ['clientEquipment', (a) => a.clientEquipment(), '[]', 'GET', '/api/client/equipment', ''],
    ['clientRequests', (a) => a.clientRequests(), '[]', 'GET', '/api/client/requests', ''],
    [
      'createClientRequest',
      (a) =>
        a.createClientRequest({
          address: '3 rue des Lilas',
          priority: 'MEDIUM',
          description: 'Sous l’évier',
          title: 'Fuite',
          equipmentId: '',
        }),
      '{}',
      'POST',
      '/api/client/requests',
      '{"equipmentId":"","title":"Fuite","description":"Sous l’évier","priority":"MEDIUM","address":"3 rue des Lilas"}',
    ],
    [
      'requestMessages',
      (a) => a.requestMessages('15'),
      '[]',
      'GET',
      '/api/requests/15/messages',
      '',
    ],
    [
      'sendRequestMessage',
      (a) => a.sendRequestMessage('15', 'Bonjour'),
      '{}',
      'POST',
      '/api/requests/15/messages',
      '{"message":"Bonjour"}',
    ],
    [
      'rateRequest',
      (a) => a.rateRequest('15', 5, 'ok'),
      '{}',
      'POST',
      '/api/client/requests/15/rating',
      '{"rating":5,"comment":"ok"}',
    ],
    ['marketplaceOrders', (a) => a.marketplaceOrders(), '[]', 'GET', '/api/marketplace/orders', ''],
    ['partnerProducts', (a) => a.partnerProducts(), '[]', 'GET', '/api/partner/products', ''],
    [
      'updateClientLocation',
      (a) => a.updateClientLocation(48.8566, -2.3522),
      '{}',
      'PATCH',
      '/api/client/location',
      '{"latitude":48.8566,"longitude":-2.3522}',
    ],
    ['clientSites', (a) => a.clientSites(), '[]', 'GET', '/api/client-sites', ''],
    [
      'equipmentByQr',
      (a) => a.equipmentByQr('EQ-42'),
      '{}',
      'GET',
      '/api/mobile/equipment/by-qr/EQ-42',
      '',
    ],
    [
      'equipmentByQr, a whole web address, unescaped',
      (a) => a.equipmentByQr('https://app.example/equipment/EQ-42'),
      '{}',
      'GET',
      '/api/mobile/equipment/by-qr/https://app.example/equipment/EQ-42',
      '',
    ],
    [
      'equipmentByQr, a space escaped and a slash kept, as the URL parser makes them',
      (a) => a.equipmentByQr('EQ 42/B'),
      '{}',
      'GET',
      '/api/mobile/equipment/by-qr/EQ%2042/B',
      '',
    ],
    [
      'equipmentByQr, accents and a query as the parser sends them',
      (a) => a.equipmentByQr('chaudière 2?site=3'),
      '{}',
      'GET',
      '/api/mobile/equipment/by-qr/chaudi%C3%A8re%202?site=3',
      '',
    ],
    [
      'equipmentByQr, dots inside a segment are no dot segment',
      (a) => a.equipmentByQr('v1.2/..a/a..'),
      '{}',
      'GET',
      '/api/mobile/equipment/by-qr/v1.2/..a/a..',
      '',
    ],
    [
      'equipmentByQr, dots after the query are not in the path',
      (a) => a.equipmentByQr('EQ-42?retour=../..'),
      '{}',
      'GET',
      '/api/mobile/equipment/by-qr/EQ-42?retour=../..',
      '',
    ],
    [
      'status, an identifier as given',
      (a) => a.status('INT 42:b', 'IN_PROGRESS'),
      '{}',
      'PATCH',
      '/api/interventions/INT%2042:b/status',
      '{"status":"IN_PROGRESS"}',
    ],
    [
      'equipmentPhotos',
      (a) => a.equipmentPhotos('9'),
      '[]',
      'GET',
      '/api/mobile/equipment/9/photos',
      '',
    ],
    [
      'addEquipmentPhoto',
      (a) => a.addEquipmentPhoto('9', 'data:image/jpeg;base64,/9j/AA=='),
      '{}',
      'POST',
      '/api/mobile/equipment/9/photos',
      '{"photo":"data:image/jpeg;base64,/9j/AA=="}',
    ],
  ])('%s', async (_name, call, answer, method, url, body) => {
    server.answer({ body: answer });
    await call(api);
    // Exactly one request for each call: a silent retry or an extra lookup would fail here even if
    // the last request were right.
    expect(server.requests).toHaveLength(1);
    expect(server.last).toMatchObject({ method, url, body });
    // Expected on the GET rows too, although they send no body.
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  // A text that would reach another path of the backend once the URL is parsed.
  const LEAVING = [
    '..',
    '.',
    '../../client/profile',
    'EQ-42/..',
    'a/./b',
    '%2e%2e',
    '%2E%2e/client/profile',
    '.%2E',
    '%2e.',
    '%2e',
    'x/%2E',
    '.\t.',
    '.\n./x',
    '%2\te%2e',
    '..\\client',
    'EQ\\42',
  ];
  // The operations that place a caller's text inside the address. In `equipmentByQr` the text
  // comes last; in the others a fixed segment such as `/status` or `/photos` follows it, which is
  // why the "?" test further down treats them apart.
  const PATH_CALLS: [string, (a: ApiService, text: string) => Promise<unknown>][] = [
    ['equipmentByQr', (a, text) => a.equipmentByQr(text)],
    ['status', (a, text) => a.status(text, 'IN_PROGRESS')],
    ['requestMessages', (a, text) => a.requestMessages(text)],
    ['sendRequestMessage', (a, text) => a.sendRequestMessage(text, 'Bonjour')],
    ['rateRequest', (a, text) => a.rateRequest(text, 4, '')],
    ['equipmentPhotos', (a, text) => a.equipmentPhotos(text)],
    ['addEquipmentPhoto', (a, text) => a.addEquipmentPhoto(text, 'data:image/jpeg;base64,')],
  ];

  // A URL parser resolves dot segments before anything is sent: `..` as an equipment identifier
  // would turn `/mobile/equipment/../photos` into `/mobile/photos`. It also reads `%2e` as a dot,
  // drops tabs and newlines, and takes a backslash for a slash, so `.\t.` and `%2e%2e` both act as
  // `..`. Looking for a literal `..` would therefore miss several of these texts.
  it.each(PATH_CALLS)(
    '%s refuses every text that leaves its path, before sending',
    async (_name, call) => {
      for (const text of LEAVING) {
        // The text is compared along with its outcome so that a failure inside the loop shows
        // which text caused it.
        expect([text, await outcome(call(api, text))]).toEqual([
          text,
          `ApiException: ${PATH_REFUSED}`,
        ]);
      }
      // At the end of the address, blanks the parser drops count as gone.
      expect(await outcome(api.equipmentByQr('EQ/.. '))).toBe(`ApiException: ${PATH_REFUSED}`);
      // Checked once after the loop: a request let through by any of the texts would still be
      // recorded here.
      expect(server.requests).toEqual([]);
    },
  );

  // `equipmentByQr` is left out because nothing follows its text, and a query in it is sent on as
  // given. Elsewhere the fixed ending would be lost: `42?x` in `status` would give
  // `/interventions/42?x/status`, whose path stops at `42`.
  it.each(PATH_CALLS.filter(([name]) => name !== 'equipmentByQr'))(
    '%s refuses a "?" or "#" that would cut off the rest of its path',
    async (_name, call) => {
      // The lone `?` covers the case where nothing precedes the mark and the identifier would be
      // empty.
      for (const text of ['42?x', '42#', '?']) {
        expect(await outcome(call(api, text))).toBe(`ApiException: ${PATH_REFUSED}`);
      }
      expect(server.requests).toEqual([]);
    },
  );

  // A fragment stays on the client side of HTTP, so this token would be looked up as `QR
  // 2019/ONDULEUR`, possibly another piece of equipment. Refusing it avoids a wrong answer that
  // looks right.
  it('refuses a QR token holding a "#", whose end would never reach the backend', async () => {
    expect(await outcome(api.equipmentByQr('QR 2019/ONDULEUR#3'))).toBe(
      `ApiException: ${PATH_REFUSED}`,
    );
    expect(server.requests).toEqual([]);
  });
});

describe('how each answer is shaped', () => {
  const MALFORMED = 'MalformedAnswerError: Réponse inattendue du serveur.';

  // An empty body gives `{}` from operations that return an object or any value, but a malformed
  // answer from those that return a list. `missions` also inspects its elements, while
  // `clientRequests` passes them through, even `null` or a number. Where the answer is returned as
  // JSON, digits must survive: `12345678901234567890` is past what a JavaScript number holds
  // exactly, and `4.50` keeps its zero. `addEquipmentPhoto` ends in a bare `ok` because it returns
  // nothing.
  it.each<[string, Call, number, string, string]>([
    ['missions, empty list', (a) => a.missions(), 200, '[]', 'ok []'],
    ['missions, empty body', (a) => a.missions(), 200, '', MALFORMED],
    ['missions, an object', (a) => a.missions(), 200, '{"id":1}', MALFORMED],
    ['missions, a non-object element', (a) => a.missions(), 200, '[{"id":1},3]', MALFORMED],
    ['missions, a null element', (a) => a.missions(), 200, '[null]', MALFORMED],
    [
      'missions, objects not a list',
      (a) => a.missions(),
      200,
      '[{"id":1,"objects":{}}]',
      MALFORMED,
    ],
    ['clientProfile, an array', (a) => a.clientProfile(), 200, '[{"name":"X"}]', MALFORMED],
    [
      'clientProfile, an object',
      (a) => a.clientProfile(),
      200,
      '{"name":"Dupont","id":12345678901234567890,"solde":750.0}',
      'ok {"name":"Dupont","id":12345678901234567890,"solde":750.0}',
    ],
    [
      'clientProfile, a refusal passes unchanged',
      (a) => a.clientProfile(),
      404,
      '{"message":"Profil introuvable"}',
      'ApiException: Profil introuvable',
    ],
    ['saveReport, empty body', (a) => a.saveReport({}), 201, '', 'ok {}'],
    ['saveReport, a list', (a) => a.saveReport({}), 200, '[]', MALFORMED],
    [
      'createClientRequest, empty body',
      (a) =>
        a.createClientRequest({
          equipmentId: '3',
          title: 't',
          description: 'd',
          priority: 'LOW',
          address: 'a',
        }),
      200,
      '',
      'ok {}',
    ],
    ['equipmentByQr, empty body', (a) => a.equipmentByQr('EQ-1'), 200, '', 'ok {}'],
    ['equipmentByQr, a list', (a) => a.equipmentByQr('EQ-1'), 200, '[]', MALFORMED],
    [
      'clientRequests, elements not inspected',
      (a) => a.clientRequests(),
      200,
      '[{"id":2},1,"a",null,{"id":12345678901234567890,"note":4.50}]',
      'ok [{"id":2},1,"a",null,{"id":12345678901234567890,"note":4.50}]',
    ],
    ['clientRequests, empty body', (a) => a.clientRequests(), 200, '', MALFORMED],
    ['clientEquipment, an object', (a) => a.clientEquipment(), 200, '{"items":[]}', MALFORMED],
    ['requestMessages, a text', (a) => a.requestMessages('1'), 200, '"aucun"', MALFORMED],
    ['marketplaceOrders, a list', (a) => a.marketplaceOrders(), 200, '[{"id":1}]', 'ok [{"id":1}]'],
    ['partnerProducts, an object', (a) => a.partnerProducts(), 200, '{}', MALFORMED],
    ['clientSites, an object', (a) => a.clientSites(), 200, '{}', MALFORMED],
    ['equipmentPhotos, empty body', (a) => a.equipmentPhotos('1'), 200, '', MALFORMED],
    ['status, empty body', (a) => a.status('1', 'TO_VALIDATE'), 204, '', 'ok {}'],
    ['status, a list', (a) => a.status('1', 'TO_VALIDATE'), 200, '[1]', 'ok [1]'],
    [
      'sendRequestMessage, a text',
      (a) => a.sendRequestMessage('1', 'm'),
      200,
      '"reçu"',
      'ok "reçu"',
    ],
    ['rateRequest, empty body', (a) => a.rateRequest('1', 3, ''), 200, '', 'ok {}'],
    ['updateClientLocation, a number', (a) => a.updateClientLocation(1, 2), 200, '7', 'ok 7'],
    ['addEquipmentPhoto, any answer', (a) => a.addEquipmentPhoto('1', 'p'), 200, '[1]', 'ok'],
  ])('%s', async (_name, call, status, body, expected) => {
    // The status matters as much as the body: the 404 row must give the backend's own message, not
    // a complaint about the shape.
    server.answer({ status, body });
    expect(await outcome(call(api))).toBe(expected);
  });

  // The rows give the identifiers as a number and as a text; both must come out as text. The
  // second mission has no `objects`, which must read as an empty list.
  it('turns each mission into an Intervention, in the order received', async () => {
    server.answer({
      body: '[{"id":8,"title":"B","objects":[{"id":1},{"id":2}]},{"id":"7","title":"A"}]',
    });
    const missions = await api.missions();
    // The comparison below looks only at field values, which plain objects could carry as well, so
    // the class is checked separately.
    expect(missions.every((m) => m instanceof Intervention)).toBe(true);
    // `8` before `7` shows that the missions are not sorted by identifier.
    expect(missions.map((m) => [m.id, m.title, m.objects.map((o) => o.id)])).toEqual([
      ['8', 'B', ['1', '2']],
      ['7', 'A', []],
    ]);
  });
});
