/*
 * Drives the client sites screen in a real browser against a fake API whose calls stay pending
 * until a test resolves or rejects them. Tests go through `show` to hold the first load open, or
 * through `loaded` to start from drawn cards, then read the DOM with `cards` and `titles`. The
 * fake launcher records the addresses opened, so directions are checked without leaving the page.
 * Since drawing follows asynchronously, expectations on it are mostly polled.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { config } from '../../config';
import { ApiException } from '../../errors';
import type { JsonValue } from '../../json';
import { FakeUrlLauncher } from '../../testing/fake_url_launcher';
import { routes } from '../../app/routes';
import { fakePlatform } from '../../testing/fake_platform';
import { FakeApi } from '../../testing/fake_api';
import { pullToRefresh, renderScreen } from '../../testing/render';
import { settled } from '../../testing/wait';

/**
 * One record for each way a card can look: complete, without address but with padded coordinates,
 * without position, and not an object at all. Tests refer to them by index, so their order
 * matters.
 */
const SITES: JsonValue[] = [
  {
    name: 'Boulangerie Roux',
    site_name: 'Atelier Nord',
    address: '12 rue des Lilas, Lyon',
    access_notes: 'Digicode 4589',
    latitude: new LosslessNumber('45.764'),
    longitude: new LosslessNumber('4.8357'),
  },
  { name: 'Garage Martin', address: null, latitude: ' 48.85 ', longitude: '2.35  ' },
  { name: 'Hôtel Étoile', site_name: null, address: '', access_notes: 'Clé à l’accueil' },
  'pas un objet',
];

async function show(launcher = new FakeUrlLauncher()) {
  const api = new FakeApi();
  await renderScreen(routes.clientSites({}), {
    api,
    platform: fakePlatform({ urlLauncher: launcher }),
  });
  // Returns once the load is requested, not answered: the caller decides when and how
  // `calls('clientSites')[0]` ends.
  await expect.poll(() => api.calls('clientSites').length).toBe(1);
  return { api, launcher };
}

async function loaded(sites = SITES, launcher = new FakeUrlLauncher()) {
  const shown = await show(launcher);
  shown.api.calls('clientSites')[0]?.resolve(sites);
  // Waits for a first card, so `sites` must not be empty; the empty directory test uses `show`
  // instead.
  await expect.poll(() => cards().length).toBeGreaterThan(0);
  return shown;
}

/**
 * Reads the document afresh at each call, which lets `expect.poll` see later redraws. The elements
 * are returned too, for tests that click them.
 */
function cards() {
  return [...document.querySelectorAll<HTMLElement>('.site-card')].map((card) => ({
    card,
    title: card.querySelector('.site-title')?.textContent,
    subtitle: card.querySelector('.site-subtitle')?.textContent,
    located: card.querySelector('.site-pin')?.classList.contains('site-pin-located'),
    button: card.querySelector('button') as HTMLButtonElement,
  }));
}

function titles() {
  return cards().map((card) => card.title);
}

