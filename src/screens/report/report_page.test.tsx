/*
 * Drives the whole report screen in a browser, with fakes for the backend, the location service,
 * printing and the stored preferences. `show` draws the screen and hands back the fakes; the
 * helpers then type, sign and press as a person would, and the cases look at the page, the stored
 * draft and the calls made. A submission sends the report, then the mission's new status, and also
 * removes the draft and hands over a PDF; the later groups make one of these steps fail and check
 * what is kept and what a retry repeats. Calls can be held open and settled by hand, which lets a
 * case act while a submission is still running.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../errors';
import { parseJson, stringifyJson, type JsonObject } from '../../json';
import type { Intervention } from '../../models';
import { useNavigation } from '../../app/navigation';
import type { LocationPermission } from '../../platform/geolocation';
import { routes } from '../../app/routes';
import { FakeApi } from '../../testing/fake_api';
import { FakeGeolocation } from '../../testing/fake_geolocation';
import { fakePlatform } from '../../testing/fake_platform';
import { FakePrintService } from '../../testing/fake_print_service';
import { FakePreferenceStore } from '../../testing/fake_store';
import { mission } from '../../testing/missions';
import { renderScreen } from '../../testing/render';
import { expectSnackClear } from '../../testing/snack';

/**
 * The key for the default mission, whose id is 15.
 */
const KEY = 'draft_15';
const SUBMIT = 'Signer, synchroniser et générer le PDF';
/**
 * The main button bears this label while a submission runs. Finding the button by one name or the
 * other therefore also tells which state the screen is in.
 */
const BUSY = 'Synchronisation...';
const SAVED = 'Brouillon enregistré sur le téléphone';
/**
 * The cases put this text into the failure themselves, and the screen has to show it unchanged.
 */
const UNREACHABLE = 'Serveur inaccessible. Vérifiez la connexion et l’adresse API.';
const CLIENT_SIGNATURE = 'La signature du client est obligatoire pour finaliser.';

/**
 * What a case may replace. Anything left out is made anew at each call of `show`, so nothing
 * stored or recorded carries over from one case to the next.
 */
interface Setup {
  intervention?: Intervention;
  store?: FakePreferenceStore;
  geolocation?: FakeGeolocation;
  printService?: FakePrintService;
}

/**
 * An option passed as undefined also takes its default, which the failure table below relies on
 * for rows without a store. The fakes are returned so that a case can settle their calls and read
 * what they recorded.
 */
async function show({
  intervention = mission(),
  store = new FakePreferenceStore({ token: 'jeton' }),
  geolocation = new FakeGeolocation(),
  printService = new FakePrintService(),
}: Setup = {}) {
  // The api is built on the same store that is returned, so a draft saved by the screen can be
  // read back by the case.
  const api = new FakeApi(store);
  await renderScreen(routes.report({ intervention }), {
    api,
    platform: fakePlatform({ geolocation, printService }),
  });
  // Waits for the title, because several helpers read the document at once and would find nothing
  // before the first drawing.
  await expect.element(page.getByText(`Fiche ${intervention.number}`)).toBeVisible();
  return { api, store, geolocation, printService };
}

/**
 * Asks for the exact name, since a looser match could also pick a field whose label merely
 * contains this one.
 */
function field(name: string) {
  return page.getByRole('textbox', { name, exact: true });
}

/**
 * Positions count from 0, while the titles on the cards count from 1. The lookup does not wait,
 * and a card that is not there fails here with its position rather than later as an empty locator.
 */
function card(position: number) {
  const element = document.querySelectorAll('.report-card')[position];
  if (!element) throw new Error(`no card at ${position}`);
  return page.elementLocator(element);
}

/**
 * Each card repeats the same labels, so a field has to be looked up inside its own card.
 */
function cardField(position: number, name: string) {
  return card(position).getByRole('textbox', { name });
}

function stateOf(position: number) {
  return card(position).getByRole('combobox', { name: 'État' });
}

