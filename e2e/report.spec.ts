/*
 * Takes a report from the empty form to the signed PDF, then stops the server to check that a
 * failed send keeps the work as a draft. The fixture gives each test a sandbox that it can stop
 * and whose recorded state it can read, with `baseURL` pointing there. Helpers open the form and
 * sign it, and the long test compares the page, the downloaded file, the received payload and the
 * phone's storage. The successful send has to come first, as a stopped server is not started
 * again.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { expect, signIn, test as base, title } from './fixtures';
import { fingerStroke, tapCentre } from './touch';

const MISSION = 'INT-2026-0042';
const SUBMIT = 'Signer, synchroniser et générer le PDF';
const UNREACHABLE = 'Serveur inaccessible. Vérifiez la connexion et l’adresse API.';

/**
 * A sandbox of this test's own, which the test may stop halfway without disturbing the
 * journeys that share the worker's one.
 */
const test = base.extend<{ own: RunningSandbox & { stop(): Promise<void> } }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, provide) => {
    const sandbox = await startSandbox({ port: 0 });
    let stopped: Promise<void> | null = null;
    // The first call keeps its promise and later calls return the same one, so a test may stop the
    // server and the teardown can still call this without closing it twice.
    const stop = () => (stopped ??= sandbox.close());
    // Adds `stop` to the sandbox object itself, so `own.state` stays the live state and not a
    // copy.
    await provide(Object.assign(sandbox, { stop }));
    await stop();
  },
  baseURL: async ({ own }, provide) => {
    await provide(own.url);
  },
});

/** The mission's card on the list; its name starts with the number and the status. */
function missionCard(page: Page, status = ''): Locator {
  // With no status the pattern is just the number and a space, which fits the card in any state.
  // With "TO_VALIDATE" it fits only once the list shows that status.
  return page.getByRole('button', { name: new RegExp(`^${MISSION} ${status}`) });
}

/**
 * Must start on the mission list. It passes through the detail screen, so getting back to the list
 * takes two steps. Waiting for each title keeps the next tap from landing on the screen being
 * left.
 */
async function openReport(page: Page): Promise<void> {
  await missionCard(page).tap();
  await expect(title(page, MISSION)).toBeVisible();
  await page.getByRole('button', { name: 'Remplir la fiche d’intervention' }).tap();
  await expect(title(page, `Fiche ${MISSION}`)).toBeVisible();
}

/**
 * Positions count from zero in the order of the mission's work items: position 2 is the item sent
 * as OBJ-0042-3.
 */
function card(page: Page, position: number): Locator {
  return page.locator('.report-card').nth(position);
}

/** Signs on the full-screen page with the finger: two strokes, then a tap on "VALIDER". */
async function sign(page: Page, label: string): Promise<void> {
  const pad = page.locator('.signature-pad').filter({ hasText: label });
  // The button's name depends on whether the pad already holds a signature, and the pattern
  // accepts both.
  await tapCentre(page, pad.getByRole('button', { name: /^(Signer en plein écran|Modifier)$/ }));
  await expect(title(page, label)).toBeVisible();
  const area = page.locator('.signature-area');
  await fingerStroke(page, area, [0.15, 0.3], [0.6, 0.7]);
  await fingerStroke(page, area, [0.55, 0.3], [0.85, 0.7]);
  await tapCentre(page, page.getByRole('button', { name: 'VALIDER' }));
  // Waiting for this name lets the caller go on only when the pad has its signature.
  await expect(pad.getByRole('button', { name: 'Modifier' })).toBeVisible();
}

/**
 * Reads the first page only and puts a line break between text runs, so a phrase can be found only
 * if it lies within a single run. Without marked content requested, the items are all text, which
 * is what the cast relies on.
 */
async function pdfText(path: string): Promise<string> {
  const document = await getDocument({ data: new Uint8Array(await readFile(path)), verbosity: 0 })
    .promise;
  const first = await document.getPage(1);
  const content = await first.getTextContent();
  return content.items.map((item) => (item as TextItem).str).join('\n');
}

/** Today on the phone's clock, in the journeys' time zone. */
function today(): string {
  // The en-CA locale writes year, month and day with dashes, the form the payload's date is
  // compared in.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Abidjan' }).format(new Date());
}