async function search(text: string) {
  const field = page.getByRole('textbox', { name: 'Rechercher un client ou une adresse' });
  // Typing adds to what the field holds, so the previous query is cleared first; an empty text
  // stops there.
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

/**
 * `to` must be given already encoded, with %2C for the comma.
 */
function directions(to: string) {
  return `https://${config.mapHost}/directions?to=${to}`;
}

describe('ClientSitesPage', () => {
  it('draws each site with its title, subtitle lines and pin', async () => {
    await loaded();
    expect(
      cards().map(({ title, subtitle, located, button }) => ({
        title,
        subtitle,
        located,
        enabled: !button.disabled,
      })),
    ).toEqual([
      {
        title: 'Atelier Nord',
        subtitle: 'Boulangerie Roux\n12 rue des Lilas, Lyon\nAccès : Digicode 4589',
        located: true,
        enabled: true,
      },
      { title: 'Garage Martin', subtitle: 'Adresse non renseignée', located: true, enabled: true },
      {
        title: 'Hôtel Étoile',
        subtitle: 'Accès : Clé à l’accueil',
        located: false,
        enabled: false,
      },
      { title: '', subtitle: 'Adresse non renseignée', located: false, enabled: false },
    ]);
    const pins = [...document.querySelectorAll('.site-pin')].map(
      (pin) => getComputedStyle(pin).backgroundColor,
    );
    // The computed colour is compared, not the class, so the test also fails when the stylesheet
    // does not apply.
    expect(pins[0]).toBe('rgb(225, 244, 243)');
    expect(pins[2]).not.toBe(pins[0]);
  });

  it.each([
    ['the client name, typed in capitals with spaces', '  BOULANGERIE ', ['Atelier Nord']],
    ['the site name', 'atelier', ['Atelier Nord']],
    ['the address', 'Lilas', ['Atelier Nord']],
    ['accents as they are', 'étoile', ['Hôtel Étoile']],
    ['a text only in the access notes', 'digicode', []],
    ['a coordinate', '45.76', []],
  ])('searches %s', async (_case, query, expected) => {
    const { api } = await loaded();
    await search(query);
    await expect.poll(titles).toEqual(expected);
    if (expected.length === 0) {
      await expect.element(page.getByText('Aucun site client trouvé.')).toBeVisible();
    }
    // Filtering happens on the list already received: a search must not cause a second request.
    expect(api.calls('clientSites')).toHaveLength(1);
    await search('');
    await expect.poll(() => titles().length).toBe(SITES.length);
  });

  it('keeps the results and puts the keyboard away on the search key', async () => {
    await loaded();
    await search('lilas');
    await userEvent.keyboard('{Enter}');
    await expect.poll(titles).toEqual(['Atelier Nord']);
    // The search key has to take the focus out of the input, which is what closes a phone's
    // keyboard.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
  });

  it('shows "Aucun site client trouvé." for an empty directory', async () => {
    const { api } = await show();
    api.calls('clientSites')[0]?.resolve([]);
    await expect.element(page.getByText('Aucun site client trouvé.')).toBeVisible();
  });

  it.each([
    ['numbers', 0, directions('45.764%2C4.8357')],
    ['padded strings', 1, directions('48.85%2C2.35')],
  ])('opens the directions for coordinates given as %s', async (_case, index, url) => {
    const { launcher } = await loaded();
    await page.getByRole('button', { name: 'Ouvrir l’itinéraire' }).nth(index).click();
    // Exactly one address: the button sits inside the clickable card, and without its
    // `stopPropagation` the click would open the map twice. The click on the card itself then adds
    // the second.
    expect(launcher.opened).toEqual([url]);
    cards()[index]?.card.click();
    expect(launcher.opened).toEqual([url, url]);
  });

  it('does nothing for a site without a position', async () => {
    const { launcher } = await loaded();
    cards()[2]?.card.click();
    cards()[2]?.button.click();
    // What follows checks that nothing happened, so time is given first for a late launch or toast
    // to show up.
    await settled();
    expect(launcher.opened).toEqual([]);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  // A launcher that returns false and one that throws must end in the same message, with the list
  // still drawn.
  it.each([
    ['answers no', false],
    ['fails', new Error('Aucune application')],
  ])('tells that the map cannot open when the launcher %s', async (_case, answer) => {
    const launcher = new FakeUrlLauncher();
    launcher.answer = answer;
    await loaded(SITES, launcher);
    await page.getByRole('button', { name: 'Ouvrir l’itinéraire' }).first().click();
    await expect.element(page.getByText('Impossible d’ouvrir la carte.')).toBeVisible();
    expect(titles()).toHaveLength(SITES.length);
  });

  it('shows a failed load’s text, and refresh retries keeping the query', async () => {
    const { api } = await show();
    // Typed while the first load is still pending: the query lives apart from the load, so it
    // survives both the failure and the refresh.
    await search(' garage');
    api.calls('clientSites')[0]?.reject(new ApiException('Session invalide'));
    await expect.element(page.getByText('Session invalide')).toBeVisible();
    expect(page.getByRole('button', { name: 'Réessayer' }).query()).toBeNull();

    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expect.poll(() => document.querySelector('.sites-centre ion-spinner')).not.toBeNull();
    api.calls('clientSites')[1]?.resolve(SITES);
    // The new load arrives whole and is filtered at once by the kept query 'garage'.
    await expect.poll(titles).toEqual(['Garage Martin']);
  });

  it('reloads on a pull, keeping the query', async () => {
    const { api } = await loaded();
    await search('lyon');
    await expect.poll(titles).toEqual(['Atelier Nord']);
    expect(await pullToRefresh()).toBe(true);
    await expect.poll(() => document.querySelector('.sites-centre ion-spinner')).not.toBeNull();
    // 'Lyon Froid' matches by its name and the first site by its address, so the new record shows
    // that the second answer was drawn and filtered.
    api
      .calls('clientSites')[1]
      ?.resolve([...SITES, { name: 'Lyon Froid', address: 'Villeurbanne' }]);
    await expect.poll(titles).toEqual(['Atelier Nord', 'Lyon Froid']);
  });

  it('draws a long directory a page at a time and the rest as it scrolls', async () => {
    const many = Array.from({ length: 130 }, (_, i) => ({ name: `Client ${i}` }));
    await loaded(many);
    const drawn = titles().length;
    expect(drawn).toBeLessThan(many.length);
    // The event is sent by hand, so the test does not depend on scroll distances. It goes to the
    // element itself because the handler calls `complete()` on the event's target.
    document
      .querySelector('ion-infinite-scroll')
      ?.dispatchEvent(new CustomEvent('ionInfinite', { detail: undefined }));
    await expect.poll(() => titles().length).toBeGreaterThan(drawn);
    // The last client lies far past the cards drawn, which shows that the search covers the whole
    // list.
    await search('client 129');
    await expect.poll(titles).toEqual(['Client 129']);
  });

  it('still overflows the screen after a turn, so that scrolling can ask for more', async () => {
    await page.viewport(915, 412);
    try {
      // The page size is fixed at mount, here in landscape, and must suffice after the turn. From
      // the longer side, 915, it is ceil((915 - 132 - 84) / 78) = 9 cards, and 9 × 78 + 216 = 918
      // px passes 915. The height of 412 alone would give the minimum of 4 cards, 528 px, and
      // nothing to scroll.
      await loaded(Array.from({ length: 130 }, (_, i) => ({ name: `Client ${i}` })));
      await page.viewport(412, 915);
      const scroller = await document.querySelector('ion-content')!.getScrollElement();
      await expect.poll(() => scroller.scrollHeight - scroller.clientHeight).toBeGreaterThan(0);
    } finally {
      // Restores portrait even when an expectation fails, so that the next test does not inherit
      // the landscape size.
      await page.viewport(412, 915);
    }
  });
});