function button(name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Reads the card at once, without waiting, and gives null when there is none. The surrounding
 * alert region is there even without a message, so its presence alone proves nothing.
 */
function errorCard() {
  return document.querySelector('.report-error')?.textContent ?? null;
}

/**
 * Null means that nothing is stored under the key. The text is parsed, so these comparisons ignore
 * the order of members, which the tests of `draft` check instead.
 */
function storedDraft(store: FakePreferenceStore): JsonObject | null {
  const text = store.get(KEY);
  return text === null ? null : (parseJson(text) as JsonObject);
}

/**
 * The pads are told apart by the label in their text. Callers look the pad up again after signing
 * instead of holding on to the element, since the form may have redrawn it.
 */
function padElement(label: string): Element | undefined {
  return [...document.querySelectorAll('.signature-pad')].find((pad) =>
    pad.textContent?.includes(label),
  );
}

/** Signs a pad as a person would: its full-screen page, a stroke with the mouse, "VALIDER". */
async function sign(label: 'Signature du technicien' | 'Signature du client') {
  const pad = padElement(label);
  if (!pad) throw new Error(`no pad ${label}`);
  await page.elementLocator(pad).getByRole('button', { name: 'Signer en plein écran' }).click();
  // The drawing area belongs to the full-screen page, so it must have appeared before it can be
  // located and drawn on.
  await expect.poll(() => document.querySelector('.signature-area')).not.toBeNull();
  const area = page.elementLocator(document.querySelector('.signature-area')!);
  await expect.element(area).toBeVisible();
  // Source and target are the same element: a drag from (30, 30) to (160, 70), measured from the
  // area's corner, leaves one stroke.
  await userEvent.dragAndDrop(area, area, {
    sourcePosition: { x: 30, y: 30 },
    targetPosition: { x: 160, y: 70 },
  });
  await button('VALIDER').click();
  // The pad says 'Modifier' once it holds a signature. Returning earlier would let the next step
  // submit a form that is still unsigned.
  await expect.poll(() => padElement(label)?.textContent).toContain('Modifier');
}

/** A form with every text typed, a check ticked and a work item done. */
async function fill() {
  // The outer spaces here and the line break in the observations show later that texts are stored
  // and sent as typed. The work texts are spread over both cards, so an edit landing in the wrong
  // card would show.
  await field('Client / site').fill('  Boulangerie Roux — fournil ');
  await field('Région / direction').fill('Nord');
  await field('Responsable client').fill('Émile Roux');
  await field('Téléphone / e-mail').fill('06 12 34 56 78');
  await cardField(0, 'Diagnostic').fill('Joint usé');
  await cardField(0, 'Travaux effectués').fill('Joint remplacé');
  await cardField(1, 'Résultat / observation').fill('À surveiller');
  // Chosen by its label; the draft stores its code, DONE.
  await stateOf(0).selectOptions('Terminé');
  // This tick appears in the payload but not in FILLED_DRAFT, because a draft does not keep
  // checks.
  await page.getByRole('checkbox', { name: 'Mise en marche et tests fonctionnels' }).click();
  await field('Observations du client').fill('Très bien\nMerci');
  await field('Recommandations du technicien').fill('Détartrer en mai');
}

/** The draft of the form that `fill` leaves, without a position. */
const FILLED_DRAFT = {
  region: 'Nord',
  site: '  Boulangerie Roux — fournil ',
  responsible: 'Émile Roux',
  contact: '06 12 34 56 78',
  observations: 'Très bien\nMerci',
  recommendations: 'Détartrer en mai',
  lat: '',
  lng: '',
  items: [
    {
      sourceObjectId: 'o1',
      title: 'Chaudière',
      equipmentName: 'Vaillant ecoTEC — SN-42',
      description: 'Fuite au raccord',
      diagnosis: 'Joint usé',
      actionTaken: 'Joint remplacé',
      result: '',
      status: 'DONE',
    },
    {
      sourceObjectId: 'o2',
      title: 'Thermostat',
      equipmentName: '',
      description: '',
      diagnosis: '',
      actionTaken: '',
      result: 'À surveiller',
      status: 'PENDING',
    },
  ],
};

describe('ReportPage form', () => {
  it('opens with the client’s name as site and everything else empty', async () => {
    await show();
    await expect.element(field('Client / site')).toHaveValue('Boulangerie Roux');
    for (const name of [
      'Région / direction',
      'Responsable client',
      'Téléphone / e-mail',
      'Observations du client',
      'Recommandations du technicien',
    ]) {
      await expect.element(field(name)).toHaveValue('');
    }
    // From here on the form is already drawn, so a direct read is enough and throws if the text is
    // absent.
    expect(page.getByText('Position GPS non enregistrée').element()).toBeVisible();
    const cards = [...document.querySelectorAll('.report-card')].map((card) => card.textContent);
    expect(cards).toHaveLength(2);
    // textContent joins neighbouring elements without a space, so the title, equipment and
    // description run together.
    expect(cards[0]).toContain('1. ChaudièreVaillant ecoTEC — SN-42Fuite au raccord');
    // Only the first object has a description; the second card must leave the element out rather
    // than draw it empty.
    expect(document.querySelectorAll('.report-card-description')).toHaveLength(1);
    expect(card(1).getByText('2. Thermostat').element()).toBeVisible();
    await expect.element(stateOf(0)).toHaveDisplayValue('À traiter');
    const checks = page.getByRole('checkbox');
    expect(checks.all().map((check) => check.element().textContent)).toEqual([
      'Vérification générale des équipements',
      'Mise en marche et tests fonctionnels',
      'Vérification de la connectivité réseau',
      'Contrôle de la synchronisation des données',
    ]);
    for (const check of checks.all()) await expect.element(check).not.toBeChecked();
    expect(errorCard()).toBeNull();
    // The button is enabled although the form is incomplete: what is missing is reported when it
    // is pressed.
    await expect.element(button(SUBMIT)).toBeEnabled();
  });

  it('works without a client name or objects', async () => {
    // An absent client name must give an empty site, not the text 'null'. With no objects the
    // heading remains and the list of cards is empty.
    await show({ intervention: mission({ client_name: null, objects: [] }) });
    await expect.element(field('Client / site')).toHaveValue('');
    expect(page.getByText('Objets et travaux réalisés').element()).toBeVisible();
    expect(document.querySelectorAll('.report-card')).toHaveLength(0);
    await button(SUBMIT).click();
    await expect.element(page.getByText('Le client ou site est obligatoire.')).toBeVisible();
  });

  // Typing does not redraw the form, but choosing a state does. The redraw must not put the older
  // values back into fields typed since the last one.
  it('keeps what was typed in every card when a state choice redraws the form', async () => {
    const { store } = await show();
    await fill();
    // The choice is made in the second card and the first is checked as well, because a redraw
    // concerns the whole form.
    await stateOf(1).selectOptions('Non réalisé');
    await expect.element(cardField(0, 'Diagnostic')).toHaveValue('Joint usé');
    await expect.element(cardField(1, 'Résultat / observation')).toHaveValue('À surveiller');
    await expect.element(stateOf(0)).toHaveDisplayValue('Terminé');
    await button('Enregistrer le brouillon').click();
    await expect.element(page.getByText(SAVED)).toBeVisible();
    const items = FILLED_DRAFT.items;
    // Only the second item's status differs from what `fill` leaves, so the stored draft also
    // proves that the typed texts reached the report and not just the inputs.
    expect(storedDraft(store)).toEqual({
      ...FILLED_DRAFT,
      items: [items[0], { ...items[1], status: 'NOT_DONE' }],
    });
  });

  it('ticks and unticks a check without touching the others', async () => {
    await show();
    const first = page.getByRole('checkbox', { name: 'Vérification générale des équipements' });
    const third = page.getByRole('checkbox', { name: 'Vérification de la connectivité réseau' });
    // The first box is pressed twice and the third once, so the first ends unticked while the
    // third stays ticked.
    await first.click();
    await third.click();
    await first.click();
    await expect.element(first).not.toBeChecked();
    await expect.element(third).toBeChecked();
    expect(page.getByRole('checkbox').all()).toHaveLength(4);
  });
});

describe('ReportPage drafts', () => {
  // The draft combines three cases: an empty site that must stay empty, an item with only two
  // members, and one item for a mission of two objects.
  it('shows a stored draft in the first drawing, with checks and signatures empty', async () => {
    const store = new FakePreferenceStore({
      token: 'jeton',
      [KEY]: stringifyJson({
        ...FILLED_DRAFT,
        site: '',
        lat: '48.856600',
        lng: '-2.352200',
        items: [{ diagnosis: 'Ancien', status: 'PARTIAL' }],
      }),
    });
    await show({ store });
    await expect.element(field('Client / site')).toHaveValue('');
    await expect.element(field('Observations du client')).toHaveValue('Très bien\nMerci');
    await expect.element(cardField(0, 'Diagnostic')).toHaveValue('Ancien');
    // The draft item has no actionTaken, which reads as an empty text; the second card has no
    // draft item and keeps its first state.
    await expect.element(cardField(0, 'Travaux effectués')).toHaveValue('');
    await expect.element(stateOf(0)).toHaveDisplayValue('Partiel');
    await expect.element(stateOf(1)).toHaveDisplayValue('À traiter');
    expect(page.getByText('48.856600, -2.352200').element()).toBeVisible();
    for (const check of page.getByRole('checkbox').all()) {
      await expect.element(check).not.toBeChecked();
    }
    // A signed pad offers 'Modifier', so two of these buttons mean that neither signature came
    // from the draft.
    expect(page.getByRole('button', { name: 'Signer en plein écran' }).all()).toHaveLength(2);
    // Reading a draft does not remove it.
    expect(store.get(KEY)).not.toBeNull();
  });

  it('opens as new when the stored draft is not JSON', async () => {
    // The text breaks off after a colon, so parsing fails before any member is applied and the
    // client's name remains.
    const store = new FakePreferenceStore({ token: 'jeton', [KEY]: '{"region":' });
    await show({ store });
    await expect.element(field('Client / site')).toHaveValue('Boulangerie Roux');
    await expect.element(field('Région / direction')).toHaveValue('');
  });

  /** What a damaged draft leaves in the form: texts, position, both cards' diagnoses, first state. */
  interface Opened {
    site?: string;
    region?: string;
    responsible?: string;
    position?: string;
    /**
     * Covers both cards, to show whether reading went on past a damaged first item.
     */
    diagnoses?: [string, string];
    actionTaken?: string;
    state?: string;
  }
  // What a new report shows. A row lists only its differences from this, so {} means that the
  // draft changed nothing visible.
  const NEW: Required<Opened> = {
    site: 'Boulangerie Roux',
    region: '',
    responsible: '',
    position: 'Position GPS non enregistrée',
    diagnoses: ['', ''],
    actionTaken: '',
    state: 'À traiter',
  };
  // Builds balanced brackets: deep(3) gives '[[[]]]'.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const LONG = 'Ω'.repeat(100_000);

  // Drafts are given as raw text because a serialiser would not write some of them, such as 1e400.
  // What remains shows where reading stopped: the nested site keeps region 'Nord' but not the
  // responsible person after it. Four items for two objects work, since only the first two are
  // read and the broken ones are not reached. The deeply nested text is refused while parsing, so
  // even its valid region is not applied.
  it.each<[string, string, Opened]>([
    ['a list', '["Nord", {"region": "Nord"}]', {}],
    ['null', 'null', {}],
    ['a text', '"Nord"', {}],
    ['a number where a text belongs', '{"region": 12, "site": "Fournil"}', {}],
    [
      'a nested object as the site',
      '{"region": "Nord", "site": {"a": {"b": [1, "deux"]}}, "responsible": "Émile"}',
      { region: 'Nord' },
    ],
    [
      'a boolean as the contact',
      '{"responsible": "Émile", "contact": true}',
      { responsible: 'Émile' },
    ],
    [
      'a number out of range as the latitude',
      '{"region": "Nord", "lat": 1e400, "lng": "2.000000"}',
      { region: 'Nord' },
    ],
    [
      'items that are an object',
      '{"region": "Nord", "items": {"0": {"diagnosis": "Joint usé"}}}',
      { region: 'Nord' },
    ],
    [
      'items that are texts and numbers',
      '{"region": "Nord", "items": ["Chaudière", 5]}',
      { region: 'Nord' },
    ],
    [
      'a work text that is a list',
      '{"items": [{"diagnosis": "Joint usé", "actionTaken": ["Joint"]}, {"diagnosis": "Pile"}]}',
      { diagnoses: ['Joint usé', ''] },
    ],
    [
      'a state that is a number',
      '{"items": [{"diagnosis": "Joint usé", "status": 3}, {"diagnosis": "Pile"}]}',
      { diagnoses: ['Joint usé', ''] },
    ],
    [
      'more items than objects, the extra one broken',
      '{"items": [{"diagnosis": "a", "status": "DONE"}, {"diagnosis": "b"}, {"diagnosis": 7}, 8]}',
      { diagnoses: ['a', 'b'], state: 'Terminé' },
    ],
    [
      'a value nested far too deep',
      `{"region": "Nord", "items": [{"diagnosis": "a"}], "extra": ${deep(5_000)}}`,
      {},
    ],
    [
      'a very long text',
      `{"region": "${LONG}", "items": [{"actionTaken": "${LONG}"}]}`,
      { region: LONG, actionTaken: LONG },
    ],
  ])('opens with a stored draft holding %s, without a crash', async (_case, text, opened) => {
    const store = new FakePreferenceStore({ token: 'jeton', [KEY]: text });
    await show({ store });
    // Members are replaced whole, so a row that names diagnoses has to give both cards' values.
    const want = { ...NEW, ...opened };
    await expect.element(field('Client / site')).toHaveValue(want.site);
    await expect.element(field('Région / direction')).toHaveValue(want.region);
    await expect.element(field('Responsable client')).toHaveValue(want.responsible);
    expect(document.querySelector('.report-position-text')?.textContent).toBe(want.position);
    await expect.element(cardField(0, 'Diagnostic')).toHaveValue(want.diagnoses[0]);
    await expect.element(cardField(1, 'Diagnostic')).toHaveValue(want.diagnoses[1]);
    await expect.element(cardField(0, 'Travaux effectués')).toHaveValue(want.actionTaken);
    await expect.element(stateOf(0)).toHaveDisplayValue(want.state);
    // The text of the page does not include what the fields contain, so the values of inputs and
    // text areas are added to it.
    const shown = [
      document.body.innerText,
      ...[...document.querySelectorAll('input, textarea')].map(
        (input) => (input as HTMLInputElement).value,
      ),
    ].join('\n');
    // These are the words that an absent value, an object or a failed number conversion turns into
    // when it is written as text.
    for (const broken of ['undefined', '[object Object]', 'NaN']) {
      expect(shown).not.toContain(broken);
    }
    // The damaged draft stays as it was until the technician saves over it.
    expect(store.get(KEY)).toBe(text);
  });

  it('saves twice and keeps the second', async () => {
    const { store } = await show();
    await field('Région / direction').fill('Nord');
    await button('Enregistrer le brouillon').click();
    await field('Région / direction').fill('Sud');
    await button('Enregistrer le brouillon').click();
    // Watches the store rather than the confirmation, because the message from the first save may
    // still be showing when the second one is written.
    await expect.poll(() => storedDraft(store)?.region).toBe('Sud');
  });

  it('tells the technician when the draft could not be written', async () => {
    const { store } = await show();
    // Set after the screen is open, so that the save is the first thing to fail.
    store.failWrites = true;
    await button('Enregistrer le brouillon').click();
    await expect.element(page.getByText('Écriture impossible')).toBeVisible();
    // This query does not wait, so it only means something after the failure message has appeared.
    expect(page.getByText(SAVED).query()).toBeNull();
    expect(store.get(KEY)).toBeNull();
  });
});

describe('ReportPage position', () => {
  // The columns are the permission already held, the answer a prompt would get, and the number of
  // prompts expected. Only 'denied' leads to a prompt. In the first three rows a prompt would be
  // answered with a refusal, so asking needlessly would also lose the capture.
  it.each<[string, LocationPermission, LocationPermission, number]>([
    ['granted while in use', 'whileInUse', 'denied', 0],
    ['granted always', 'always', 'denied', 0],
    ['undetermined', 'unableToDetermine', 'denied', 0],
    ['granted at the prompt', 'denied', 'whileInUse', 1],
  ])('captures the position when %s', async (_, permission, promptAnswer, prompts) => {
    const geolocation = Object.assign(new FakeGeolocation(), { permission, promptAnswer });
    await show({ geolocation });
    await button('Localiser').click();
    // The position request stays open until the case settles it, so its arguments can be checked
    // first.
    await expect.poll(() => geolocation.positionCalls.length).toBe(1);
    expect(geolocation.prompts).toBe(prompts);
    expect(geolocation.positionCalls[0]?.args).toEqual([{ accuracy: 'best' }]);
    // Both values have seven decimals and are shown with six: 5.3237119 becomes 5.323712.
    geolocation.positionCalls[0]?.resolve({ latitude: 5.3237119, longitude: -4.0213494 });
    await expect.element(page.getByText('5.323712, -4.021349')).toBeVisible();
    expect(errorCard()).toBeNull();
  });

  // In the last row a prompt would be granted. The refusal expected there proves that a permission
  // refused for good is not asked for again.
  it.each<[string, LocationPermission, LocationPermission]>([
    ['refused at the prompt', 'denied', 'denied'],
    ['refused at the prompt for good', 'denied', 'deniedForever'],
    ['refused for good', 'deniedForever', 'whileInUse'],
  ])('says so when the permission is %s', async (_, permission, promptAnswer) => {
    const geolocation = Object.assign(new FakeGeolocation(), { permission, promptAnswer });
    await show({ geolocation });
    await button('Localiser').click();
    await expect.element(page.getByText('Exception: Autorisation GPS refusée')).toBeVisible();
    // Without permission the location service must not be called at all, and the row keeps saying
    // that there is no position.
    expect(geolocation.positionCalls).toHaveLength(0);
    expect(page.getByText('Position GPS non enregistrée').element()).toBeVisible();
  });

  it('shows the service’s failure, keeps the old position, and keeps the card after a capture', async () => {
    const geolocation = new FakeGeolocation();
    await show({ geolocation });
    await button('Localiser').click();
    await expect.poll(() => geolocation.positionCalls.length).toBe(1);
    // Gives the form a position first, so that the later failure has something it could wrongly
    // erase.
    geolocation.positionCalls[0]?.resolve({ latitude: 1, longitude: 2 });
    await expect.element(page.getByText('1.000000, 2.000000')).toBeVisible();
    await button('Localiser').click();
    await expect.poll(() => geolocation.positionCalls.length).toBe(2);
    geolocation.positionCalls[1]?.reject(new Error('Position introuvable.'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Position introuvable.');
    expect(page.getByText('1.000000, 2.000000').element()).toBeVisible();
    await button('Localiser').click();
    await expect.poll(() => geolocation.positionCalls.length).toBe(3);
    // A southern latitude and a three-digit longitude, to show that the sign and all the digits
    // reach the row.
    geolocation.positionCalls[2]?.resolve({ latitude: -33.8688, longitude: 151.2093 });
    await expect.element(page.getByText('-33.868800, 151.209300')).toBeVisible();
    // A successful capture replaces the position but does not take the earlier message away.
    expect(errorCard()).toBe('Position introuvable.');
  });
});

describe('ReportPage submission', () => {
  // The site is measured without its outer spaces, so ' a ' is too short and ' ab ' is accepted.
  // In the last row the technician has signed and the client has not, which shows that one
  // signature does not count for the other.
  it.each([
    [' a ', true, 'Le client ou site est obligatoire.'],
    ['  ', false, 'Le client ou site est obligatoire.'],
    ['', false, 'Le client ou site est obligatoire.'],
    [' ab ', true, 'La signature du client est obligatoire pour finaliser.'],
  ])('refuses site %j (technician signed: %s): %s', async (site, technician, message) => {
    const { store } = await show();
    await field('Client / site').fill(site);
    if (technician) await sign('Signature du technicien');
    await button(SUBMIT).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    await expect.element(button(SUBMIT)).toBeEnabled();
    // A refusal happens before anything is sent or stored, so it leaves no draft behind.
    expect(store.get(KEY)).toBeNull();
  });

  it('sends the report, moves the mission on, drops the draft and hands over the PDF', async () => {
    // A draft is stored beforehand so that its removal can be seen. An empty object leaves the
    // form as new, because an absent site keeps the client's name.
    const store = new FakePreferenceStore({ token: 'jeton', [KEY]: '{}' });
    const geolocation = new FakeGeolocation();
    const { api, printService } = await show({ store, geolocation });
    await fill();
    await sign('Signature du technicien');
    await sign('Signature du client');
    await button(SUBMIT).click();

    // The report's call has not been answered yet, which holds the screen in its busy state for
    // the steps that follow.
    await expect.element(button(BUSY)).toBeDisabled();
    const payload = api.last('saveReport').args[0];
    expect(payload).toMatchObject({
      interventionId: '15',
      siteName: '  Boulangerie Roux — fournil ',
      latitude: '',
      longitude: '',
      supervisorName: 'Émile Roux',
      clientSignerName: 'Émile Roux',
      workItems: FILLED_DRAFT.items,
    });
    // Only the second box was ticked by `fill`, and the list follows the order of the labels.
    expect((payload.checklist as JsonObject[]).map((entry) => entry.checked)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(payload.clientSignature).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect(payload.technicianSignature).toMatch(/^data:image\/png;base64,/);

    // The save icon and "Localiser" still answer while the report is on its way.
    await button('Localiser').click();
    await expect.poll(() => geolocation.positionCalls.length).toBe(1);
    // The position arrives after the payload was made. The payload checked above has empty
    // coordinates, and the new ones go out with the next submission.
    geolocation.positionCalls[0]?.resolve({ latitude: 1, longitude: 2 });
    await expect.element(page.getByText('1.000000, 2.000000')).toBeVisible();
    await button('Enregistrer le brouillon').click();
    await expect.element(page.getByText(SAVED)).toBeVisible();
    // An ordinary click would wait for the button to become enabled, so it is forced. The count of
    // one call below shows that the press had no effect.
    await button(BUSY).click({ force: true });
    // One snack bar at a time: let this one go before the next confirmation.
    await expect.element(page.getByText(SAVED), { timeout: 6000 }).not.toBeInTheDocument();
    expect(api.calls('saveReport')).toHaveLength(1);

    api.last('saveReport').resolve({ id: 'FI-1' });
    // The status is requested only once the report has been accepted, so the call appears after
    // the answer above and not before.
    await expect.poll(() => api.calls('status').length).toBe(1);
    expect(api.last('status').args).toEqual(['15', 'TO_VALIDATE']);
    api.last('status').resolve({});
    await expect.element(page.getByText('Fiche signée et synchronisée')).toBeVisible();
    // Building the PDF takes time, hence the longer wait.
    await expect.poll(() => printService.printed.length, { timeout: 10000 }).toBe(1);
    expect(printService.printed[0]?.jobName).toBe('INT-015_fiche_signee.pdf');
    // A PDF begins with these five characters, so this checks that a document was handed over and
    // not just a job name.
    expect(new TextDecoder().decode(printService.printed[0]?.pdf.slice(0, 5))).toBe('%PDF-');
    await expect.element(button(SUBMIT)).toBeEnabled();
    // The draft saved in the middle of the submission has to go as well, not just the one present
    // at the start.
    expect(store.get(KEY)).toBeNull();
    expect(errorCard()).toBeNull();
    // Success does not clear the form: what was typed stays on the screen and can be submitted
    // again.
    await expect.element(field('Région / direction')).toHaveValue('Nord');

    // Nothing stops sending it again.
    await button(SUBMIT).click();
    await expect.poll(() => api.calls('saveReport').length).toBe(2);
    expect(api.last('saveReport').args[0]).toMatchObject({ latitude: '1.000000' });
    api.answer('saveReport', {}).answer('status', {});
    await expect.poll(() => printService.printed.length, { timeout: 10000 }).toBe(2);
  });

  /** A store whose removals fail while its writes go through. */
  class RemovalRefused extends FakePreferenceStore {
    /**
     * Overrides the removal alone, so the draft can still be written after the failure.
     */
    override remove(): Promise<void> {
      return Promise.reject(new Error('Suppression impossible'));
    }
  }

  // A row names the step that fails, arranges the failure, and gives the message expected; the
  // last one may bring its own store. Rows for later steps answer the earlier ones with success,
  // so that the submission gets as far as the step in question.
  it.each<
    [string, (setup: Awaited<ReturnType<typeof show>>) => void, string, FakePreferenceStore?]
  >([
    [
      'the report is refused',
      ({ api }) => api.answer('saveReport', () => Promise.reject(new ApiException('Refusé'))),
      'Refusé',
    ],
    [
      'the server cannot be reached',
      ({ api }) => api.answer('saveReport', () => Promise.reject(new ApiException(UNREACHABLE))),
      UNREACHABLE,
    ],
    [
      'the status change fails',
      ({ api }) =>
        api
          .answer('saveReport', {})
          .answer('status', () => Promise.reject(new ApiException('Mission clôturée'))),
      'Mission clôturée',
    ],
    [
      'the draft cannot be removed',
      ({ api }) => api.answer('saveReport', {}).answer('status', {}),
      'Suppression impossible',
      new RemovalRefused({ token: 'jeton' }),
    ],
    [
      'the PDF cannot be handed over',
      ({ api, printService }) => {
        printService.failure = new Error('Impression annulée par le système');
        api.answer('saveReport', {}).answer('status', {});
      },
      'Impression annulée par le système',
    ],
  ])('keeps the form as a draft when %s', async (_, failAt, text, store) => {
    const setup = await show({ store });
    await fill();
    await sign('Signature du client');
    // Arranged after the form is filled and signed but before the press, so that the answers are
    // ready when the calls come.
    failAt(setup);
    await button(SUBMIT).click();
    // Waits longer than usual because in the last row the failure comes only after the PDF has
    // been built.
    await expect
      .element(page.getByRole('alert'), { timeout: 10000 })
      .toHaveTextContent(`${text} Le brouillon a été conservé.`);
    // Whichever step failed, the whole form must be stored at the end, even when the backend had
    // already taken the report.
    expect(storedDraft(setup.store)).toEqual(FILLED_DRAFT);
    // After a PDF failure the sheet's confirmation is still up, and snack bars come one at a time.
    if (!text.startsWith('Impression')) await expect.element(page.getByText(SAVED)).toBeVisible();
    await expect.element(button(SUBMIT)).toBeEnabled();
    setup.api.calls('saveReport');
    setup.api.calls('status');
  });

  it('says the report was not sent, without claiming a draft, when the draft fails too', async () => {
    const { api, store } = await show();
    await fill();
    await sign('Signature du client');
    store.failWrites = true;
    api.answer('saveReport', () => Promise.reject(new ApiException(UNREACHABLE)));
    await button(SUBMIT).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(UNREACHABLE);
    // Compared exactly, because the check on the alert would also accept a longer text. The
    // sentence about the kept draft must not follow when nothing could be stored.
    expect(errorCard()).toBe(UNREACHABLE);
    expect(page.getByText(SAVED).query()).toBeNull();
    await expect.element(button(SUBMIT)).toBeEnabled();
  });

  // Each row settles the report's call only after the screen has been left, once with a failure
  // and once with an acceptance that comes after a logout.
  it.each<[string, (api: FakeApi) => Promise<void>]>([
    [
      'a failure',
      (api) => {
        api.last('saveReport').reject(new ApiException(UNREACHABLE));
        return Promise.resolve();
      },
    ],
    [
      // The mission is moved on in no other session than its own.
      'a logout, then the report accepted',
      async (api) => {
        // The logout has to be complete before the report is accepted; in the other order the
        // status change could still go out in the old session.
        await api.logout();
        api.last('saveReport').resolve({ id: 'r1' });
      },
    ],
  ])(
    'still keeps the draft when the screen was closed during the submission, after %s',
    async (_case, then) => {
      const intervention = mission();
      const api = new FakeApi(new FakePreferenceStore({ token: 'jeton' }));
      // The screen is opened from another one, not drawn directly, so that there is something for
      // 'Retour' to go back to.
      function Opener() {
        const navigation = useNavigation();
        return (
          <button onClick={() => void navigation.push(routes.report({ intervention }))}>
            Ouvrir
          </button>
        );
      }
      await renderScreen(<Opener />, { api });
      await button('Ouvrir').click();
      await field('Région / direction').fill('Nord');
      await sign('Signature du client');
      await button(SUBMIT).click();
      // Leaves while the report's call is still open, and waits for the opener so that the rest
      // happens with the screen gone.
      await button('Retour').click();
      await expect.element(button('Ouvrir')).toBeVisible();
      await then(api);
      // The draft is written some time after the call settles, and no message on the page tells
      // when, so the store is polled.
      await expect.poll(() => api.store.get(KEY)).not.toBeNull();
      expect(parseJson(api.store.get(KEY) ?? '')).toMatchObject({ region: 'Nord' });
      // In the first row the report was not accepted, and in the second the session has ended, so
      // neither may change the mission's status.
      expect(api.calls('status')).toHaveLength(0);
    },
  );
});

/** The form's scrolling area. */
function scroller(): Promise<HTMLElement> {
  // An ion-content scrolls an element of its own instead of the page, and gives access to it
  // through a promise.
  return (document.querySelector('ion-content') as HTMLIonContentElement).getScrollElement();
}

/** Scrolls the form to its end, where the main button is. */
async function scrollToEnd() {
  const area = await scroller();
  // Jumps without animation, so the position does not pass through values in between.
  area.scrollTo({ top: area.scrollHeight, behavior: 'instant' });
  // Allows two pixels, because scroll positions can be fractional while the heights are whole
  // numbers.
  await expect
    .poll(() => area.scrollTop + area.clientHeight)
    .toBeGreaterThan(area.scrollHeight - 2);
}

/** Whether the element lies whole inside the visible part of the form. */
async function inView(element: Element | null): Promise<boolean> {
  // No element counts as out of view, which lets a case ask before the error card has first been
  // drawn.
  if (!element) return false;
  const area = (await scroller()).getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // The height rules out an element that takes no space. Both edges must be inside the area, so a
  // card cut off at the top or bottom does not count as seen.
  return box.height > 0 && box.top >= area.top && box.bottom <= area.bottom;
}

describe('ReportPage messages in view', () => {
  // The first row needs no preparation, as an unsigned form is refused at once. The second signs
  // and lets the sending fail, so its message comes only after a call.
  it.each<[string, (setup: Awaited<ReturnType<typeof show>>) => Promise<void>, string]>([
    ['refused for want of the client’s signature', () => Promise.resolve(), CLIENT_SIGNATURE],
    [
      'sent with the network gone',
      async ({ api }) => {
        await sign('Signature du client');
        api.answer('saveReport', () => Promise.reject(new ApiException(UNREACHABLE)));
      },
      `${UNREACHABLE} Le brouillon a été conservé.`,
    ],
  ])(
    'brings the error card into view, each time, when a submission from the end of the form is %s',
    async (_, prepare, message) => {
      const setup = await show();
      await prepare(setup);
      // The live region is there before the message, so that screen readers hear it come.
      const region = document.querySelector('[role="alert"]');
      expect(region?.textContent).toBe('');
      // The second round gives the same message as the first. Scrolling only when the text changes
      // would pass once and then leave the technician at the button with nothing in view.
      for (let attempt = 0; attempt < 2; attempt++) {
        await scrollToEnd();
        // Makes sure that the card is out of view before the press; otherwise finding it in view
        // afterwards would prove nothing.
        expect(await inView(document.querySelector('.report-error'))).toBe(false);
        await button(SUBMIT).click();
        await expect.element(page.getByRole('alert')).toHaveTextContent(message);
        // The region captured before the first message must still be the one that holds the card.
        // A region replaced along with its message might not be announced.
        expect(region?.contains(document.querySelector('.report-error'))).toBe(true);
        // Polled, since scrolling to the card may take a moment after the message is set.
        await expect.poll(() => inView(document.querySelector('.report-error'))).toBe(true);
        await expect.element(button(SUBMIT)).toBeEnabled();
      }
    },
  );

  it('leaves the main button clear of the snack bar at the end of the form, busy or not', async () => {
    const { api } = await show();
    await sign('Signature du client');
    await scrollToEnd();
    // Saving a draft is used here simply to bring up a snack bar while the form is at its end.
    await button('Enregistrer le brouillon').click();
    await expectSnackClear({ 'the main button': button(SUBMIT).element() });

    // The report's call is left unanswered, which keeps the button busy while its place is
    // measured again.
    await button(SUBMIT).click();
    await expect.element(button(BUSY)).toBeDisabled();
    // Scrolls again, because the press may have moved the form away from its end.
    await scrollToEnd();
    await button('Enregistrer le brouillon').click();
    await expectSnackClear({ 'the busy main button': button(BUSY).element() });
    expect(api.calls('saveReport')).toHaveLength(1);
  });
});

describe('ReportPage retry', () => {
  /** Fails the operation's first call with this message, and lets the later ones through. */
  function failOnce(message: string) {
    // The counter is kept by the returned function: the first call finds 1 and fails, the next
    // finds 0 and succeeds. Each use of `failOnce` starts a count of its own.
    let failures = 1;
    return () => (failures-- > 0 ? Promise.reject(new ApiException(message)) : Promise.resolve({}));
  }

  // Leaves the screen in the state a retry starts from: the report accepted, the status refused
  // once, the form unchanged and its draft stored.
  async function failedAfterAcceptance() {
    const setup = await show();
    await fill();
    await sign('Signature du client');
    setup.api.answer('saveReport', {}).answer('status', failOnce('Mission verrouillée'));
    await button(SUBMIT).click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Mission verrouillée Le brouillon a été conservé.');
    return setup;
  }

  // The counts cover both submissions, the failed one included. One post with two patches means
  // that the retry skipped the report; two posts mean that it was sent again.
  async function retried({ api, printService }: Awaited<ReturnType<typeof show>>) {
    await button(SUBMIT).click();
    await expect.element(page.getByText('Fiche signée et synchronisée')).toBeVisible();
    await expect.poll(() => printService.printed.length, { timeout: 10000 }).toBe(1);
    return { posts: api.calls('saveReport').length, patches: api.calls('status').length };
  }

  it('goes on from the status step when the form is unchanged', async () => {
    const setup = await failedAfterAcceptance();
    expect(storedDraft(setup.store)).toEqual(FILLED_DRAFT);
    expect(await retried(setup)).toEqual({ posts: 1, patches: 2 });
    // The draft kept after the failure must go once the retry succeeds.
    expect(setup.store.get(KEY)).toBeNull();
  });

  // Each change reaches the payload in a different way: a free text, a work item, the checklist or
  // a signature. After any of them the report the backend holds is out of date, so the retry must
  // begin with the report and not with the status.
  it.each<[string, () => Promise<void>]>([
    ['a text', () => field('Observations du client').fill('Très bien')],
    ['a work state', () => stateOf(1).selectOptions('Partiel')],
    [
      'a check',
      () => page.getByRole('checkbox', { name: 'Vérification de la connectivité réseau' }).click(),
    ],
    ['a signature', () => sign('Signature du technicien')],
  ])('sends the whole report again once %s changed', async (_, change) => {
    const setup = await failedAfterAcceptance();
    await change();
    expect(await retried(setup)).toEqual({ posts: 2, patches: 2 });
  });

  // Does its own setup because it has to hold the location fake. The other fields are left as they
  // opened, so the position is the only difference between the two payloads.
  it('sends the whole report again once the position changed', async () => {
    const geolocation = new FakeGeolocation();
    const setup = await show({ geolocation });
    await sign('Signature du client');
    setup.api.answer('saveReport', {}).answer('status', failOnce('Mission verrouillée'));
    await button(SUBMIT).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Mission verrouillée');
    await button('Localiser').click();
    await expect.poll(() => geolocation.positionCalls.length).toBe(1);
    geolocation.positionCalls[0]?.resolve({ latitude: 1, longitude: 2 });
    // The new position must be in the form before the retry, otherwise the payload would still
    // equal the accepted one.
    await expect.element(page.getByText('1.000000, 2.000000')).toBeVisible();
    expect(await retried(setup)).toEqual({ posts: 2, patches: 2 });
  });

  it('goes on from the status step after the draft could not be removed', async () => {
    // Counted outside the class so that the first removal fails and the retry's removal goes
    // through to the real one.
    let removals = 0;
    class RemovalRefusedOnce extends FakePreferenceStore {
      override remove(key: string): Promise<void> {
        return removals++ === 0
          ? Promise.reject(new Error('Suppression impossible'))
          : super.remove(key);
      }
    }
    const setup = await show({ store: new RemovalRefusedOnce({ token: 'jeton' }) });
    await sign('Signature du client');
    setup.api.answer('saveReport', {}).answer('status', {});
    await button(SUBMIT).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Suppression impossible');
    // The status had already been accepted the first time, yet it is sent again: a retry resumes
    // at the status step even if a later step failed. Only the report itself is not repeated.
    expect(await retried(setup)).toEqual({ posts: 1, patches: 2 });
    expect(setup.store.get(KEY)).toBeNull();
  });
});
