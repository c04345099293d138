/*
 * Exercises the missions page in a real browser over a fake API whose calls stay pending until a
 * test resolves or rejects them by index, so a test decides when a load ends and in which order.
 * The tests on the fake start with show(), then settle calls, act through the visible French
 * labels and check what is drawn. Small helpers read the DOM directly for what a text query cannot
 * tell, such as which icon is drawn or what covers a card. The last test puts the real client over
 * a stubbed fetch, to follow an expired session across screens.
 */
import { cloudOfflineOutline } from 'ionicons/icons';
import { lockClockOutline } from '../../widgets/icons';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Intervention } from '../../models';
import { ApiService, UNREACHABLE } from '../../services/api_service';
import { ApiException } from '../../errors';
import { routes } from '../../app/routes';
import { FakeApi } from '../../testing/fake_api';
import { FakePreferenceStore } from '../../testing/fake_store';
import { hardwareBack, pullToRefresh, renderScreen } from '../../testing/render';

/** A mission with `objects` objects, or one object per member given, "Objet 1" and on. */
function mission(
  fields: Record<string, string>,
  objects: number | Record<string, string>[] = 0,
): Intervention {
  // A number becomes that many empty members, so both forms share the mapping below: 2 gives two
  // objects titled "Objet 1" and "Objet 2". A given member is spread after the default title and
  // may replace it.
  const given = typeof objects === 'number' ? Array.from({ length: objects }, () => ({})) : objects;
  // Records are parsed from the backend's snake_case keys, so each call gives a new object even
  // for equal fields.
  return Intervention.fromJson({
    ...fields,
    objects: given.map((extra, i) => ({ object_title: `Objet ${i + 1}`, ...extra })),
  });
}

/**
 * The reload tests build a second record from these fields. It equals the first in value but is
 * another object, so only a comparison field by field can find the mission unchanged.
 */
const FIRST = {
  id: '1',
  number: 'INT-001',
  title: 'Panne chaudière',
  client_name: 'Boulangerie Roux',
  status: 'PLANNED',
  priority: 'HIGH',
};

/**
 * The second mission has no client, priority or objects, which shows how a card looks when those
 * are absent.
 */
const MISSIONS = [
  mission(FIRST, 2),
  mission({ id: '2', number: 'INT-002', title: 'Contrôle annuel', status: 'IN_PROGRESS' }),
];

/**
 * Returns while the first load is still pending: the poll waits for the call to be made, not for
 * its answer. A test that needs another user or a prepared store passes its own FakeApi.
 */
async function show(api = new FakeApi()) {
  await renderScreen(routes.missions({}), { api });
  await expect.poll(() => api.calls('missions').length).toBe(1);
  return api;
}

/** Whether what lies at the middle of `element` is the waiting view, which covers it. */
function covered(element: Element): boolean {
  // The box and elementFromPoint both use viewport coordinates, so no scroll offset is added. A
  // box at x 10 with width 100 is probed at x 60.
  const box = element.getBoundingClientRect();
  const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  // When nothing lies at the point, top is null and the optional chain gives undefined, which also
  // differs from null. The second condition turns that case into false.
  return top?.closest('.missions-waiting') !== null && top !== null;
}

/**
 * Gives null when no spinner is drawn, and queries anew on each call, so it can be handed to
 * expect.poll as it is.
 */
function spinner() {
  return document.querySelector('.load-centre ion-spinner');
}

/** Which of the failure icons the failed view draws, by the shapes of its inline drawing. */
function failureIcon(): string | undefined {
  // An icon is a string holding its drawing, so the drawn paths are matched by looking for each
  // one's `d` in that string. The length check is needed because every() holds for an empty list:
  // without it, a page with no failure icon would count as the first candidate.
  const paths = [...document.querySelectorAll('.load-failed-icon path')];
  return [lockClockOutline, cloudOfflineOutline].find(
    (icon) =>
      paths.length > 0 && paths.every((path) => icon.includes(`d='${path.getAttribute('d')}'`)),
  );
}

