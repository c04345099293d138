/*
 * Mounts `UpdateGate` around a small first screen in a real browser page and works the dialog by
 * tap, back key and keyboard. The manifest's answer is held back until a test calls `serve`, which
 * leaves room to cover or replace the first screen between request and answer. `start` returns
 * once the request has been made, and `serve` has to come after it. Tests that expect nothing to
 * happen wait with `settle` first, because the dialog opens and closes asynchronously.
 */
import { IonButton } from '@ionic/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BUILD_NUMBER, config } from '../config';
import { useNavigation } from '../app/navigation';
import { FakeUrlLauncher } from '../testing/fake_url_launcher';
import { fakePlatform } from '../testing/fake_platform';
import { hardwareBack, renderScreen } from '../testing/render';
import { Screen } from '../widgets/screen';
import type { ManifestFetch } from './update_check';
import { UpdateGate } from './update_gate';
import { pause } from '../testing/wait';

const DOWNLOAD = 'https://dl.korvane.example/download/';
const TITLE = 'Mise à jour Korvane disponible';

/** A manifest server that answers when the test says so. */
function manifestServer() {
  const asked: { url: string; init: RequestInit }[] = [];
  // Does nothing until a request arrives, so a manifest served too early is lost. A second request
  // would take over the resolver of the first.
  let answer: (response: Response) => void = () => {};
  const fetch: ManifestFetch = (url, init) => {
    asked.push({ url, init });
    return new Promise((resolve) => (answer = resolve));
  };
  return {
    fetch,
    asked,
    serve: (manifest: Record<string, unknown>) =>
      answer(new Response(JSON.stringify({ download_url: DOWNLOAD, ...manifest }))),
  };
}

function OtherScreen() {
  return (
    <Screen title="Autre écran">
      <p>Autre contenu</p>
    </Screen>
  );
}

/** A first screen that can cover itself with another one, or give its place to it. */
function FirstScreen() {
  // Pushing leaves the first screen in the stack underneath, so an offer may still come; replacing
  // removes it, and the gate then drops the offer.
  const navigation = useNavigation();
  return (
    <Screen title="Premier écran">
      <IonButton onClick={() => void navigation.push(<OtherScreen />)}>Couvrir</IonButton>
      <IonButton onClick={() => navigation.replace(<OtherScreen />)}>Remplacer</IonButton>
    </Screen>
  );
}

async function start({ strict = false, launcher = new FakeUrlLauncher() } = {}) {
  const server = manifestServer();
  const gate = (
    <UpdateGate fetch={server.fetch}>
      <FirstScreen />
    </UpdateGate>
  );
  await renderScreen(strict ? <StrictMode>{gate}</StrictMode> : gate, {
    platform: fakePlatform({ urlLauncher: launcher }),
  });
  await expect.element(page.getByText('Premier écran')).toBeVisible();
  // The gate waits for a frame and then a timer before it asks, so the request comes some time
  // after the screen is mounted.
  await expect.poll(() => server.asked.length).toBe(1);
  return { ...server, launcher };
}

/**
 * Looks the element up afresh at each call, so it can be polled until the alert has left the
 * document.
 */
const dialog = () => document.querySelector('ion-alert');

async function dialogShown() {
  await expect.element(page.getByRole('alertdialog', { name: TITLE })).toBeVisible();
  // Drawn above the whole stack, not inside a screen.
  expect(dialog()?.closest('.nav-entry')).toBeNull();
}

