/*
 * Exercises the functions that turn backend records and typed drafts into the portal's texts,
 * choices and payload, and the checks made before the phone is asked for its position. The tables
 * put null and empty text in separate rows, because a null name falls back to a default text while
 * an empty one is shown as it is. The position cases run against a fake geolocation that counts
 * prompts and position calls, so they prove both the outcome and what was not asked.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { errorText } from '../../errors';
import type { JsonObject } from '../../json';
import type { LocationPermission } from '../../platform/geolocation';
import { FakeGeolocation } from '../../testing/fake_geolocation';
import {
  EMPTY_DRAFT,
  equipmentChoices,
  equipmentSubtitle,
  locationHeading,
  positionLines,
  ratingOf,
  RATINGS,
  records,
  requestPayload,
  requestSubtitle,
  requestTitle,
  sitePosition,
  startDraft,
  _status,
} from './client_portal';
import { pause } from '../../testing/wait';

describe('request status', () => {
  // The lookup is exact and case sensitive: "planned" misses the "PLANNED" entry and comes back
  // unchanged, like the unknown "ON_HOLD". A missing or null status becomes an empty text first,
  // which has no label either.
  it.each([
    ['SUBMITTED', 'Envoyée'],
    ['ACCEPTED', 'Acceptée'],
    ['PLANNED', 'Planifiée'],
    ['IN_PROGRESS', 'En cours'],
    ['COMPLETED', 'Terminée'],
    ['REJECTED', 'Refusée'],
    ['CANCELLED', 'Annulée'],
    ['ON_HOLD', 'ON_HOLD'],
    ['planned', 'planned'],
    [undefined, ''],
    [null, ''],
  ])('%s reads "%s"', (status, label) => {
    expect(_status(status)).toBe(label);
  });

  // A LosslessNumber keeps the digits as they were received. A plain JavaScript number would turn
  // 3.0 into "3".
  it('shows a numeric code in its text form', () => {
    expect(_status(new LosslessNumber('3.0'))).toBe('3.0');
  });
});

describe('request card', () => {
  // Only a null or missing technician gives the waiting line. An empty name counts as present, so
  // the last row ends in a bare line break: empty status, break, empty name.
  it.each<[string, JsonObject, string, string]>([
    [
      'assigned',
      { number: 'DEM-1', title: 'Fuite', status: 'PLANNED', assigned_technician_name: 'Moussa' },
      'DEM-1 · Fuite',
      'Planifiée\nMoussa',
    ],
    [
      'waiting for a technician',
      { number: 'DEM-2', title: 'Bruit', status: 'SUBMITTED', assigned_technician_name: null },
      'DEM-2 · Bruit',
      'Envoyée\nEn attente d’affectation',
    ],
    ['without number', { title: 'Bruit', status: 'X' }, ' · Bruit', 'X\nEn attente d’affectation'],
    ['empty record', {}, ' · ', '\nEn attente d’affectation'],
    ['empty technician name', { assigned_technician_name: '' }, ' · ', '\n'],
  ])('%s', (_case, request, title, subtitle) => {
    expect(requestTitle(request)).toBe(title);
    expect(requestSubtitle(request)).toBe(subtitle);
  });

  it('keeps only the records of a list, in order', () => {
    // The array [1] goes too: it is an object to JavaScript, but not a record.
    expect(records([{ id: 1 }, 'x', null, [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(records(undefined)).toEqual([]);
  });
});

describe('equipment subtitle', () => {
  // Empty parts are dropped before joining, so a missing model leaves one separator between brand
  // and serial number, not two. With no part left the subtitle is an empty text.
  it.each<[string, JsonObject, string]>([
    [
      'all three',
      { brand: 'Daikin', model: 'FTXM', serial_number: 'DK-1' },
      'Daikin · FTXM · DK-1',
    ],
    ['serial number only', { serial_number: 'DK-1' }, 'DK-1'],
    ['no model', { brand: 'Daikin', model: null, serial_number: 'DK-1' }, 'Daikin · DK-1'],
    ['empty model', { brand: 'Daikin', model: '', serial_number: 'DK-1' }, 'Daikin · DK-1'],
    ['a numeric serial number', { serial_number: new LosslessNumber('1042') }, '1042'],
    ['none', { name: 'Split' }, ''],
  ])('%s', (_case, equipment, subtitle) => {
    expect(equipmentSubtitle(equipment)).toBe(subtitle);
  });
});

describe('new request', () => {
  // Ids come out as text whether the backend sent a number or a string, because a choice's value
  // is a string. The element that is no record adds no entry, and a null name still gives a
  // choice, with an empty label.
  it('offers no equipment first, then each record by its name and id', () => {
    expect(
      equipmentChoices([
        { id: new LosslessNumber('1042'), name: 'Split' },
        'not a record',
        { id: 'EQ-7', name: null },
      ]),
    ).toEqual([
      { value: '', label: 'Aucun équipement' },
      { value: '1042', label: 'Split' },
      { value: 'EQ-7', label: '' },
    ]);
  });

  // The equipment id keeps its spaces: it must match a choice's value exactly, and only the three
  // typed texts are trimmed.
  it('sends exactly the five members, texts trimmed, in order', () => {
    const payload = requestPayload({
      equipmentId: ' 1042 ',
      title: '  Fuite \n',
      description: '\tEau au sol ',
      priority: 'HIGH',
      address: ' 12 rue Chardy ',
    });
    // Compared as entries because `toEqual` on two objects ignores the order of their members,
    // which this case is about.
    expect(Object.entries(payload)).toEqual([
      ['equipmentId', ' 1042 '],
      ['title', 'Fuite'],
      ['description', 'Eau au sol'],
      ['priority', 'HIGH'],
      ['address', '12 rue Chardy'],
    ]);
  });

  it('sends an untouched form as four empty strings and MEDIUM', () => {
    expect(requestPayload(EMPTY_DRAFT)).toEqual({
      equipmentId: '',
      title: '',
      description: '',
      priority: 'MEDIUM',
      address: '',
    });
  });

  it('starts from what a failed creation left, or from an empty form', () => {
    const choices = equipmentChoices([{ id: 'EQ-7', name: 'Groupe' }]);
    // The kept draft differs from the empty one in three members, so the last expectation shows
    // that only the equipment is reset while title and priority stay.
    const kept = { ...EMPTY_DRAFT, title: 'Fuite', equipmentId: 'EQ-7', priority: 'URGENT' };
    expect(startDraft(null, choices)).toEqual(EMPTY_DRAFT);
    expect(startDraft(kept, choices)).toEqual(kept);
    // The equipment left the client's list meanwhile: the rest is kept.
    expect(startDraft(kept, equipmentChoices([]))).toEqual({ ...kept, equipmentId: '' });
  });
});

describe('rating', () => {
  it('offers five scores labelled with a star', () => {
    expect(RATINGS.map((choice) => choice.label)).toEqual(['1 ★', '2 ★', '3 ★', '4 ★', '5 ★']);
  });

  // Values go through `Number` first: "1" gives 1, undefined gives NaN and null gives 0. NaN and
  // 2.5 fail the integer test, 0 and 6 fall outside 1 to 5, and all four end as 5.
  it.each([
    [3, 3],
    ['1', 1],
    [undefined, 5],
    [null, 5],
    [0, 5],
    [6, 5],
    [2.5, 5],
  ])('a choice of %s gives %s', (value, score) => {
    expect(ratingOf(value)).toBe(score);
  });
});

describe('location tab', () => {
  // The choice rests on presence, not on having a text: an empty site name wins over "Baobab" and
  // leaves the heading blank, while a null one lets the name through.
  it.each<[string, JsonObject, string]>([
    ['site name first', { site_name: 'Plateau', name: 'Baobab' }, 'Plateau'],
    ['the name without a site name', { name: 'Baobab' }, 'Baobab'],
    ['the name with a null site name', { site_name: null, name: 'Baobab' }, 'Baobab'],
    ['an empty site name stays empty', { site_name: '', name: 'Baobab' }, ''],
    ['neither', {}, 'Mon site'],
    ['both null', { site_name: null, name: null }, 'Mon site'],
  ])('heading: %s', (_case, profile, heading) => {
    expect(locationHeading(profile)).toBe(heading);
  });

  // Coordinates are shown in the form received, so "-4.0" keeps its zero. Presence is tested, not
  // truthiness, otherwise a site at 0, 0 would read as having no position. One missing coordinate
  // is enough to give null.
  it.each<[string, JsonObject, readonly [string, string] | null]>([
    [
      'as sent',
      { latitude: new LosslessNumber('5.323712'), longitude: new LosslessNumber('-4.0') },
      ['Latitude : 5.323712', 'Longitude : -4.0'],
    ],
    ['zero is a position', { latitude: 0, longitude: 0 }, ['Latitude : 0', 'Longitude : 0']],
    ['texts', { latitude: '5,3', longitude: '' }, ['Latitude : 5,3', 'Longitude : ']],
    ['no latitude', { longitude: 3 }, null],
    ['a null longitude', { latitude: 5, longitude: null }, null],
    ['nothing', {}, null],
  ])('position: %s', (_case, profile, lines) => {
    expect(positionLines(profile)).toEqual(lines);
  });
});

describe('site position', () => {
  // Folds success and failure into one text, so that a table can hold either. Both handlers are
  // attached before the pause, so an early refusal does not surface as an unhandled rejection.
  async function outcome(geolocation: FakeGeolocation): Promise<string> {
    const pending = sitePosition(geolocation).then(
      (position) => `${position.latitude},${position.longitude}`,
      (failure: unknown) => errorText(failure),
    );
    // Let the checks run up to the fix, then answer it if it was asked.
    await pause(0);
    // After a refusal there is no call to answer, hence the optional chaining; `pending` has then
    // already settled with the error text.
    geolocation.positionCalls[0]?.resolve({ latitude: 5.5, longitude: -4.25 });
    return pending;
  }

  it('asks a precise fix within 20 seconds once allowed', async () => {
    const geolocation = new FakeGeolocation();
    await expect(outcome(geolocation)).resolves.toBe('5.5,-4.25');
    expect(geolocation.positionCalls.map((call) => call.args[0])).toEqual([
      { accuracy: 'high', timeoutMs: 20_000 },
    ]);
    expect(geolocation.prompts).toBe(0);
  });

  // The service check comes before the permission check, so the user is not prompted for a
  // position the phone could not give.
  it('asks nothing when the location service is off', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.serviceEnabled = false;
    await expect(outcome(geolocation)).resolves.toBe(
      'Exception: Activez la localisation du téléphone puis réessayez.',
    );
    expect(geolocation.prompts).toBe(0);
    expect(geolocation.positionCalls).toEqual([]);
  });

  // The columns are the permission found, the answer a prompt would give, the prompts expected and
  // the outcome. In the last two rows the prompt answer would lead to the opposite outcome, so an
  // unwanted prompt would show up twice: in the count and in the text.
  it.each<[string, LocationPermission, LocationPermission, number, string]>([
    ['granted at the prompt', 'denied', 'whileInUse', 1, '5.5,-4.25'],
    ['granted always at the prompt', 'denied', 'always', 1, '5.5,-4.25'],
    [
      'refused at the prompt',
      'denied',
      'denied',
      1,
      'Exception: Autorisation de localisation refusée.',
    ],
    [
      'blocked at the prompt',
      'denied',
      'deniedForever',
      1,
      'Exception: Autorisez la localisation dans les paramètres Android de Korvane.',
    ],
    [
      'blocked before, with no prompt',
      'deniedForever',
      'whileInUse',
      0,
      'Exception: Autorisez la localisation dans les paramètres Android de Korvane.',
    ],
    ['undetermined goes on', 'unableToDetermine', 'denied', 0, '5.5,-4.25'],
  ])('%s', async (_case, permission, promptAnswer, prompts, expected) => {
    const geolocation = new FakeGeolocation();
    geolocation.permission = permission;
    geolocation.promptAnswer = promptAnswer;
    await expect(outcome(geolocation)).resolves.toBe(expected);
    expect(geolocation.prompts).toBe(prompts);
    // A refusal must stop before the position is asked for; each other case asks exactly once.
    expect(geolocation.positionCalls.length).toBe(expected.startsWith('Exception') ? 0 : 1);
  });
});
