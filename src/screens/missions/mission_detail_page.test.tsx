/*
 * Opens the mission detail screen from a small launcher page and checks what it draws and how its
 * two buttons behave. The fake API leaves the status call pending, so a test can look at the busy
 * state, then resolve or reject the call, or leave the screen before the answer. `show` returns
 * that API once the screen is visible.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../errors';
import type { Intervention } from '../../models';
import { useNavigation } from '../../app/navigation';
import { routes } from '../../app/routes';
import { FakeApi } from '../../testing/fake_api';
import { mission, MISSION_OBJECTS } from '../../testing/missions';
import { renderScreen } from '../../testing/render';
import { pause } from '../../testing/wait';

/** With a third object that has a serial number alone. */
const THREE_OBJECTS = [
  ...MISSION_OBJECTS,
  { id: 'o3', object_title: 'Compteur', serial_number: 'C-7' },
];

const START = 'Démarrer / reprendre la mission';
const REPORT = 'Remplir la fiche d’intervention';

/**
 * Pushes the screen on top of another instead of rendering it directly, so that there is a page to
 * go back to when a test closes it.
 */
function Opener({ intervention }: { intervention: Intervention }) {
  const navigation = useNavigation();
  return (
    <button onClick={() => void navigation.push(routes.missionDetail({ intervention }))}>
      Ouvrir
    </button>
  );
}

async function show(intervention = mission({ objects: THREE_OBJECTS })) {
  const api = new FakeApi();
  await renderScreen(<Opener intervention={intervention} />, { api });
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await expect.element(page.getByText('Objets de l’intervention')).toBeVisible();
  return api;
}

function button(name: string) {
  return page.getByRole('button', { name });
}

/**
 * Reads the cards in document order, so comparing the whole list checks order and numbering as
 * well as texts.
 */
function objectCards() {
  return [...document.querySelectorAll('.mission-object')].map((card) => ({
    position: card.querySelector('.mission-object-position')?.textContent,
    title: card.querySelector('.mission-object-title')?.textContent,
    subtitle: card.querySelector('.mission-object-subtitle')?.textContent,
  }));
}

describe('MissionDetailPage', () => {
  it('shows the mission as received, with numbered object cards', async () => {
    await show();
    expect(page.getByText('INT-015').element()).toBeVisible();
    expect(page.getByText('PLANNED', { exact: true }).element()).toBeVisible();
    expect(page.getByRole('heading', { name: 'Panne chaudière' }).element()).toBeVisible();
    expect(page.getByText('Boulangerie Roux').element()).toBeVisible();
    expect(page.getByText('Plus d’eau chaude depuis lundi').element()).toBeVisible();
    expect(objectCards()).toEqual([
      {
        position: '1',
        title: 'Chaudière',
        subtitle: 'Vaillant ecoTEC\nSN-42\nFuite au raccord',
      },
      { position: '2', title: 'Thermostat', subtitle: '' },
      { position: '3', title: 'Compteur', subtitle: 'C-7' },
    ]);
    await expect.element(button(START)).toBeEnabled();
    await expect.element(button(REPORT)).toBeEnabled();
  });

  it('leaves out an empty description and disables the report without objects', async () => {
    await show(mission({ description: '', objects: [] }));
    // The description is the only paragraph expected outside the object cards, and this mission
    // has no cards, so any `p` here would be an empty description.
    expect(document.querySelector('.mission-detail p')).toBeNull();
    expect(document.querySelectorAll('.mission-object')).toHaveLength(0);
    await expect.element(button(START)).toBeEnabled();
    await expect.element(button(REPORT)).toBeDisabled();
  });

  it('opens the report form of the same mission', async () => {
    await show();
    await button(REPORT).click();
    await expect.element(page.getByText('Fiche INT-015')).toBeVisible();
  });

  // The start is offered whatever the status, and each row must send the same 'IN_PROGRESS'.
  it.each(['PLANNED', 'IN_PROGRESS', 'TO_VALIDATE'])(
    'starts a %s mission: busy until the answer, then confirms and keeps the chip',
    async (status) => {
      const api = await show(mission({ status }));
      await button(START).click();
      // Checked before the call is resolved, as the button is only disabled while the answer is
      // pending.
      await expect.element(button(START)).toBeDisabled();
      expect(api.calls('status').map((call) => call.args)).toEqual([['15', 'IN_PROGRESS']]);
      api.calls('status')[0]?.resolve({});
      await expect.element(page.getByText('Intervention démarrée')).toBeVisible();
      await expect.element(button(START)).toBeEnabled();
      // The chip still reads the status received: for the 'TO_VALIDATE' row it stays so although
      // 'IN_PROGRESS' was sent.
      expect(page.getByText(status, { exact: true }).element()).toBeVisible();
      expect(page.getByText(REPORT).element()).toBeVisible();
      // Starting a mission must not lead on to the report form.
      expect(page.getByText('Fiche INT-015').query()).toBeNull();
    },
  );

  it('shows a failure’s text and lets the technician try again', async () => {
    const api = await show();
    await button(START).click();
    api.calls('status')[0]?.reject(new ApiException('Intervention introuvable'));
    await expect.element(page.getByText('Intervention introuvable')).toBeVisible();
    await expect.element(button(START)).toBeEnabled();
    await button(START).click();
    // A second call proves that the failure released the guard against double taps, not just the
    // button's disabled look.
    expect(api.calls('status')).toHaveLength(2);
  });

  it('says nothing when the answer arrives after the screen closed', async () => {
    const api = await show();
    await button(START).click();
    await button('Retour').click();
    await expect.element(button('Ouvrir')).toBeVisible();
    // Answered only once the opener is back in sight, so the result reaches a screen that has
    // closed.
    api.calls('status')[0]?.resolve({});
    // A fixed pause, because polling for the absence of a toast would succeed at once, before a
    // late one could appear.
    await pause(100);
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});
