/*
 * Drives the whole client portal in a real browser page, with a fake backend, a fake geolocation
 * and a fake platform behind it. `show` opens the screen. A load given an answer there resolves by
 * itself, while one left out waits until the test resolves or rejects it, which lets a case look
 * at the screen between request and answer. Call counts, taken in the order requests, equipment,
 * profile, tell a reload from a mere redraw. The helpers for the dialog look up Ionic controls by
 * label and wait for opening and closing to finish before the next step.
 */
import {
  chatbubbles,
  chatbubblesOutline,
  construct,
  constructOutline,
  location,
  locationOutline,
} from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../errors';
import type { JsonObject, JsonValue } from '../../json';
import { GeolocationError } from '../../platform/geolocation';
import { routes } from '../../app/routes';
import { UNREACHABLE } from '../../services/api_service';
import { FakeApi } from '../../testing/fake_api';
import { FakeGeolocation } from '../../testing/fake_geolocation';
import { fakePlatform } from '../../testing/fake_platform';
import { hardwareBack, pullToRefresh, renderScreen } from '../../testing/render';
import { expectSnackClear } from '../../testing/snack';
import { settled } from '../../testing/wait';

/**
 * The second request has no number, an unknown status code and no technician, so one fixture
 * covers the ordinary card and the three fallbacks.
 */
const REQUESTS: JsonObject[] = [
  {
    id: 311,
    number: 'DEM-0311',
    title: 'Climatisation faible',
    status: 'PLANNED',
    assigned_technician_name: 'Moussa Koné',
  },
  { id: 'req-2', title: 'Groupe en panne', status: 'ON_HOLD', assigned_technician_name: null },
];

/**
 * One id is a number and the other a text, since both must work as a drop-down value. The second
 * record also lacks brand, model and status.
 */
const EQUIPMENT: JsonObject[] = [
  {
    id: 1042,
    name: 'Split du hall',
    brand: 'Daikin',
    model: 'FTXM',
    serial_number: 'DK-1',
    status: 'IN_SERVICE',
  },
  { id: 'EQ-7', name: 'Groupe électrogène', serial_number: 'PR-82' },
];

/**
 * Holds both names, so a heading that reads "Baobab — Plateau" proves that the site name comes
 * first.
 */
const PROFILE: JsonObject = {
  site_name: 'Baobab — Plateau',
  name: 'Hôtel Le Baobab',
  address: '12 avenue Chardy',
  latitude: 5.323712,
  longitude: -4.021349,
};

/**
 * A member left out means that its load stays pending; an empty list or object is an answer.
 */
type Loads = { requests?: JsonValue[]; equipment?: JsonValue[]; profile?: JsonObject };

function clientApi() {
  return new FakeApi({ user: { name: 'Kouadio Yao', role: 'CLIENT' } });
}

/** Opens the portal; each load answers as given, every later reload included. */
async function show(
  loads: Loads = {},
  { api = clientApi(), geolocation = new FakeGeolocation() } = {},
) {
  if (loads.requests) api.answer('clientRequests', loads.requests);
  if (loads.equipment) api.answer('clientEquipment', loads.equipment);
  if (loads.profile) api.answer('clientProfile', loads.profile);
  await renderScreen(routes.clientPortal({}), { api, platform: fakePlatform({ geolocation }) });
  // Waits until the profile has been asked for, so that a test can safely take the last call of a
  // load right after `show` returns.
  await expect.poll(() => api.calls('clientProfile').length).toBe(1);
  return api;
}

const loaded = { requests: REQUESTS, equipment: EQUIPMENT, profile: PROFILE };

/**
 * Always in the order requests, equipment, profile: [1, 2, 1] means that only the equipment was
 * fetched a second time.
 */
function counts(api: FakeApi) {
  return [
    api.calls('clientRequests').length,
    api.calls('clientEquipment').length,
    api.calls('clientProfile').length,
  ];
}

const tab = (label: string) => page.getByRole('tab', { name: label });

/**
 * Holds the filled and outlined drawing of each tab, the candidates against which a drawn icon is
 * matched.
 */
const TAB_ICONS = [
  chatbubbles,
  chatbubblesOutline,
  construct,
  constructOutline,
  location,
  locationOutline,
];

/**
 * The tab bar's icons, by the shapes of their inline drawings: filled for the selected tab,
 * outlined for the others.
 */
const icons = () =>
  [...document.querySelectorAll('ion-tab-button svg')].map((svg) => {
    // An icon matches when its source holds each path that was drawn. The length test is needed
    // because `every` is true for an empty array, so a drawing without paths would otherwise match
    // the first candidate.
    const paths = [...svg.querySelectorAll('path')];
    return TAB_ICONS.find(
      (icon) =>
        paths.length > 0 && paths.every((path) => icon.includes(`d='${path.getAttribute('d')}'`)),
    );
  });

