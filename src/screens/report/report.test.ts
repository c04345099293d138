/*
 * Checks the report's plain functions without a screen: laying a stored draft over a form, writing
 * a draft and a payload, refusing or resuming a submission, and formatting dates and coordinates.
 * One mission with two objects and one set of filled texts feed nearly all the cases, first in the
 * shape a draft stores and then in the shape the form holds. Results are compared as JSON text
 * where the order of members matters, and as objects elsewhere. Shared constants are spread into
 * new objects before a case changes them, so no case depends on an earlier one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '../../json';
import { Intervention, WorkResult, type ReportTexts } from '../../models';
import {
  _restore,
  alreadyAccepted,
  CLIENT_SIGNATURE_REQUIRED,
  draft,
  draftKey,
  initialTexts,
  localDate,
  openReport,
  positionLine,
  positionText,
  reportPayload,
  SITE_REQUIRED,
  submitRefusal,
  type DraftForm,
  type WorkEdits,
} from './report';

/**
 * The first object has equipment and a serial number but no description, the second the reverse.
 * The expected work items thus cover both the joined 'Split — SN-1' and the empty texts that
 * absent members give.
 */
const mission = Intervention.fromJson({
  id: 42,
  number: 'INT-042',
  client_name: 'Hôtel Le Baobab',
  objects: [
    { id: 'o1', object_title: 'Climatiseur', equipment_name: 'Split', serial_number: 'SN-1' },
    { id: 'o2', object_title: 'Onduleur', description: 'Test batteries' },
  ],
});

/**
 * A new work item's edits, and also what a draft item without members leaves: `_restore` turns
 * absent texts into '' and an absent status into PENDING.
 */
const FRESH: WorkEdits = { diagnosis: '', actionTaken: '', result: '', status: 'PENDING' };

/** A form whose every text is set, so that a draft's effect on each one shows. */
const BEFORE: DraftForm = {
  texts: {
    region: 'r0',
    site: 'Hôtel Le Baobab',
    responsible: 'p0',
    contact: 'c0',
    observations: 'o0',
    recommendations: 'k0',
    latitude: '1.000000',
    longitude: '2.000000',
  },
  items: [
    { diagnosis: 'd0', actionTaken: 'a0', result: 'x0', status: 'DONE' },
    { diagnosis: 'd1', actionTaken: 'a1', result: 'x1', status: 'PARTIAL' },
  ],
};

/**
 * The texts under the names a draft stores, with the position as lat and lng. There is no items
 * member, so each case adds its own list or checks what its absence does.
 */
const FULL_TEXTS = {
  region: 'Sud',
  site: 'Baobab — hall',
  responsible: 'Aïcha',
  contact: '07 00 00',
  observations: 'RAS',
  recommendations: 'Changer le filtre',
  lat: '5.323712',
  lng: '-4.021349',
};

/**
 * The same values under the form's names. They are written out rather than derived, and the two
 * coordinates differ, so a swap of lat and lng would show.
 */
const RESTORED_TEXTS: ReportTexts = {
  region: 'Sud',
  site: 'Baobab — hall',
  responsible: 'Aïcha',
  contact: '07 00 00',
  observations: 'RAS',
  recommendations: 'Changer le filtre',
  latitude: '5.323712',
  longitude: '-4.021349',
};

/**
 * Holds exactly the four members a technician edits, so it can be both the stored item and the
 * expected one.
 */
const ITEM_A = { diagnosis: 'Filtre sale', actionTaken: 'Nettoyé', result: 'OK', status: 'DONE' };
/**
 * The empty actionTaken must replace the text already in the form: over BEFORE's first item, 'a0'
 * becomes ''.
 */
const ITEM_B = { diagnosis: 'Usure', actionTaken: '', result: 'À revoir', status: 'NOT_DONE' };

/**
 * Uses the platform's own serialiser, so that texts expected from `stringifyJson` do not come from
 * the function being compared. It keeps members in the order written, which the draft and payload
 * checks rely on.
 */
function stored(value: unknown): string {
  return JSON.stringify(value);
}