describe('MissionsPage', () => {
  it('waits, then greets the technician and lists the missions in order', async () => {
    const api = await show();
    // The first call is still unanswered here, so the spinner must be up; it has to be gone once
    // the list is drawn.
    expect(spinner()).not.toBeNull();
    api.calls('missions')[0]?.resolve(MISSIONS);
    await expect.element(page.getByText('Léa Martin')).toBeVisible();
    expect(spinner()).toBeNull();
    expect(page.getByText('Bonjour,').element()).toBeVisible();
    expect(page.getByText('2 intervention(s) affectée(s)').element()).toBeVisible();
    // innerText breaks lines where the layout does, which turns a card into its visible rows.
    // Blank rows are dropped, so the mission without a client gives five entries where the first
    // gives six.
    const cards = [...document.querySelectorAll('.mission-card')].map((card) =>
      (card as HTMLElement).innerText.split('\n').filter((line) => line.trim() !== ''),
    );
    expect(cards).toEqual([
      [
        'INT-001',
        'PLANNED',
        'Panne chaudière',
        'Boulangerie Roux',
        '2 objet(s) · priorité HIGH',
        'Ouvrir la mission',
      ],
      ['INT-002', 'IN_PROGRESS', 'Contrôle annuel', '0 objet(s) · priorité', 'Ouvrir la mission'],
    ]);
    // innerText drops the trailing space; the text itself keeps it, with nothing after.
    const lines = [...document.querySelectorAll('.mission-card-objects')];
    expect(lines[1]?.textContent).toBe('0 objet(s) · priorité ');
    expect(page.getByText('Aucune mission affectée.').query()).toBeNull();
  });

  it('shows the count 0 and the empty card for an empty list', async () => {
    const api = await show();
    api.calls('missions')[0]?.resolve([]);
    // An empty list is a finished load and not a failure, so the greeting and the count stay
    // beside the empty card.
    await expect.element(page.getByText('Aucune mission affectée.')).toBeVisible();
    expect(page.getByText('0 intervention(s) affectée(s)').element()).toBeVisible();
    expect(page.getByText('Bonjour,').element()).toBeVisible();
  });

  // None of these users has a `name` that is a text, the one case in which displayName uses it. A
  // missing name, 42, null and a user that is itself a text all end at the fallback.
  it.each([
    ['a user without a name', { role: 'TECHNICIAN' }],
    ['a numeric name', { name: 42 }],
    ['a null name', { name: null }],
    ['a user that is not an object', 'TECHNICIAN'],
  ])('greets %s as "Technicien"', async (_case, user) => {
    const api = await show(new FakeApi({ user }));
    api.calls('missions')[0]?.resolve([]);
    await expect.element(page.getByText('Technicien', { exact: true })).toBeVisible();
  });

  it('greets "Technicien" when the stored user cannot be decoded or is missing', async () => {
    const api = new FakeApi();
    // Stored before the page is rendered, so the user read while the list is drawn is a text that
    // does not parse as JSON.
    await api.store.set('user', '{pas du json');
    await show(api);
    api.calls('missions')[0]?.resolve([]);
    await expect.element(page.getByText('Technicien', { exact: true })).toBeVisible();
  });

  // Only the message differs between the rows, so its wording alone decides. Letter case does not
  // count, and naming a session is not enough: "expirant" must still lead to a plain retry.
  it.each([
    ['Session invalide', true],
    ['SESSION INVALIDE, reconnectez-vous', true],
    ['Votre session a expirée.', true],
    ['JETON EXPIRÉE', true],
    [UNREACHABLE, false],
    ['Erreur serveur', false],
    ['Session expirant bientôt', false],
    // The words come after the part of the message the screen shows.
    [`Erreur : ${'x'.repeat(320)} session expirée`, true],
  ])('for the failure "%s" offers signing in again: %s', async (message, expired) => {
    const api = await show();
    api.calls('missions')[0]?.reject(new ApiException(message));
    // Only the first 40 characters are looked for, since the long message is not shown whole.
    await expect.element(page.getByText(message.slice(0, 40))).toBeVisible();
    expect(failureIcon()).toBe(expired ? lockClockOutline : cloudOfflineOutline);
    const button = expired ? 'Se reconnecter' : 'Réessayer';
    const other = expired ? 'Réessayer' : 'Se reconnecter';
    await expect.element(page.getByRole('button', { name: button })).toBeVisible();
    // The expected button is already visible, so the failed view is complete and the absence of
    // the other one can be checked without waiting.
    expect(page.getByRole('button', { name: other }).query()).toBeNull();
  });

  it('"Se reconnecter" forgets the session and leaves only the login screen', async () => {
    const api = await show();
    api.calls('missions')[0]?.reject(new ApiException('Session expirée'));
    await page.getByRole('button', { name: 'Se reconnecter' }).click();
    await expect.element(page.getByText('Connexion mobile').first()).toBeVisible();
    expect(api.store.get('token')).toBeNull();
    expect(api.store.get('user')).toBeNull();
    // Logging out resets the navigation instead of pushing the login screen, so going back must
    // find nothing. The checks after it look for the missions title in the whole document, where a
    // screen merely covered would still show up.
    hardwareBack();
    await expect.element(page.getByText('Connexion mobile').first()).toBeVisible();
    expect(document.body.textContent).not.toContain('Mes missions');
    expect(page.getByRole('button', { name: 'Retour' }).query()).toBeNull();
  });

  // The title bar runs the same logout action as "Se reconnecter", here with a list already
  // loaded.
  it('logs out from the title bar', async () => {
    const api = await show();
    api.calls('missions')[0]?.resolve(MISSIONS);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect.element(page.getByText('Connexion mobile').first()).toBeVisible();
    expect(api.store.get('token')).toBeNull();
    expect(document.body.textContent).not.toContain('Mes missions');
  });

  it('stays and tells why when the session cannot be forgotten', async () => {
    const api = await show();
    api.calls('missions')[0]?.resolve([]);
    // Writes fail only from here on, so the page loads normally and it is the logout that rejects.
    // The navigation reset comes after the awaited logout and is not reached, which leaves the
    // list in place with the error in a snack.
    api.store.failWrites = true;
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect.element(page.getByText('Écriture impossible')).toBeVisible();
    expect(page.getByText('Aucune mission affectée.').element()).toBeVisible();
  });

  it('"Réessayer" shows the progress indicator, then the new outcome', async () => {
    const api = await show();
    api.calls('missions')[0]?.reject(new ApiException(UNREACHABLE));
    await page.getByRole('button', { name: 'Réessayer' }).click();
    expect(api.calls('missions')).toHaveLength(2);
    await expect.poll(spinner).not.toBeNull();
    // The failed view belongs to the failed state alone, so its text goes as soon as the retry is
    // waiting, before any answer.
    expect(page.getByText(UNREACHABLE).query()).toBeNull();
    api.calls('missions')[1]?.resolve(MISSIONS);
    await expect.element(page.getByText('Panne chaudière')).toBeVisible();
  });

  it('draws only the latest load when an earlier one ends later', async () => {
    const api = await show();
    await page.getByRole('button', { name: 'Actualiser' }).click();
    expect(api.calls('missions')).toHaveLength(2);
    // The two loads end in reverse order: the second answers first with INT-002 alone, then the
    // first answers with both missions. INT-001 on the screen would mean that the outdated answer
    // had won.
    api.calls('missions')[1]?.resolve([MISSIONS[1] as Intervention]);
    await expect.element(page.getByText('Contrôle annuel')).toBeVisible();
    api.calls('missions')[0]?.resolve(MISSIONS);
    // The absence checked next is already true, so polling for it would pass at once. The pause
    // gives the late answer time to be drawn if it were going to be.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.getByText('Panne chaudière').query()).toBeNull();
    expect(page.getByText('Contrôle annuel').element()).toBeVisible();
  });

  it('hides the list under the progress indicator while it reloads, then draws again only the missions that changed', async () => {
    const api = await show();
    api.calls('missions')[0]?.resolve(MISSIONS);
    await expect.element(page.getByText('Panne chaudière')).toBeVisible();
    // These are held as elements and not as locators, so that after the reload they tell whether
    // the very same nodes are still in use.
    const [kept, changed] = document.querySelectorAll('.mission-card');

    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expect.poll(spinner).not.toBeNull();
    // Out of sight and out of reach: under the waiting view, and gone for screen readers.
    for (const hidden of [kept, document.querySelector('.missions-count')]) {
      // An element that was not found makes the expression null or undefined, which fails the
      // check instead of passing unnoticed.
      expect(hidden && covered(hidden)).toBe(true);
    }
    // The card is still in the document, but queries by role leave out what is hidden from screen
    // readers.
    expect(page.getByRole('button', { name: /INT-001/ }).query()).toBeNull();

    // The same missions as new records, the second with a new status.
    api
      .calls('missions')[1]
      ?.resolve([
        mission(FIRST, 2),
        mission({ id: '2', number: 'INT-002', title: 'Contrôle annuel', status: 'DONE' }),
      ]);
    await expect.element(page.getByText('DONE')).toBeVisible();
    expect(spinner()).toBeNull();
    const cards = document.querySelectorAll('.mission-card');
    // Compares the node itself and not its text: the record is new, yet equal in every field, so
    // the card stays.
    expect(cards[0]).toBe(kept);
    expect(cards[1]?.textContent).toContain('Contrôle annuel');
    // Holds whether the old node was removed or updated in place; what may not remain is a
    // connected card that still reads IN_PROGRESS.
    expect(changed?.isConnected && changed.textContent?.includes('IN_PROGRESS')).toBe(false);
  });

  // A card may stay as drawn through a reload, but what it opens is the record just received.
  it.each<[string, Record<string, string>, Record<string, string>[], string]>([
    ['description', { description: 'Fuite au sous-sol' }, [{}, {}], 'Fuite au sous-sol'],
    ['objects', {}, [{}, { serial_number: 'SN-NOUVEAU' }], 'SN-NOUVEAU'],
  ])(
    'a mission whose %s changed opens as the reload brought it',
    async (_change, fields, objects, shown) => {
      const api = await show();
      api.calls('missions')[0]?.resolve(MISSIONS);
      await expect.element(page.getByText('Panne chaudière')).toBeVisible();

      await page.getByRole('button', { name: 'Actualiser' }).click();
      // Neither change shows on the card: the description and the serial numbers are not drawn
      // there, and the object count stays at two. Only the record behind the card can carry the
      // difference to the detail.
      api
        .calls('missions')[1]
        ?.resolve([mission({ ...FIRST, ...fields }, objects), MISSIONS[1] as Intervention]);
      // The list is inert under the waiting view, so the click has to wait until that view is
      // gone.
      await expect.poll(spinner).toBeNull();
      await page.getByRole('button', { name: /INT-001/ }).click();
      await expect.element(page.getByText(shown)).toBeVisible();
    },
  );

  it('reads the first list on the screen’s thread, and a reload under a drawn list aside', async () => {
    const api = await show();
    expect(api.calls('missions')[0]?.args).toEqual([{ aside: false }]);
    api.calls('missions')[0]?.resolve(MISSIONS);
    await expect.element(page.getByText('Panne chaudière')).toBeVisible();
    await page.getByRole('button', { name: 'Actualiser' }).click();
    // The list is on the screen when this call is made, which is what turns `aside` on.
    expect(api.calls('missions')[1]?.args).toEqual([{ aside: true }]);
    api.calls('missions')[1]?.reject(new ApiException(UNREACHABLE));
    await page.getByRole('button', { name: 'Réessayer' }).click();
    // The failed view took the place of the list, so the retry counts as a first load again.
    expect(api.calls('missions')[2]?.args).toEqual([{ aside: false }]);
  });

  it('keeps its place in a long list through a reload', async () => {
    const api = await show();
    // The ids stay the same and only the status varies, so a reload changes every card without
    // changing which missions there are.
    const many = (status: string) =>
      Array.from({ length: 1000 }, (_, i) =>
        mission({ id: String(i), number: `INT-${i}`, title: `Mission ${i}`, status }),
      );
    api.last('missions').resolve(many('PLANNED'));
    await expect.element(page.getByText('1000 intervention(s) affectée(s)')).toBeVisible();
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    // A duration of 0 jumps without animation. At the page's estimate of 150 pixels a row, 30,000
    // lies near row 200, far from both ends.
    await content.scrollToPoint(0, 30_000, 0);
    // The first row leaves the document only once the virtual list has followed the scroll, so the
    // position is read after that.
    await expect.poll(() => document.querySelector('[aria-posinset="1"]')).toBeNull();
    const place = scroller.scrollTop;

    await page.getByRole('button', { name: 'Actualiser' }).click();
    api.last('missions').resolve(many('IN_PROGRESS'));
    await expect.element(page.getByText('IN_PROGRESS').first()).toBeVisible();
    expect(scroller.scrollTop).toBe(place);
    // The scroll offset alone could match while the wrong rows were drawn; the first row must
    // still be absent as well.
    expect(document.querySelector('[aria-posinset="1"]')).toBeNull();
  });

  it('reloads on a pull, closing the pull indicator at once', async () => {
    const api = await show();
    api.calls('missions')[0]?.resolve(MISSIONS);
    await expect.element(page.getByText('Panne chaudière')).toBeVisible();
    // The reload's call is left unanswered in this test, so the end of the pull cannot depend on
    // the answer.
    expect(await pullToRefresh()).toBe(true);
    expect(api.calls('missions')).toHaveLength(2);
    await expect.poll(spinner).not.toBeNull();
  });

  it('reloads when a mission’s detail closes, and not after the directory or the scanner', async () => {
    const api = await show();
    api.calls('missions')[0]?.resolve(MISSIONS);

    await page.getByRole('button', { name: 'Localisation des clients' }).click();
    await expect
      .element(page.getByRole('textbox', { name: 'Rechercher un client ou une adresse' }))
      .toBeVisible();
    // Waits for the directory to make its own call, so it has really opened before the test goes
    // back.
    await expect.poll(() => api.calls('clientSites').length).toBe(1);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Scanner un matériel' }).click();
    await expect.element(page.getByRole('button', { name: 'Retour' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.element(page.getByText('Panne chaudière')).toBeVisible();
    // Two screens have been opened and closed, and the count is still that of the first load: only
    // the push of a detail carries an onClose that reloads.
    expect(api.calls('missions')).toHaveLength(1);

    await page.getByText('Panne chaudière').click();
    await expect.element(page.getByText('Objets de l’intervention')).toBeVisible();
    // Opening the detail loads nothing; the second call comes when it closes.
    expect(api.calls('missions')).toHaveLength(1);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => api.calls('missions').length).toBe(2);
    await expect.poll(spinner).not.toBeNull();
    api.calls('missions')[1]?.resolve(MISSIONS);
    await expect.element(page.getByText('Panne chaudière')).toBeVisible();
  });

  it('draws a long list a screenful at a time, every card still counted for screen readers', async () => {
    const api = await show();
    const many = Array.from({ length: 1000 }, (_, i) =>
      mission({ id: String(i), number: `INT-${i}`, title: `Mission ${i}` }),
    );
    api.last('missions').resolve(many);
    await expect.element(page.getByText('1000 intervention(s) affectée(s)')).toBeVisible();
    // A function, because the rows are replaced while scrolling and an array taken once would be
    // stale.
    const drawn = () => [...document.querySelectorAll('[role="listitem"]')];
    expect(drawn().length).toBeGreaterThan(3);
    // The number of rows drawn depends on the window's height, so the bounds are loose: more than
    // a few, yet far below the thousand.
    expect(drawn().length).toBeLessThan(30);
    expect(drawn()[0]?.getAttribute('aria-setsize')).toBe('1000');

    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    await content.scrollToBottom(0);
    await expect.element(page.getByText('Mission 999', { exact: true })).toBeVisible();
    expect(drawn().length).toBeLessThan(30);
    // Positions count from 1 and the titles from 0, so "Mission 999" stands at position 1000.
    expect(drawn().at(-1)?.getAttribute('aria-posinset')).toBe('1000');
    await page.getByText('Mission 999', { exact: true }).click();
    await expect
      .element(page.getByRole('banner').getByText('INT-999', { exact: true }))
      .toBeVisible();
    // Hidden under the detail, the list keeps the rows it had: it does not measure them as
    // empty and draw all thousand.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(drawn().length).toBeLessThan(30);
  });

  it('offers signing in again back on the list when the session ran out on a mission, the draft kept', async () => {
    // The backend client itself, over a backend whose session ends while a mission is open.
    let expired = false;
    // Takes down each request before it is answered, so the refused ones are listed too.
    const sent: string[] = [];
    const backend: typeof fetch = (input, init) => {
      sent.push(
        `${init?.method ?? 'GET'} ${input instanceof Request ? input.url : input.toString()}`,
      );
      const json = (status: number, body: unknown) =>
        Promise.resolve(
          new Response(JSON.stringify(body), {
            status,
            headers: { 'Content-Type': 'application/json' },
          }),
        );
      // The flag is read on each request, so setting it to true ends the session for all that
      // follow. Until then any request gets the list, whatever its method or path.
      if (expired) return json(401, { message: 'Session invalide ou expirée.' });
      return json(200, [
        {
          id: 1,
          number: 'INT-001',
          title: 'Panne chaudière',
          client_name: 'Boulangerie Roux',
          objects: [{ id: 'o1', object_title: 'Chaudière' }],
        },
      ]);
    };
    const store = new FakePreferenceStore({
      token: 'jeton',
      user: '{"name":"Léa Martin","role":"TECHNICIAN"}',
    });
    const api = new ApiService(store, { baseUrl: 'https://api.korvane.test/api', fetch: backend });
    await renderScreen(routes.missions({}), { api });
    await page.getByText('Panne chaudière').click();
    await expect.element(page.getByText('Objets de l’intervention')).toBeVisible();

    // Set only once the detail is open, so the start request is the first to be refused.
    expired = true;
    await page.getByRole('button', { name: 'Démarrer / reprendre la mission' }).click();
    // The detail only tells: no status code is handled there, and the session stays stored.
    await expect.element(page.getByText('Session invalide ou expirée.')).toBeVisible();
    expect(store.get('token')).toBe('jeton');
    await page.getByRole('button', { name: 'Remplir la fiche d’intervention' }).click();
    await page.getByRole('textbox', { name: 'Région / direction', exact: true }).fill('Nord');
    await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
    // The draft has to be in the store before the report is left, since the end of the test looks
    // for it there.
    await expect.poll(() => store.get('draft_1')).not.toBeNull();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.element(page.getByText('Objets de l’intervention')).toBeVisible();
    // This second step back closes the detail, whose onClose reloads the list; that request is
    // refused and brings up the sign-in offer.
    await page.getByRole('button', { name: 'Retour' }).click();

    await expect.element(page.getByRole('button', { name: 'Se reconnecter' })).toBeVisible();
    expect(failureIcon()).toBe(lockClockOutline);
    expect(document.querySelector('.load-failed')?.textContent).toContain(
      'Session invalide ou expirée.',
    );
    await page.getByRole('button', { name: 'Se reconnecter' }).click();
    await expect.element(page.getByText('Connexion mobile').first()).toBeVisible();
    expect([store.get('token'), store.get('user')]).toEqual([null, null]);
    // The report begun on the phone waits for the next session.
    expect(store.get('draft_1')).toContain('"region":"Nord"');
    // The exact list also proves what was not sent: saving the draft and forgetting the session
    // made no request.
    expect(sent).toEqual([
      'GET https://api.korvane.test/api/mobile/interventions',
      'PATCH https://api.korvane.test/api/interventions/1/status',
      'GET https://api.korvane.test/api/mobile/interventions',
    ]);
  });
});