test('a technician fills, signs, locates and sends the report, and a failed send keeps it', async ({
  page,
  context,
  own,
}) => {
  await context.grantPermissions(['geolocation']);
  // One more decimal than the app keeps: 5.3237119 must become 5.323712, which shows rounding, as
  // cutting would give 5.323711. The longitude -4.0213494 becomes -4.021349.
  await context.setGeolocation({ latitude: 5.3237119, longitude: -4.0213494 });
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
  await openReport(page);

  // The site comes filled in from the mission and is not typed, yet it must appear in the payload.
  await expect(page.getByRole('textbox', { name: 'Client / site' })).toHaveValue('Hôtel Le Baobab');
  await page.getByRole('textbox', { name: 'Région / direction' }).fill('Abidjan Sud');
  await page.getByRole('textbox', { name: 'Responsable client' }).fill('Aïcha Koné');
  await page.getByRole('textbox', { name: 'Téléphone / e-mail' }).fill('+225 07 00 00 00');
  await card(page, 0).getByRole('textbox', { name: 'Diagnostic' }).fill('Filtres encrassés');
  await card(page, 0).getByRole('textbox', { name: 'Travaux effectués' }).fill('Filtres nettoyés');
  // The label chosen here has to reach the server as DONE, while the two items left alone go out
  // as PENDING.
  await card(page, 0).getByRole('combobox', { name: 'État' }).selectOption('Terminé');
  await card(page, 2).getByRole('textbox', { name: 'Résultat / observation' }).fill('RAS');
  await page.getByRole('checkbox', { name: 'Mise en marche et tests fonctionnels' }).tap();
  await page.getByRole('textbox', { name: 'Observations du client' }).fill('Travail soigné.');
  await page
    .getByRole('textbox', { name: 'Recommandations du technicien' })
    .fill('Nettoyer les filtres tous les trois mois.');

  await page.getByRole('button', { name: 'Localiser' }).tap();
  await expect(page.getByText('5.323712, -4.021349')).toBeVisible();

  await sign(page, 'Signature du technicien');
  await sign(page, 'Signature du client');

  // Read before the send and again after it, so a run that crosses midnight accepts either day.
  const before = today();
  // The wait is set up before the tap, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: SUBMIT }).tap();
  await expect(page.getByText('Fiche signée et synchronisée')).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${MISSION}_fiche_signee.pdf`);
  expect(await pdfText(await file.path())).toContain('FICHE D’INTERVENTION TECHNIQUE');
  await expect(page.getByRole('button', { name: SUBMIT })).toBeEnabled();

  expect(own.state.reports).toHaveLength(1);
  const payload = own.state.reports[0]!.payload;
  // Comparing the list of keys also fixes their order, so adding, dropping or moving a field fails
  // here.
  expect(Object.keys(payload)).toEqual([
    'interventionId',
    'technicianId',
    'reportDate',
    'regionName',
    'siteName',
    'longitude',
    'latitude',
    'supervisorName',
    'supervisorContact',
    'checklist',
    'workItems',
    'studentCount',
    'affCount',
    'naffCount',
    'clientObservations',
    'technicianRecommendations',
    'clientSignerName',
    'clientSignature',
    'technicianSignature',
  ]);
  // Coordinates travel as strings and the counts as numbers. The name typed once for the client's
  // manager is sent twice, as supervisor and as signer.
  expect(payload).toMatchObject({
    interventionId: '42',
    technicianId: '',
    regionName: 'Abidjan Sud',
    siteName: 'Hôtel Le Baobab',
    longitude: '-4.021349',
    latitude: '5.323712',
    supervisorName: 'Aïcha Koné',
    supervisorContact: '+225 07 00 00 00',
    studentCount: 0,
    affCount: 0,
    naffCount: 0,
    clientObservations: 'Travail soigné.',
    technicianRecommendations: 'Nettoyer les filtres tous les trois mois.',
    clientSignerName: 'Aïcha Koné',
  });
  expect([before, today()]).toContain(payload.reportDate);
  // Every line of the checklist is sent, ticked or not, in the order of the form.
  expect(payload.checklist).toEqual([
    { label: 'Vérification générale des équipements', checked: false, comment: '' },
    { label: 'Mise en marche et tests fonctionnels', checked: true, comment: '' },
    { label: 'Vérification de la connectivité réseau', checked: false, comment: '' },
    { label: 'Contrôle de la synchronisation des données', checked: false, comment: '' },
  ]);
  // Fields left blank go out as empty strings and are not omitted.
  expect(payload.workItems).toEqual([
    {
      sourceObjectId: 'OBJ-0042-1',
      title: 'Climatiseur du hall d’accueil',
      equipmentName: 'Climatiseur split 24 000 BTU — DK-71R-2203-4471',
      description: 'Bruit de ventilation signalé par la réception.',
      diagnosis: 'Filtres encrassés',
      actionTaken: 'Filtres nettoyés',
      result: '',
      status: 'DONE',
    },
    {
      sourceObjectId: 'OBJ-0042-2',
      title: 'Climatiseur du restaurant',
      equipmentName: 'Climatiseur split 18 000 BTU',
      description: 'Contrôle annuel.',
      diagnosis: '',
      actionTaken: '',
      result: '',
      status: 'PENDING',
    },
    {
      sourceObjectId: 'OBJ-0042-3',
      title: 'Unité extérieure — toiture',
      equipmentName: '',
      description: '',
      diagnosis: '',
      actionTaken: '',
      result: 'RAS',
      status: 'PENDING',
    },
  ]);
  // At least 100 characters must follow the prefix, so an empty image does not pass. The drawing
  // itself is not compared.
  expect(payload.clientSignature).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]{100,}=*$/);
  expect(payload.technicianSignature).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]{100,}=*$/);
  // The record's id is a number here, while the payload carries it as the string "42".
  expect(own.state.missions.find((mission) => mission.record.id === 42)?.record.status).toBe(
    'TO_VALIDATE',
  );
  // A successful send must remove the draft, whose key ends with the mission's id. After the
  // failed send below, the same key must be present.
  expect(await page.evaluate(() => localStorage.getItem('korvane.draft_42'))).toBeNull();

  // The list shows the new status once the detail closes.
  await page.getByRole('button', { name: 'Retour' }).tap();
  // The first step back left the form for the detail; this one leaves the detail for the list.
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(missionCard(page, 'TO_VALIDATE')).toBeVisible();

  // With the backend gone, sending again keeps the work on the phone.
  await openReport(page);
  // These values differ from those already sent, so finding them again later proves that they come
  // from the new draft.
  await page.getByRole('textbox', { name: 'Région / direction' }).fill('Abidjan Nord');
  await page.getByRole('textbox', { name: 'Observations du client' }).fill('À revoir.');
  await card(page, 1).getByRole('textbox', { name: 'Diagnostic' }).fill('Bruit de roulement');
  await sign(page, 'Signature du client');
  // Stopped only once the form is filled and signed, so that it is the send that meets the missing
  // server.
  await own.stop();
  await page.getByRole('button', { name: SUBMIT }).tap();
  await expect(page.getByRole('alert')).toHaveText(`${UNREACHABLE} Le brouillon a été conservé.`);
  // The card is at the top of the form, brought into view from the button at its end.
  await expect(page.locator('.report-error')).toBeInViewport({ ratio: 1 });
  await expect(page.getByText('Brouillon enregistré sur le téléphone')).toBeVisible();
  await expect(page.getByRole('button', { name: SUBMIT })).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('korvane.draft_42'))).not.toBeNull();

  // One step back reaches the detail. With the server gone, the reopened form can take these
  // values only from the phone.
  await page.getByRole('button', { name: 'Retour' }).tap();
  await page.getByRole('button', { name: 'Remplir la fiche d’intervention' }).tap();
  await expect(page.getByRole('textbox', { name: 'Région / direction' })).toHaveValue(
    'Abidjan Nord',
  );
  await expect(page.getByRole('textbox', { name: 'Observations du client' })).toHaveValue(
    'À revoir.',
  );
  await expect(card(page, 1).getByRole('textbox', { name: 'Diagnostic' })).toHaveValue(
    'Bruit de roulement',
  );
  await expect(page.getByText('Position GPS non enregistrée')).toBeVisible();
  // The client's signature made before the failed send is not brought back: both pads offer a
  // first signing again.
  await expect(page.getByRole('button', { name: 'Signer en plein écran' })).toHaveCount(2);
});

test('a send that finds the server gone says the draft is kept, though it is the run’s first message', async ({
  page,
  own,
}) => {
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
  // The snack bar's code comes a while after the screens open, before any message needs it.
  const snackCode = page.waitForResponse(/\/assets\/toast-[\w-]+\.js$/);
  await openReport(page);
  // Only the client's pad is signed, and that is enough for the send to be attempted.
  await sign(page, 'Signature du client');
  // The server about to stop is the one that delivers this file, so it must have arrived first;
  // afterwards there would be nowhere to load it from.
  await snackCode;
  await own.stop();
  await page.getByRole('button', { name: SUBMIT }).tap();
  await expect(page.getByRole('alert')).toHaveText(`${UNREACHABLE} Le brouillon a été conservé.`);
  await expect(page.getByText('Brouillon enregistré sur le téléphone')).toBeVisible();
});