describe('_restore', () => {
  // Each row gives the stored text and the whole form expected from it. The damaged rows pin down
  // the reading order: the six texts, lat, lng, then the items one by one. With responsible set to
  // 5, region and site are already new, while 'p0' and everything after it stay as in BEFORE, both
  // items included.
  it.each<[string, string | null, DraftForm]>([
    ['no draft leaves the form as it was', null, BEFORE],
    ['a text that is not JSON leaves the form as it was', '{"region": "Sud",', BEFORE],
    ['a JSON value that is not an object leaves the form as it was', '["Sud"]', BEFORE],
    [
      'a full draft sets every text, the position and the items by position',
      stored({ ...FULL_TEXTS, items: [ITEM_A, ITEM_B] }),
      { texts: RESTORED_TEXTS, items: [ITEM_A, ITEM_B] },
    ],
    [
      'missing or null members empty the texts, but a missing site keeps the client name',
      stored({ region: null, observations: null, items: [{}, { status: null }] }),
      {
        texts: { ...initialTexts(mission), site: 'Hôtel Le Baobab' },
        items: [FRESH, FRESH],
      },
    ],
    [
      'a null site keeps the client name too',
      stored({ ...FULL_TEXTS, site: null, items: [] }),
      { texts: { ...RESTORED_TEXTS, site: 'Hôtel Le Baobab' }, items: BEFORE.items },
    ],
    [
      'an empty site empties the input',
      stored({ ...FULL_TEXTS, site: '', items: [] }),
      { texts: { ...RESTORED_TEXTS, site: '' }, items: BEFORE.items },
    ],
    [
      'fewer draft items restore the first work items and leave the others',
      stored({ ...FULL_TEXTS, items: [ITEM_B] }),
      { texts: RESTORED_TEXTS, items: [ITEM_B, BEFORE.items[1]!] },
    ],
    [
      'extra draft items are ignored',
      stored({ ...FULL_TEXTS, items: [ITEM_A, ITEM_B, ITEM_A] }),
      { texts: RESTORED_TEXTS, items: [ITEM_A, ITEM_B] },
    ],
    [
      'items go by position, whatever object ids and titles the draft holds',
      stored({
        ...FULL_TEXTS,
        items: [
          { ...ITEM_A, sourceObjectId: 'o2', title: 'Onduleur' },
          { ...ITEM_B, sourceObjectId: 'o1', title: 'Climatiseur' },
        ],
      }),
      { texts: RESTORED_TEXTS, items: [ITEM_A, ITEM_B] },
    ],
    [
      'items that are not a list keep the texts and the position, and no item',
      stored({ ...FULL_TEXTS, items: { 0: ITEM_A } }),
      { texts: RESTORED_TEXTS, items: BEFORE.items },
    ],
    [
      'missing items keep the texts and the position, and no item',
      stored(FULL_TEXTS),
      { texts: RESTORED_TEXTS, items: BEFORE.items },
    ],
    [
      'a text of another type stops at that text',
      stored({ ...FULL_TEXTS, responsible: 5, items: [ITEM_A, ITEM_B] }),
      {
        texts: { ...BEFORE.texts, region: 'Sud', site: 'Baobab — hall' },
        items: BEFORE.items,
      },
    ],
    [
      'a latitude that is a number stops before the position',
      stored({ ...FULL_TEXTS, lat: 5.3, items: [ITEM_A, ITEM_B] }),
      {
        texts: { ...RESTORED_TEXTS, latitude: '1.000000', longitude: '2.000000' },
        items: BEFORE.items,
      },
    ],
    [
      'an element that is not an object stops there, keeping the items before it',
      stored({ ...FULL_TEXTS, items: [ITEM_A, 'Onduleur'] }),
      { texts: RESTORED_TEXTS, items: [ITEM_A, BEFORE.items[1]!] },
    ],
    [
      'a work text of another type stops inside its item',
      stored({ ...FULL_TEXTS, items: [{ ...ITEM_A, actionTaken: 3 }, ITEM_B] }),
      {
        texts: RESTORED_TEXTS,
        items: [{ ...BEFORE.items[0]!, diagnosis: 'Filtre sale' }, BEFORE.items[1]!],
      },
    ],
  ])('%s', (_, value, expected) => {
    expect(_restore(BEFORE, value)).toEqual(expected);
  });

  // The result is dropped on purpose: only the argument is looked at. `_restore` has to copy the
  // texts and each item before it writes, or the caller's form would change under it.
  it('leaves the form it was given untouched', () => {
    // Copies again, so that a write into the argument could not spoil BEFORE and FRESH for the
    // other cases.
    const form: DraftForm = { texts: { ...BEFORE.texts }, items: [{ ...FRESH }] };
    _restore(form, stored({ ...FULL_TEXTS, items: [ITEM_A] }));
    expect(form).toEqual({ texts: BEFORE.texts, items: [FRESH] });
  });
});