/** The title of the screen on top. */
const title = () =>
  document.querySelector('.nav-entry:not([aria-hidden="true"]) ion-title')?.textContent;
/**
 * Null when no load is waiting in view, which is why tests compare it with null instead of reading
 * a count.
 */
const spinner = () => document.querySelector('.load-centre ion-spinner');
/**
 * Reads `innerText`, which follows the layout: blocks are separated by line breaks and spaces at
 * the start of a line disappear. Use `textContent` where such a space matters.
 */
const cards = (selector: string) =>
  [...document.querySelectorAll(selector)].map((card) => (card as HTMLElement).innerText);
/** Closes the snack bar on screen, so that the next one can show. */
async function dismissSnack() {
  await (document.querySelector('ion-toast') as HTMLIonToastElement).dismiss();
}

describe('ClientPortalPage shell', () => {
  it('starts the three loads together and opens on the requests', async () => {
    const api = await show();
    // Three calls are out while none has been answered, so no load waits for another.
    expect(counts(api)).toEqual([1, 1, 1]);
    expect(title()).toBe('Mes demandes');
    expect(spinner()).not.toBeNull();
    // Only the requests are answered here, which shows that the first tab draws without the other
    // two loads.
    api.last('clientRequests').resolve(REQUESTS);
    await expect.element(page.getByText('Climatisation faible', { exact: false })).toBeVisible();
    // The other two are answered as well, so that no load is still waiting when the test ends.
    api.last('clientEquipment').resolve([]);
    api.last('clientProfile').resolve({});
  });

  it('switches tabs with their titles, sending nothing, the button on the first only', async () => {
    const api = await show(loaded);
    await expect.element(page.getByText('DEM-0311 · Climatisation faible')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Demander' })).toBeVisible();
    await tab('Équipements').click();
    await expect.element(page.getByText('Split du hall')).toBeVisible();
    expect(title()).toBe('Mes équipements');
    // In the order of the tab bar; the filled drawing moves to the selected tab and the former one
    // goes back to its outline.
    expect(icons()).toEqual([chatbubblesOutline, construct, locationOutline]);
    expect(page.getByRole('button', { name: 'Demander' }).query()).toBeNull();
    await tab('Localisation').click();
    await expect.element(page.getByText('Baobab — Plateau')).toBeVisible();
    expect(title()).toBe('Ma localisation');
    expect(page.getByRole('button', { name: 'Demander' }).query()).toBeNull();
    expect(icons()).toEqual([chatbubblesOutline, constructOutline, location]);
    await tab('Demandes').click();
    await expect.element(page.getByRole('button', { name: 'Demander' })).toBeVisible();
    expect(title()).toBe('Mes demandes');
    expect(icons()).toEqual([chatbubbles, constructOutline, locationOutline]);
    // Still one call each after visiting the three tabs: a switch shows what was already loaded.
    expect(counts(api)).toEqual([1, 1, 1]);
  });
});

describe('ClientPortalPage loads', () => {
  it('shows each tab’s empty state for an empty client', async () => {
    await show({ requests: [], equipment: [], profile: {} });
    await expect
      .element(page.getByText('Aucune demande. Utilisez le bouton « Demander ».'))
      .toBeVisible();
    expect(
      page.getByText('Suivez vos demandes et échangez avec votre prestataire.').element(),
    ).toBeVisible();
    // The empty text stands alone, without a card drawn for a missing record.
    expect(document.querySelectorAll('.portal-request')).toHaveLength(0);
    await tab('Équipements').click();
    await expect.element(page.getByText('Aucun équipement enregistré.')).toBeVisible();
    await tab('Localisation').click();
    await expect.element(page.getByText('Mon site')).toBeVisible();
    expect(page.getByText('Aucune position GPS enregistrée.').element()).toBeVisible();
    expect(
      page.getByText('Votre position est facultative.', { exact: false }).element(),
    ).toBeVisible();
    expect(page.getByText('Réessayer').query()).toBeNull();
  });

  it('shows the error in the tab of a failed load only; "Réessayer" reloads all three', async () => {
    const api = await show();
    api.last('clientRequests').resolve(REQUESTS);
    api.last('clientEquipment').resolve(EQUIPMENT);
    // Only the profile fails, so the other two tabs must keep their content.
    api.last('clientProfile').reject(new ApiException(UNREACHABLE));
    await expect.element(page.getByText('DEM-0311 · Climatisation faible')).toBeVisible();
    await tab('Équipements').click();
    await expect.element(page.getByText('Split du hall')).toBeVisible();
    await tab('Localisation').click();
    await expect.element(page.getByText(UNREACHABLE)).toBeVisible();
    // The error takes the place of the tab's whole content, privacy notice included.
    expect(page.getByText('Votre position est facultative.', { exact: false }).query()).toBeNull();

    await page.getByRole('button', { name: 'Réessayer' }).click();
    // Pressed in one tab, yet the count rises for each load, the two that had succeeded included.
    expect(counts(api)).toEqual([2, 2, 2]);
    await expect.poll(spinner).not.toBeNull();
    await tab('Demandes').click();
    // The requests were on screen before; during the reload their tab waits too instead of keeping
    // the old cards.
    await expect.poll(spinner).not.toBeNull();
    api.last('clientRequests').resolve([]);
    api.last('clientEquipment').resolve([]);
    api.last('clientProfile').resolve(PROFILE);
    await expect.element(page.getByText('Aucune demande.', { exact: false })).toBeVisible();
    await tab('Localisation').click();
    await expect.element(page.getByText('Latitude : 5.323712')).toBeVisible();
  });

  // The answers arrive in reverse: the second call's first, then the first call's. The late one
  // belongs to a load that has been replaced and must not overwrite DEM-NEW.
  it('draws only the latest outcome of each load', async () => {
    const api = await show();
    await page.getByRole('button', { name: 'Actualiser' }).click();
    expect(counts(api)).toEqual([2, 2, 2]);
    api.calls('clientRequests')[1]?.resolve([{ number: 'DEM-NEW' }]);
    await expect.element(page.getByText('DEM-NEW ·')).toBeVisible();
    api.calls('clientRequests')[0]?.resolve(REQUESTS);
    // Both calls of each remaining load are answered, the outdated one and the current one.
    for (const call of api.calls('clientEquipment')) call.resolve([]);
    for (const call of api.calls('clientProfile')) call.resolve({});
    // Gives the outdated answer time to be drawn if it were going to be; checked at once, its
    // absence would prove nothing.
    await settled();
    expect(page.getByText('Climatisation faible', { exact: false }).query()).toBeNull();
  });

  it('reloads on a pull of the requests, closing the pull indicator at once', async () => {
    const api = await show(loaded);
    await expect.element(page.getByText('DEM-0311 · Climatisation faible')).toBeVisible();
    // The reloads answer by themselves here because `loaded` covers all three.
    expect(await pullToRefresh()).toBe(true);
    expect(counts(api)).toEqual([2, 2, 2]);
  });

  it('draws the request cards with their labels, technician or waiting line', async () => {
    await show(loaded);
    await expect.element(page.getByText('DEM-0311 · Climatisation faible')).toBeVisible();
    // The second card's title starts with a space that `innerText` drops, so the expected text
    // begins with the separator; the raw title is checked below.
    expect(cards('.portal-request')).toEqual([
      'DEM-0311 · Climatisation faible\nPlanifiée\nMoussa Koné',
      '· Groupe en panne\nON_HOLD\nEn attente d’affectation',
    ]);
    // The missing number leaves the separator with its leading space.
    expect(document.querySelectorAll('.portal-row-title')[1]?.textContent).toBe(
      ' · Groupe en panne',
    );
  });

  it('opens a request’s conversation and reloads all three when it closes', async () => {
    const api = await show(loaded);
    // The conversation's messages are left without an answer, since only the opening and closing
    // of the screen matter here.
    api.leavePending('requestMessages');
    await page.getByText('DEM-0311 · Climatisation faible').click();
    await expect.element(page.getByPlaceholder('Écrire un message...')).toBeInTheDocument();
    await expect.poll(title).toBe('DEM-0311');
    // The record's id is the number 311, and it reaches the call as text.
    expect(api.calls('requestMessages').map((call) => call.args)).toEqual([['311']]);
    // Opening the conversation reloads nothing; the reload belongs to its closing.
    expect(counts(api)).toEqual([1, 1, 1]);
    await page.getByRole('button', { name: 'Retour' }).click();
    // Polled, because the reload starts only once the portal learns that the conversation has
    // closed.
    await expect.poll(() => counts(api)).toEqual([2, 2, 2]);
  });

  it('draws the equipment cards', async () => {
    // The added record has neither name nor status. It is still a record, so it gets a card with
    // empty texts.
    await show({ ...loaded, equipment: [...EQUIPMENT, { name: null, status: null }] });
    await tab('Équipements').click();
    await expect.element(page.getByText('Split du hall')).toBeVisible();
    expect(cards('.portal-equipment')).toEqual([
      'Split du hall\nDaikin · FTXM · DK-1\nIN_SERVICE',
      'Groupe électrogène\nPR-82',
      '',
    ]);
    const chips = [...document.querySelectorAll('.portal-equipment .portal-chip')];
    // The second record has no status and the third a null one; both leave an empty chip in place.
    expect(chips.map((chip) => chip.textContent)).toEqual(['IN_SERVICE', '', '']);
    expect(document.querySelectorAll('.portal-equipment .portal-avatar svg')).toHaveLength(3);
  });

  it('draws a long equipment list a screenful at a time, every card still counted for screen readers', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ name: `Appareil ${i}`, status: 'OK' }));
    await show({ ...loaded, equipment: many });
    await tab('Équipements').click();
    await expect.element(page.getByText('Appareil 0', { exact: true })).toBeVisible();
    const drawn = () => [...document.querySelectorAll('.portal-equipment')];
    // The lower bound guards against a list that draws next to nothing, the upper one against a
    // list that draws all 5000 cards.
    expect(drawn().length).toBeGreaterThan(3);
    expect(drawn().length).toBeLessThan(30);
    const list = page.getByRole('list', { name: 'Équipements' });
    // The full size is announced on the drawn items, since a screen reader cannot count cards that
    // are not in the page.
    expect(list.getByRole('listitem').first().element().getAttribute('aria-setsize')).toBe('5000');

    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    // A duration of 0 jumps without animation, so the cards between top and bottom need not be
    // drawn on the way.
    await content.scrollToBottom(0);
    await expect.element(page.getByText('Appareil 4999', { exact: true })).toBeVisible();
    expect(drawn().length).toBeLessThan(30);
    // Positions count from 1 while the names count from 0, so "Appareil 4999" is item 5000.
    expect(list.getByRole('listitem').last().element().getAttribute('aria-posinset')).toBe('5000');
  });
});

