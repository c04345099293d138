/*
 * Checks which screen a stored session opens, how the first request for missions is shared with
 * the list, how the note for the next start follows the session, and the look the theme gives. The
 * tests that draw fill a FakePreferenceStore first, build a FakeApi on it and render TavoApp with
 * both, so the session is settled before the first drawing. Where timing matters, requests stay
 * pending until the test answers them. The note's tests draw nothing: they wrap a store with
 * notingFirstScreen over a page storage held in a map.
 */
import { IonCard, IonCardContent } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { notingFirstScreen } from './home';
import { TavoApp } from './main';
import { FIRST_SCREEN_NOTE } from './page_start';
import { Intervention } from '../models';
import { preload } from './routes';
import { screenTable } from './screen_table';
import { EarlyAnswer } from '../widgets/hooks';
import { FakeApi } from '../testing/fake_api';
import { fakePlatform } from '../testing/fake_platform';
import { FakePreferenceStore } from '../testing/fake_store';

/** A backend that never answers: the first screen's own loads stay pending. */
function silentApi(stored: Record<string, string>) {
  return new FakeApi(new FakePreferenceStore(stored)).leaveHomesPending();
}

/**
 * Shared by every drawing here; the api and its store are made anew in each test, so no session
 * carries over.
 */
const platform = fakePlatform();

/**
 * JSON text rather than an object, since the store holds strings; the table below can thus put
 * broken text in its place.
 */
const user = (role: string) => JSON.stringify({ id: 7, name: 'Awa Diop', role });

describe('first screen', () => {
  // The token alone decides between login and a home: an empty one still counts as stored, because
  // only null means none. The role then picks the home by exact match, so 'client' in lower case
  // lands on the missions just as AUDITOR or unreadable JSON does.
  it.each([
    ['no token, a client user', { user: user('CLIENT') }, 'Connexion mobile'],
    ['no token, no user', {}, 'Connexion mobile'],
    ['a token, no user', { token: 'abc' }, 'Mes missions'],
    ['a token, an ADMIN user', { token: 'abc', user: user('ADMIN') }, 'Mes missions'],
    ['a token, a TECHNICIAN user', { token: 'abc', user: user('TECHNICIAN') }, 'Mes missions'],
    ['a token, role in lower case', { token: 'abc', user: user('client') }, 'Mes missions'],
    ['a token, an unknown role', { token: 'abc', user: user('AUDITOR') }, 'Mes missions'],
    ['a token, user not JSON', { token: 'abc', user: '{"role": "CLIENT"' }, 'Mes missions'],
    ['a token, user not an object', { token: 'abc', user: '"CLIENT"' }, 'Mes missions'],
    ['an empty token, a PARTNER user', { token: '', user: user('PARTNER') }, 'Espace partenaire'],
    ['a token, a CLIENT user', { token: 'abc', user: user('CLIENT') }, 'Mes demandes'],
  ])('with %s opens “%s”', async (_case, stored: Record<string, string>, title) => {
    const api = silentApi(stored);
    await render(<TavoApp api={api} store={api.store} platform={platform} />);
    await expect.element(page.getByText(title, { exact: true })).toBeVisible();
    // Exactly one screen is shown: the stack starts with the first screen alone.
    expect(document.querySelectorAll('.nav-entry')).toHaveLength(1);
  });
});

describe('a signed-in start', () => {
  it('asks for the technician’s missions before the list can be drawn, once, and draws that answer', async () => {
    const api = new FakeApi(
      new FakePreferenceStore({ token: 'abc', user: user('TECHNICIAN') }),
    ).leavePending('missions');
    await render(<TavoApp api={api} store={api.store} platform={platform} />);
    // Asked with the first drawing, while the list's own code is still on its way.
    expect(api.calls('missions')).toHaveLength(1);
    api
      .calls('missions')[0]
      ?.resolve([Intervention.fromJson({ id: '4', number: 'INT-2026-0004', title: 'Pompe' })]);
    await expect.element(page.getByText('INT-2026-0004')).toBeVisible();
    // Still one request after the list is drawn: it took the answer already on its way instead of
    // asking for its own.
    expect(api.calls('missions')).toHaveLength(1);
  });

  it('draws a list that came before its screen in the first drawing, asking nothing more', async () => {
    const api = new FakeApi(new FakePreferenceStore({ token: 'abc', user: user('TECHNICIAN') }));
    const missions = new EarlyAnswer(
      Promise.resolve([Intervention.fromJson({ id: '5', number: 'INT-2026-0005', title: 'Four' })]),
    );
    // The screen's code must be loaded before drawing: the card is looked up right after the
    // render, without polling, so a list still waiting for its code would not be found.
    await preload(screenTable, 'missions');
    await render(<TavoApp api={api} store={api.store} platform={platform} missions={missions} />);
    expect(document.querySelector('.mission-card')?.textContent).toContain('INT-2026-0005');
    expect(api.calls('missions')).toHaveLength(0);
  });

  it('shows the failure of that early answer on the list, with its retry', async () => {
    const api = new FakeApi(
      new FakePreferenceStore({ token: 'abc', user: user('TECHNICIAN') }),
    ).leavePending('missions');
    await render(<TavoApp api={api} store={api.store} platform={platform} />);
    api.calls('missions')[0]?.reject(new Error('Serveur inaccessible.'));
    await expect.element(page.getByText('Serveur inaccessible.')).toBeVisible();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    // The retry sends a second request; the failed early answer is not used again.
    expect(api.calls('missions')).toHaveLength(2);
    // Settles the retry too, so that no request is left pending when the test ends.
    api.calls('missions')[1]?.resolve([]);
  });
});