function tapOutside() {
  // Clicked directly on the backdrop element, so no free spot beside the alert has to be found.
  (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click();
}

/** Long enough for a dialog that was going to close to have closed. */
const settle = () => pause(400);

describe('UpdateGate', () => {
  it('asks for the manifest once, even under StrictMode, then offers the optional update', async () => {
    const server = await start({ strict: true });
    expect(server.asked[0]?.url).toBe(config.manifestUrl);
    server.serve({ build: BUILD_NUMBER + 1, message: 'Photos plus rapides.', version: '2.4.0' });
    await dialogShown();
    const message = document.querySelector('ion-alert .alert-message') as HTMLElement;
    // innerText follows the rendering: the blank line is there only if the styles keep the
    // newlines, which textContent would not reveal.
    expect(message.innerText).toBe('Photos plus rapides.\n\nVersion : 2.4.0');
    const buttons = [...document.querySelectorAll('ion-alert button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Plus tard', 'Télécharger']);
    await settle();
    // Checked after the pause, so that a second request from StrictMode's remount would have had
    // time to appear.
    expect(server.asked).toHaveLength(1);
  });

  it('shows the default message and the build number without message or version', async () => {
    const server = await start();
    // A fixed build is offered only while BUILD_NUMBER is below it, here and in the other tests
    // that serve 171 or 200.
    server.serve({ build: '171' });
    await dialogShown();
    expect((document.querySelector('ion-alert .alert-message') as HTMLElement).innerText).toBe(
      'Une nouvelle version améliore Korvane Mobile.\n\nVersion : 171',
    );
  });

  it('shows a message written as markup as its plain text', async () => {
    const server = await start();
    server.serve({ build: 171, message: '<b>Nouveautés</b><img src="x">', version: 2 });
    await dialogShown();
    const message = document.querySelector('ion-alert .alert-message') as HTMLElement;
    expect(message.innerText).toBe('<b>Nouveautés</b><img src="x">\n\nVersion : 2');
    // The text above shows the tags as typed; this shows that no elements were made from them.
    expect(message.querySelector('b, img')).toBeNull();
  });

  it('"Télécharger" opens the address outside the app and leaves the dialog open', async () => {
    const server = await start();
    server.serve({ build: 171 });
    await dialogShown();
    await page.getByRole('button', { name: 'Télécharger' }).click();
    await expect.poll(() => server.launcher.opened).toEqual([DOWNLOAD]);
    // A closing alert stays in the document for a moment, so an immediate check would pass even if
    // the tap had closed it.
    await settle();
    expect(dialog()).not.toBeNull();
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await expect.poll(dialog).toBeNull();
    expect(page.getByText('Premier écran').element()).toBeVisible();
  });

  it.each([
    ['a tap outside', tapOutside],
    ['the back key', hardwareBack],
  ])('closes an optional update on %s, and only the dialog', async (_case, close) => {
    const server = await start();
    await page.getByRole('button', { name: 'Couvrir' }).click();
    await expect.element(page.getByText('Autre contenu')).toBeVisible();
    // Served while another screen covers the first: the gate asks whether its screen is still in
    // the stack, not whether it is on top.
    server.serve({ build: 171 });
    await dialogShown();
    close();
    await expect.poll(dialog).toBeNull();
    expect(page.getByText('Autre contenu').element()).toBeVisible();
    // The first back press was the dialog's alone. This second one has to reach the stack, which
    // shows that the dialog no longer intercepts the key.
    hardwareBack();
    await expect.element(page.getByText('Premier écran')).toBeVisible();
  });

  it('keeps a required update above everything: no "Plus tard", no way out', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.answer = new Error('Aucune application pour ouvrir l’adresse');
    const server = await start({ launcher });
    await page.getByRole('button', { name: 'Couvrir' }).click();
    await expect.element(page.getByText('Autre contenu')).toBeVisible();
    server.serve({ build: 200, required: true });
    await dialogShown();
    expect(page.getByRole('button', { name: 'Plus tard' }).query()).toBeNull();

    // Tries the ways out one after another, and the single pause after the last gives any of them
    // time to take effect. The download tap keeps the dialog too, since its handler returns false
    // whether or not the address could be opened.
    tapOutside();
    hardwareBack();
    await userEvent.keyboard('{Escape}');
    await page.getByRole('button', { name: 'Télécharger' }).click();
    await expect.poll(() => launcher.opened).toEqual([DOWNLOAD]);
    await settle();
    expect(dialog()).not.toBeNull();
    // The back key popped nothing under the dialog either.
    expect(document.querySelectorAll('.nav-entry')).toHaveLength(2);
  });

  // Only the JSON value true makes an update required; other values leave "Plus tard" in place.
  it.each([
    ['"true" as a text', 'true'],
    ['1', 1],
  ])('takes required given as %s for an optional update', async (_case, required) => {
    const server = await start();
    server.serve({ build: 171, required });
    await dialogShown();
    expect(page.getByRole('button', { name: 'Plus tard' }).element()).toBeVisible();
  });

  it('offers nothing once the first screen has been replaced', async () => {
    const server = await start();
    await page.getByRole('button', { name: 'Remplacer' }).click();
    await expect.element(page.getByText('Autre contenu')).toBeVisible();
    // Being required makes no difference here: the stack is asked before any offer is made.
    server.serve({ build: 171, required: true });
    await settle();
    expect(dialog()).toBeNull();
  });

  it('offers nothing for the installed build', async () => {
    const server = await start();
    // An equal build is not newer; the comparison is strict.
    server.serve({ build: BUILD_NUMBER });
    await settle();
    expect(dialog()).toBeNull();
    await page.getByRole('button', { name: 'Couvrir' }).click();
    await expect.element(page.getByText('Autre contenu')).toBeVisible();
  });
});

describe('the update dialog’s look', () => {
  it('labels its buttons as written, not in capitals', async () => {
    const server = await start();
    server.serve({ build: 171 });
    await dialogShown();
    const buttons = [...document.querySelectorAll<HTMLElement>('ion-alert button')];
    // innerText reflects text-transform, so capitals set by a style would show up in the label as
    // well as in the computed value.
    expect(buttons.map((b) => [b.innerText, getComputedStyle(b).textTransform])).toEqual([
      ['Plus tard', 'none'],
      ['Télécharger', 'none'],
    ]);
  });

  it('draws no focus ring when it opens by itself, and one where the keyboard goes', async () => {
    const server = await start();
    // A key pressed beforehand: the browser then draws a ring on whatever takes focus.
    await userEvent.keyboard('{Shift}');
    server.serve({ build: 171 });
    await dialogShown();
    const wrapper = document.querySelector('ion-alert .alert-wrapper') as HTMLElement;
    await expect.poll(() => document.activeElement).toBe(wrapper);
    // Confirms that the browser does treat this focus as visible. Without it, the missing outline
    // below could come from the browser's own choice and not from the stylesheet.
    expect(wrapper.matches(':focus-visible')).toBe(true);
    expect(getComputedStyle(wrapper).outlineStyle).toBe('none');

    // Moves from the alert's wrapper to one of its buttons, where the ring must be drawn.
    await userEvent.tab();
    const focused = document.activeElement as HTMLElement;
    expect(focused.matches('ion-alert button')).toBe(true);
    expect(getComputedStyle(focused).outlineStyle).toBe('solid');
    expect(getComputedStyle(focused).outlineWidth).toBe('2px');
  });
});