describe('ClientPortalPage logout', () => {
  it('forgets the session and leaves only the login screen', async () => {
    const api = await show(loaded);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect.element(page.getByText('Connexion mobile').first()).toBeVisible();
    // Both entries must go: the token that opens the session and the user stored beside it.
    expect(api.store.get('token')).toBeNull();
    expect(api.store.get('user')).toBeNull();
    // The back button is pressed on the login screen to prove that the portal is no longer
    // underneath it.
    hardwareBack();
    await settled();
    expect(document.body.textContent).not.toContain('Mes demandes');
    expect(page.getByRole('button', { name: 'Retour' }).query()).toBeNull();
  });

  it('stays and tells why when the session cannot be forgotten', async () => {
    const api = await show(loaded);
    // Set after the screen has opened, so that the failure strikes the logout's own write.
    api.store.failWrites = true;
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect.element(page.getByText('Écriture impossible')).toBeVisible();
    // The portal stays on top: leaving while the session is still stored would show a login screen
    // to a user who is still logged in.
    expect(title()).toBe('Mes demandes');
  });
});

/** The dialog on screen. */
const dialog = () =>
  document.querySelector('ion-modal:not(.overlay-hidden)') as HTMLIonModalElement;

/** A control of the dialog by its label. */
function control<T extends HTMLElement & { label?: string }>(selector: string, label: string): T {
  // The label is compared as a property of the Ionic element, because its text may be drawn out of
  // reach of a plain selector.
  const found = [...dialog().querySelectorAll<T>(selector)].find(
    (element) => element.label === label,
  );
  // Fails with the label in the message, which is easier to trace than a later error on an
  // undefined element.
  if (!found) throw new Error(`no ${selector} labelled ${label}`);
  return found;
}