/** Page storage over a map; `refuse` makes every change throw, as a full quota does. */
function pageStorage() {
  const items = new Map<string, string>();
  // An object, so that a test can switch `refuse` after the storage was handed over: it is read at
  // each change. Reads go on working meanwhile.
  const state = { refuse: false };
  const change = (act: () => void) => {
    if (state.refuse) throw new Error('QuotaExceededError');
    act();
  };
  const storage = {
    get length() {
      return items.size;
    },
    // A map gives undefined for what it lacks where Storage promises null, hence the fallback here
    // and in getItem; an empty string passes through unchanged.
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => change(() => items.set(key, value)),
    removeItem: (key: string) => change(() => items.delete(key)),
    clear: () => change(() => items.clear()),
  } satisfies Storage;
  return { storage, state, note: () => items.get(FIRST_SCREEN_NOTE) ?? null };
}

describe('the note of the next first screen', () => {
  it('says at once what is stored, then follows a login, a logout and another role', async () => {
    const web = pageStorage();
    const inner = new FakePreferenceStore({ token: 'abc', user: user('CLIENT') });
    // Wrapping writes the note by itself, before any change goes through the store.
    const store = notingFirstScreen(inner, web.storage);
    expect(web.note()).toBe('clientPortal');

    await store.remove('token');
    await store.remove('user');
    expect(web.note()).toBeNull();
    // As a login stores a session: the user first, the token last.
    await store.set('user', user('PARTNER'));
    // A user without a token is still a login start, so the note stays absent until the token
    // follows.
    expect(web.note()).toBeNull();
    await store.set('token', 'def');
    expect(web.note()).toBe('partnerPortal');
    // The token is still there, so a new role alone moves the note from partnerPortal to missions.
    await store.set('user', user('ADMIN'));
    expect(web.note()).toBe('missions');
    expect(inner.values.get('token')).toBe('def');
  });

  it('keeps to what is stored when a write fails, and never fails a write of its own', async () => {
    const web = pageStorage();
    const inner = new FakePreferenceStore({ token: 'abc', user: user('CLIENT') });
    const store = notingFirstScreen(inner, web.storage);
    inner.failWrites = true;
    await expect(store.remove('token')).rejects.toThrow('Écriture impossible');
    // The note is worked out again even after a failed removal, from what the store still holds:
    // token and CLIENT user, hence clientPortal as before.
    expect(web.note()).toBe('clientPortal');

    inner.failWrites = false;
    // Now the page storage refuses while the store works: the removal must still resolve, the
    // error of the note being swallowed.
    web.state.refuse = true;
    await store.remove('token');
    expect(inner.values.has('token')).toBe(false);
    expect(store.get('token')).toBeNull();
  });
});

describe('application look', () => {
  it('names the app and paints the screens and cards as the theme says', async () => {
    const api = silentApi({ token: 'abc' });
    await render(<TavoApp api={api} store={api.store} platform={platform} />);
    await expect.element(page.getByText('Mes missions')).toBeVisible();
    expect(document.title).toBe('Korvane');
    const content = document.querySelector('ion-content') as HTMLElement;
    // Ionic paints the background on an element inside the shadow root, so the colour is read
    // there and not on ion-content itself.
    const background = content.shadowRoot?.querySelector('#background-content') as HTMLElement;
    expect(getComputedStyle(background).backgroundColor).toBe('rgb(244, 247, 249)');

    // Drawn on its own beside the app, so the margins and shadow measured come from the theme and
    // not from a screen's layout.
    const card = await render(
      <IonCard>
        <IonCardContent>Carte</IonCardContent>
      </IonCard>,
    );
    await expect.element(card.getByText('Carte')).toBeVisible();
    const style = getComputedStyle(card.container.querySelector('ion-card') as HTMLElement);
    expect([style.marginTop, style.marginBottom, style.marginLeft, style.marginRight]).toEqual([
      '6px',
      '6px',
      '0px',
      '0px',
    ]);
    expect(style.boxShadow).toBe('none');
  });
});