describe('openReport', () => {
  // Compared through toJson because a work item carries more than its edits: the object's id,
  // title, equipment and description too.
  const fresh = mission.objects.map((object) => WorkResult.fromObject(object).toJson());

  it('starts from the mission: its client as the site, one fresh work item per object', () => {
    const report = openReport(mission, null);
    expect(report.texts).toEqual(initialTexts(mission));
    expect(report.items.map((item) => item.toJson())).toEqual(fresh);
  });

  // The stored item names object o2 but stands first in the list, so its edits must land on o1.
  it('lays the draft over the mission’s work items, by position, never checks or signatures', () => {
    const report = openReport(
      mission,
      stored({ ...FULL_TEXTS, items: [{ ...ITEM_A, sourceObjectId: 'o2', title: 'Onduleur' }] }),
    );
    expect(report.texts).toEqual(RESTORED_TEXTS);
    // ITEM_A replaces four members only. The first item keeps sourceObjectId 'o1' and title
    // 'Climatiseur' whatever the draft says, and the second, with no draft item at its position,
    // stays fresh.
    expect(report.items.map((item) => item.toJson())).toEqual([
      { ...fresh[0], ...ITEM_A },
      fresh[1],
    ]);
    expect(report.checked).toEqual([false, false, false, false]);
    expect([report.clientSignature, report.technicianSignature]).toEqual(['', '']);
  });
});

describe('draft', () => {
  // The comparison is between texts, not objects, because toEqual would accept the same members in
  // another order.
  it('holds the texts, the position and every work item, members in order', () => {
    const items = mission.objects.map((object) => WorkResult.fromObject(object));
    // Writes the edits onto the work item the way `openReport` does, leaving its id and title
    // alone.
    Object.assign(items[1]!, ITEM_B);
    expect(stringifyJson(draft({ texts: RESTORED_TEXTS, items }))).toBe(
      stored({
        region: 'Sud',
        site: 'Baobab — hall',
        responsible: 'Aïcha',
        contact: '07 00 00',
        observations: 'RAS',
        recommendations: 'Changer le filtre',
        lat: '5.323712',
        lng: '-4.021349',
        items: [
          {
            sourceObjectId: 'o1',
            title: 'Climatiseur',
            equipmentName: 'Split — SN-1',
            description: '',
            diagnosis: '',
            actionTaken: '',
            result: '',
            status: 'PENDING',
          },
          {
            sourceObjectId: 'o2',
            title: 'Onduleur',
            equipmentName: '',
            description: 'Test batteries',
            ...ITEM_B,
          },
        ],
      }),
    );
  });

  // The empty site is the telling value. A restore that took '' for absent would bring back 'Hôtel
  // Le Baobab', which the form below starts with.
  it('comes back whole through a restore', () => {
    const items = mission.objects.map((object) => WorkResult.fromObject(object));
    Object.assign(items[0]!, ITEM_A);
    const saved = stringifyJson(draft({ texts: { ...RESTORED_TEXTS, site: '' }, items }));
    const fresh: DraftForm = { texts: initialTexts(mission), items: [FRESH, FRESH] };
    expect(_restore(fresh, saved)).toEqual({
      texts: { ...RESTORED_TEXTS, site: '' },
      items: [ITEM_A, FRESH],
    });
  });

  // The mission's id is part of the key, so drafts of two missions do not overwrite each other.
  it('is kept under the mission’s own key', () => {
    expect(draftKey(mission)).toBe('draft_42');
  });
});