/** The choice a drop-down of the dialog shows. */
const shown = (label: string) =>
  control('ion-select', label).shadowRoot?.querySelector('.select-text')?.textContent;

const select = (label: string) => page.elementLocator(control('ion-select', label));

/** A text field of the dialog, by its native input. */
const field = (label: string) =>
  page.elementLocator(
    control('ion-input, ion-textarea', label).querySelector('input, textarea') as HTMLElement,
  );

/** Chooses an entry of one of the dialog's drop-downs. */
async function choose(label: string, option: string) {
  // The choices open in a popover outside the dialog, so the option is looked for in the whole
  // page and not in the dialog.
  await select(label).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  // The popover must be gone before the next step, or it could catch a click meant for the dialog.
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

/** Presses "Demander" and answers the fresh equipment fetch. */
async function openDialog(api: FakeApi, equipment: JsonValue[] = EQUIPMENT) {
  // Counted relative to the calls so far, so that the helper works for a second or third opening
  // within one test.
  const before = api.calls('clientEquipment').length;
  await page.getByRole('button', { name: 'Demander' }).click();
  await expect.poll(() => api.calls('clientEquipment').length).toBe(before + 1);
  // Answers the newest call only, which is the one made by this press; an earlier reload that is
  // still waiting is left alone.
  api.last('clientEquipment').resolve(equipment);
  await expect.poll(dialog).not.toBeNull();
  // The modal element can exist before its content is shown, so the title is awaited too.
  await expect.element(page.elementLocator(dialog()).getByText('Nouvelle demande')).toBeVisible();
}

/** Waits until the dialog has gone, its closing animation included. */
const dialogClosed = () =>
  expect
    .poll(() => document.querySelector('ion-modal')?.classList.contains('overlay-hidden') ?? true)
    .toBe(true);

async function answerDialog(button: 'Annuler' | 'Envoyer') {
  await page.getByRole('button', { name: button }).click();
  // Returning only after the close keeps the next lookup from finding the dialog that is on its
  // way out.
  await dialogClosed();
}

/**
 * The first argument of each creation, in the order sent; an empty array means that nothing was
 * created.
 */
const sent = (api: FakeApi) => api.calls('createClientRequest').map((call) => call.args[0]);

describe('new request', () => {
  /** The portal with its loads done once; later reloads wait for the test. */
  async function portal() {
    // Opened without answers, so the first calls are resolved by hand below and the calls of a
    // later reload stay open for the test to settle.
    const api = await show();
    api.last('clientRequests').resolve(REQUESTS);
    api.last('clientEquipment').resolve(EQUIPMENT);
    api.last('clientProfile').resolve(PROFILE);
    await expect.element(page.getByText('DEM-0311 · Climatisation faible')).toBeVisible();
    return api;
  }

  it('fetches the equipment afresh and offers none first, then each by name', async () => {
    const api = await portal();
    await page.getByRole('button', { name: 'Demander' }).click();
    await expect.poll(() => api.calls('clientEquipment').length).toBe(2);
    // The dialog waits for the list: opened earlier, it would offer equipment that may be out of
    // date.
    expect(dialog()).toBeNull();
    // A record absent from the first load, so seeing it among the choices proves that the fresh
    // list is used.
    api.last('clientEquipment').resolve([{ id: 'EQ-9', name: 'Onduleur' }]);
    await expect.poll(dialog).not.toBeNull();
    await select('Équipement (facultatif)').click();
    const options = page.getByRole('radio');
    await expect
      .poll(() => options.elements().map((option) => option.textContent))
      .toEqual(['Aucun équipement', 'Onduleur']);
    // Only the equipment was fetched again; opening the dialog is not a reload of the portal.
    expect(counts(api)).toEqual([1, 2, 1]);
    // Choosing an entry closes the drop-down, which would otherwise cover the "Annuler" button.
    await page.getByRole('radio', { name: 'Onduleur' }).click();
    await answerDialog('Annuler');
  });

  it('sends an untouched form as four empty strings and MEDIUM, then reloads and confirms', async () => {
    const api = await portal();
    await openDialog(api);
    await answerDialog('Envoyer');
    expect(sent(api)).toEqual([
      { equipmentId: '', title: '', description: '', priority: 'MEDIUM', address: '' },
    ]);
    // `toEqual` does not look at the order of members, so the keys are compared separately as a
    // list.
    expect(Object.keys(sent(api)[0] ?? {})).toEqual([
      'equipmentId',
      'title',
      'description',
      'priority',
      'address',
    ]);
    api.last('createClientRequest').resolve({ id: 'new' });
    await expect.element(page.getByText('Demande envoyée avec succès.')).toBeVisible();
    // The confirmation must not cover the controls at the bottom of the screen, which the user may
    // want next.
    await expectSnackClear({
      'the request button': document.querySelector('.portal-fab'),
      'the tab bar': document.querySelector('ion-tab-bar'),
    });
    // Equipment reaches three: the first load, the dialog's own fetch and the reload after the
    // creation. The other two have no fetch for the dialog and stop at two.
    expect(counts(api)).toEqual([2, 3, 2]);
    // The reload has been counted and its answers do not matter here.
    api.leavePending('clientRequests', 'clientEquipment', 'clientProfile');
  });

  it('sends the chosen equipment and priority, the texts trimmed', async () => {
    const api = await portal();
    await openDialog(api);
    await choose('Équipement (facultatif)', 'Groupe électrogène');
    await choose('Priorité', 'Urgente');
    await field('Objet de la demande').fill('  Groupe en panne ');
    // Line breaks around the text are trimmed as well as spaces.
    await field('Description détaillée').fill('\n Ne démarre plus \n');
    await field('Adresse d’intervention').fill(' 12 avenue Chardy ');
    await answerDialog('Envoyer');
    // The drop-downs show labels but send codes: "Urgente" goes out as URGENT and "Groupe
    // électrogène" as its id, EQ-7.
    expect(sent(api)).toEqual([
      {
        equipmentId: 'EQ-7',
        title: 'Groupe en panne',
        description: 'Ne démarre plus',
        priority: 'URGENT',
        address: '12 avenue Chardy',
      },
    ]);
    api.last('createClientRequest').resolve({});
    api.leavePending('clientRequests', 'clientEquipment', 'clientProfile');
    await expect.element(page.getByText('Demande envoyée avec succès.')).toBeVisible();
  });

  it.each([
    ['"Annuler"', () => page.getByRole('button', { name: 'Annuler' }).click()],
    ['the back gesture', () => Promise.resolve(hardwareBack())],
    [
      'a tap outside',
      () => {
        // The backdrop sits in the modal's shadow root, out of reach of a page locator, so the
        // click is dispatched on it directly.
        dialog().shadowRoot?.querySelector('ion-backdrop')?.dispatchEvent(new MouseEvent('click'));
        return Promise.resolve();
      },
    ],
  ])('closing with %s sends nothing and reloads nothing', async (_case, close) => {
    const api = await portal();
    await openDialog(api);
    // Something is typed first, so that an accidental sending would have content to show.
    await field('Objet de la demande').fill('Fuite');
    await close();
    await dialogClosed();
    // Leaves time for a request that should not come; without it the empty list below could be
    // read too early.
    await settled();
    expect(sent(api)).toEqual([]);
    // The second equipment call is the one that opened the dialog, not a reload.
    expect(counts(api)).toEqual([1, 2, 1]);
    expect(title()).toBe('Mes demandes');
  });

  // The last column tells whether "Demander" is first pressed once more while the network is still
  // down.
  it.each([
    ['refused by the backend', 'Serveur indisponible', false],
    // The network still gone when "Demander" is pressed again: nothing opens, nothing is lost.
    ['cut off by a lost network', UNREACHABLE, true],
  ])(
    'keeps what was typed after a creation %s, until one succeeds',
    async (_case, message, offline) => {
      const api = await portal();
      await openDialog(api);
      await choose('Équipement (facultatif)', 'Split du hall');
      await choose('Priorité', 'Élevée');
      // Typed with spaces on purpose: the draft must bring them back as they were, while the
      // payload goes out trimmed.
      await field('Objet de la demande').fill(' Fuite ');
      await field('Description détaillée').fill('Eau au sol');
      await field('Adresse d’intervention').fill('Hall');
      await answerDialog('Envoyer');
      api.last('createClientRequest').reject(new ApiException(message));
      await expect.element(page.getByText(message)).toBeVisible();
      // A failed creation changed nothing on the backend, so no reload follows; the second
      // equipment call is the dialog's.
      expect(counts(api)).toEqual([1, 2, 1]);
      // The message is closed first, because the next one can show only when this one has gone.
      await dismissSnack();
      if (offline) {
        await page.getByRole('button', { name: 'Demander' }).click();
        await expect.poll(() => api.calls('clientEquipment').length).toBe(3);
        // This third fetch fails before a dialog exists, and the draft kept from the failed
        // creation has to survive it.
        api.last('clientEquipment').reject(new ApiException(UNREACHABLE));
        await settled();
        expect(dialog()).toBeNull();
      }

      // The fresh list still holds the chosen equipment, so its selection is restored with the
      // texts; an equipment that had left the list would fall back to none.
      await openDialog(api);
      await expect.element(field('Objet de la demande')).toHaveValue(' Fuite ');
      await expect.element(field('Description détaillée')).toHaveValue('Eau au sol');
      await expect.element(field('Adresse d’intervention')).toHaveValue('Hall');
      expect(shown('Équipement (facultatif)')).toBe('Split du hall');
      expect(shown('Priorité')).toBe('Élevée');
      await answerDialog('Envoyer');
      // The id is the number 1042 in the fixture and text in the payload, because the choice's
      // value is a string.
      const retried = {
        equipmentId: '1042',
        title: 'Fuite',
        description: 'Eau au sol',
        priority: 'HIGH',
        address: 'Hall',
      };
      // Two identical payloads: the retry sends what the failed attempt sent, with nothing lost or
      // trimmed differently.
      expect(sent(api)).toEqual([retried, retried]);
      api.last('createClientRequest').resolve({});
      await expect.element(page.getByText('Demande envoyée avec succès.')).toBeVisible();
      api.leavePending('clientRequests', 'clientProfile');

      // A success must clear the kept draft, otherwise the next request would start as a copy of
      // the one just sent.
      await openDialog(api);
      await expect.element(field('Objet de la demande')).toHaveValue('');
      expect(shown('Équipement (facultatif)')).toBe('Aucun équipement');
      expect(shown('Priorité')).toBe('Normale');
      await answerDialog('Annuler');
    },
  );

  // Without the list there is nothing to offer, so the failure is told in a message and the dialog
  // is not opened.
  it('opens nothing and tells why when the equipment cannot be fetched', async () => {
    const api = await portal();
    await page.getByRole('button', { name: 'Demander' }).click();
    await expect.poll(() => api.calls('clientEquipment').length).toBe(2);
    api.last('clientEquipment').reject(new ApiException(UNREACHABLE));
    await expect.element(page.getByText(UNREACHABLE)).toBeVisible();
    expect(dialog()).toBeNull();
    // The button works again.
    await openDialog(api);
    await answerDialog('Annuler');
  });
});

describe('location tab', () => {
  // Opens the third tab on the given profile. The profile is left out of `show` and answered by
  // hand, so that a later reload of it stays pending and can be observed.
  async function locationTab(profile: JsonObject, geolocation = new FakeGeolocation()) {
    const api = await show({ requests: [], equipment: [] }, { geolocation });
    api.last('clientProfile').resolve(profile);
    await tab('Localisation').click();
    // The notice is drawn only with a loaded profile, so waiting for it means that the tab's
    // content is there.
    await expect
      .element(page.getByText('Votre position est facultative.', { exact: false }))
      .toBeVisible();
    return api;
  }

  // Looked up afresh at each use. The label changes while a position is being found, so this finds
  // the button only in its idle state.
  const locateButton = () => page.getByRole('button', { name: 'Utiliser ma position actuelle' });

  // Zero is falsy in JavaScript, so a truthiness test would hide this position and show the empty
  // line instead.
  it('shows latitude 0 and longitude 0 as a position', async () => {
    await locationTab({ name: 'Baobab', latitude: 0, longitude: 0 });
    await expect.element(page.getByText('Latitude : 0', { exact: true })).toBeVisible();
    expect(page.getByText('Longitude : 0', { exact: true }).element()).toBeVisible();
    expect(page.getByText('Baobab', { exact: true }).element()).toBeVisible();
    expect(page.getByText('Aucune position GPS enregistrée.').query()).toBeNull();
  });

  // One coordinate alone is not a position: neither line is shown, while the heading still comes
  // from whichever name is present.
  it.each<[string, JsonObject, string]>([
    ['no latitude', { site_name: 'Nord', longitude: 3 }, 'Nord'],
    ['a null longitude', { name: 'Baobab', latitude: 5, longitude: null }, 'Baobab'],
  ])('shows no position for %s', async (_case, profile, heading) => {
    await locationTab(profile);
    await expect.element(page.getByText('Aucune position GPS enregistrée.')).toBeVisible();
    expect(page.getByText(heading, { exact: true }).element()).toBeVisible();
    expect(page.getByText('Latitude :', { exact: false }).query()).toBeNull();
  });

  // An empty address draws no element at all, which avoids a blank line under the heading.
  it('shows the address only when it has a text', async () => {
    await locationTab({ name: 'Baobab', address: '' });
    expect(document.querySelector('.portal-site-address')).toBeNull();
  });

  it('sends the fix as two numbers, reloads and confirms; the locating state outlives tab switches', async () => {
    const geolocation = new FakeGeolocation();
    const api = await locationTab({ name: 'Baobab' }, geolocation);
    await locateButton().click();
    const busy = page.getByRole('button', { name: 'Localisation en cours…' });
    await expect.element(busy).toBeDisabled();
    // The service and permission checks are asynchronous, so the position call comes a little
    // after the press.
    await expect.poll(() => geolocation.positionCalls.length).toBe(1);
    expect(geolocation.positionCalls[0]?.args).toEqual([{ accuracy: 'high', timeoutMs: 20_000 }]);

    // Leaving and returning while the position is still awaited: the button must come back busy,
    // or a second press could start another request.
    await tab('Demandes').click();
    await tab('Localisation').click();
    await expect.element(busy).toBeDisabled();

    geolocation.positionCalls[0]?.resolve({ latitude: 5.323712345678, longitude: -4.021349 });
    await expect.poll(() => api.calls('updateClientLocation').length).toBe(1);
    // Passed as two numbers with all their decimals; nothing is rounded on the way from the phone
    // to the backend.
    expect(api.last('updateClientLocation').args).toEqual([5.323712345678, -4.021349]);
    // The reload waits for the backend to accept the position; reloading earlier could bring back
    // the old one.
    expect(counts(api)).toEqual([1, 1, 1]);
    api.last('updateClientLocation').resolve({ message: 'Position enregistrée.' });
    await expect
      .element(page.getByText('Position enregistrée et synchronisée avec la fiche Web.'))
      .toBeVisible();
    await expectSnackClear({ 'the tab bar': document.querySelector('ion-tab-bar') });
    expect(counts(api)).toEqual([2, 2, 2]);
    // The reloaded profile is still pending, so the tab shows its spinner until the answer below.
    await expect.poll(spinner).not.toBeNull();
    // The lines on screen come from this answer, not from the position that was sent: the tab
    // shows what is recorded.
    api
      .last('clientProfile')
      .resolve({ name: 'Baobab', latitude: 5.323712345678, longitude: -4.021349 });
    await expect.element(page.getByText('Latitude : 5.323712345678')).toBeVisible();
    await expect.element(locateButton()).toBeEnabled();
  });

  // The position request cannot be taken back once it is out, so its answer may come when the
  // session has ended. It has to be dropped then, since it would otherwise be sent after the user
  // left.
  it('sends no fix that comes after a logout', async () => {
    const geolocation = new FakeGeolocation();
    const api = await locationTab({ name: 'Baobab' }, geolocation);
    await locateButton().click();
    await expect.poll(() => geolocation.positionCalls.length).toBe(1);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect.element(page.getByText('Connexion mobile').first()).toBeVisible();

    geolocation.positionCalls[0]?.resolve({ latitude: 7.111111, longitude: -3.222222 });
    // Gives the late position time to go further; the call list is only worth reading after that.
    await settled();
    expect(api.calls('updateClientLocation')).toHaveLength(0);
  });

  // The function arranges the fake before the screen opens, and the number is how many permission
  // prompts may appear: one for a plain refusal, none when the service is off or the permission is
  // blocked for good.
  it.each<[string, (geolocation: FakeGeolocation) => void, string, number]>([
    [
      'the location service off',
      (geolocation) => {
        geolocation.serviceEnabled = false;
      },
      'Exception: Activez la localisation du téléphone puis réessayez.',
      0,
    ],
    [
      'a refusal at the prompt',
      (geolocation) => {
        geolocation.permission = 'denied';
        geolocation.promptAnswer = 'denied';
      },
      'Exception: Autorisation de localisation refusée.',
      1,
    ],
    [
      'a permission blocked for good',
      (geolocation) => {
        geolocation.permission = 'deniedForever';
      },
      'Exception: Autorisez la localisation dans les paramètres Android de Korvane.',
      0,
    ],
  ])(
    'with %s tells why, sends nothing and can try again',
    async (_case, arrange, text, prompts) => {
      const geolocation = new FakeGeolocation();
      arrange(geolocation);
      const api = await locationTab({ name: 'Baobab' }, geolocation);
      await locateButton().click();
      await expect.element(page.getByText(text)).toBeVisible();
      expect(geolocation.prompts).toBe(prompts);
      // The refusal comes before the phone is asked for a position, so there is no call waiting
      // for an answer.
      expect(geolocation.positionCalls).toHaveLength(0);
      expect(api.calls('updateClientLocation')).toHaveLength(0);
      // The busy state has to end on failure too, or the user could not try again after changing
      // the setting.
      await expect.element(locateButton()).toBeEnabled();
    },
  );

  // Unlike the refusals above, this failure comes after the position was asked for, and its
  // message appears without the "Exception: " prefix.
  it('shows the position service’s own error and sends nothing', async () => {
    const geolocation = new FakeGeolocation();
    const api = await locationTab({ name: 'Baobab' }, geolocation);
    await locateButton().click();
    await expect.poll(() => geolocation.positionCalls.length).toBe(1);
    geolocation.positionCalls[0]?.reject(
      new GeolocationError('Aucune position obtenue dans le délai imparti.', '3'),
    );
    await expect
      .element(page.getByText('Aucune position obtenue dans le délai imparti.'))
      .toBeVisible();
    expect(api.calls('updateClientLocation')).toHaveLength(0);
    await expect.element(locateButton()).toBeEnabled();
  });

  it('shows the backend’s refusal and reloads nothing', async () => {
    const geolocation = new FakeGeolocation();
    const api = await locationTab({ name: 'Baobab' }, geolocation);
    await locateButton().click();
    await expect.poll(() => geolocation.positionCalls.length).toBe(1);
    // A latitude beyond 90 does not exist, yet it is passed on as it is: judging the values is
    // left to the backend.
    geolocation.positionCalls[0]?.resolve({ latitude: 95, longitude: 0 });
    await expect.poll(() => api.calls('updateClientLocation').length).toBe(1);
    api.last('updateClientLocation').reject(new ApiException('Position invalide.'));
    await expect.element(page.getByText('Position invalide.')).toBeVisible();
    // Nothing was recorded, so the profile on screen still holds and no load is repeated.
    expect(counts(api)).toEqual([1, 1, 1]);
    await expect.element(locateButton()).toBeEnabled();
  });
});