describe('reportPayload', () => {
  const SIGNED = 'data:image/png;base64,iVBORw0KGgo=';

  // The checks are a parameter so that a case can pass fewer of them than there are labels.
  function form(texts: ReportTexts, checked: boolean[]) {
    const items = mission.objects.map((object) => WorkResult.fromObject(object));
    Object.assign(items[0]!, ITEM_A);
    return { texts, items, checked, clientSignature: SIGNED, technicianSignature: '' };
  }

  // Three checks are given for four labels; the last label has no entry and must come out as
  // false, not be left out.
  it('carries the filled form, members in order, with the fixed members', () => {
    // The payload keeps the outer spaces and the line break. `submitRefusal` trims the site too,
    // but only to measure it.
    const texts = { ...RESTORED_TEXTS, site: '  Baobab  ', observations: ' RAS \n' };
    // Months count from 0 in this constructor, so 2 is March and the expected date reads
    // 2026-03-09.
    const payload = reportPayload(
      mission,
      form(texts, [true, false, true]),
      new Date(2026, 2, 9, 14, 5),
    );
    // 'Aïcha' is expected twice, since the responsible person's name fills both supervisorName and
    // clientSignerName. The id is sent as the text '42', though the mission was read from the
    // number 42.
    expect(stringifyJson(payload)).toBe(
      stored({
        interventionId: '42',
        technicianId: '',
        reportDate: '2026-03-09',
        regionName: 'Sud',
        siteName: '  Baobab  ',
        longitude: '-4.021349',
        latitude: '5.323712',
        supervisorName: 'Aïcha',
        supervisorContact: '07 00 00',
        checklist: [
          { label: 'Vérification générale des équipements', checked: true, comment: '' },
          { label: 'Mise en marche et tests fonctionnels', checked: false, comment: '' },
          { label: 'Vérification de la connectivité réseau', checked: true, comment: '' },
          { label: 'Contrôle de la synchronisation des données', checked: false, comment: '' },
        ],
        workItems: [
          {
            sourceObjectId: 'o1',
            title: 'Climatiseur',
            equipmentName: 'Split — SN-1',
            description: '',
            ...ITEM_A,
          },
          {
            sourceObjectId: 'o2',
            title: 'Onduleur',
            equipmentName: '',
            description: 'Test batteries',
            ...FRESH,
          },
        ],
        studentCount: 0,
        affCount: 0,
        naffCount: 0,
        clientObservations: ' RAS \n',
        technicianRecommendations: 'Changer le filtre',
        clientSignerName: 'Aïcha',
        clientSignature: SIGNED,
        technicianSignature: '',
      }),
    );
  });

  // Without a capture both members are still sent, as '' rather than left out or set to zero.
  it('sends an empty position as empty texts', () => {
    const payload = reportPayload(
      mission,
      form({ ...initialTexts(mission) }, [false, false, false, false]),
      new Date(2026, 0, 1),
    );
    expect([payload.latitude, payload.longitude]).toEqual(['', '']);
  });
});

describe('alreadyAccepted', () => {
  const SIGNED = 'data:image/png;base64,iVBORw0KGgo=';
  // One minute before midnight, so a retry two minutes later already falls on another date.
  const TODAY = new Date(2026, 2, 9, 23, 59);

  // Builds a new form on each call, so two payloads are equal by content and not by sharing an
  // object. The change is applied before the payload is made.
  function payload(change: (form: ReturnType<typeof signedForm>) => void = () => {}, now = TODAY) {
    const form = signedForm();
    change(form);
    return reportPayload(mission, form, now);
  }

  function signedForm() {
    const items = mission.objects.map((object) => WorkResult.fromObject(object));
    Object.assign(items[0]!, ITEM_A);
    return {
      texts: { ...RESTORED_TEXTS },
      items,
      checked: [true, false, false, false],
      clientSignature: SIGNED,
      technicianSignature: '',
    };
  }

  it('goes on with the same form, even on the next day', () => {
    expect(alreadyAccepted(payload(), payload())).toBe(true);
    // The two payloads differ only in reportDate, 2026-03-09 against 2026-03-10, which the
    // comparison leaves out. Passing undefined selects the default change, which does nothing.
    expect(alreadyAccepted(payload(), payload(undefined, new Date(2026, 2, 10, 0, 1)))).toBe(true);
  });

  it('knows nothing before the backend took a report', () => {
    expect(alreadyAccepted(null, payload())).toBe(false);
  });

  // Each row touches one part of the form by as little as it can, such as one trailing space or
  // the last decimal of the latitude. Any difference but the date must cause the report to be sent
  // again, or the backend would keep the older one.
  it.each<[string, (form: ReturnType<typeof signedForm>) => void]>([
    ['a text', (form) => (form.texts.recommendations += ' ')],
    ['the position', (form) => (form.texts.latitude = '5.323713')],
    ['a work text', (form) => (form.items[1]!.diagnosis = 'Batterie faible')],
    ['a work state', (form) => (form.items[0]!.status = 'PARTIAL')],
    ['a check', (form) => (form.checked = [true, false, false, true])],
    ['the client’s signature', (form) => (form.clientSignature = `${SIGNED}A`)],
    ['the technician’s signature', (form) => (form.technicianSignature = SIGNED)],
  ])('sends the whole report again once %s changed', (_, change) => {
    expect(alreadyAccepted(payload(), payload(change))).toBe(false);
  });
});

describe('localDate', () => {
  // Read before any case changes it, so that each case can put the process's own zone back.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Auckland is 13 hours ahead on that date, so 20:00 UTC on the 9th is 09:00 on the 10th. Los
  // Angeles is 7 hours behind, so 03:00 UTC on the 10th is 20:00 on the 9th. A date taken from the
  // UTC text would be wrong in both rows.
  it.each([
    ['Pacific/Auckland', '2026-03-09T20:00:00Z', '2026-03-10'],
    ['America/Los_Angeles', '2026-03-10T03:00:00Z', '2026-03-09'],
    ['Africa/Abidjan', '2026-12-31T23:59:00Z', '2026-12-31'],
  ])('in %s, %s is the phone’s day %s', (timeZone, instant, day) => {
    // Must come before `localDate` is called, because the date getters use the zone in force when
    // they run.
    process.env.TZ = timeZone;
    expect(localDate(new Date(instant))).toBe(day);
  });
});

describe('position texts', () => {
  // The seventh decimal decides the rounding: 5.3237119 goes up to 5.323712, and -4.0213494 stays
  // at -4.021349. Zero becomes '0.000000', which is not empty, so a point on the equator still
  // counts as a recorded position.
  it.each([
    [5.3237119, '5.323712'],
    [-4.0213494, '-4.021349'],
    [0, '0.000000'],
    [-179.5, '-179.500000'],
  ])('%s degrees read %s', (degrees, text) => {
    expect(positionText(degrees)).toBe(text);
  });

  it('titles the row with both values, or says there is none', () => {
    expect(positionLine(RESTORED_TEXTS)).toBe('5.323712, -4.021349');
    expect(positionLine(initialTexts(mission))).toBe('Position GPS non enregistrée');
  });
});

describe('submitRefusal', () => {
  // The site is trimmed before it is measured: ' a ' leaves one character and is refused, ' ab '
  // leaves two and passes. The row with neither site nor signature fixes the order, with the site
  // reported first.
  it.each([
    [' a ', 'data:x', SITE_REQUIRED],
    ['  ', 'data:x', SITE_REQUIRED],
    ['', '', SITE_REQUIRED],
    [' ab ', '', CLIENT_SIGNATURE_REQUIRED],
    [' ab ', 'data:x', null],
  ])('site %j with signature %j: %s', (site, clientSignature, refusal) => {
    const texts = { ...initialTexts(mission), site };
    expect(submitRefusal({ texts, clientSignature })).toBe(refusal);
  });
});
