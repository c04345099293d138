/*
 * Drives `useSnack` through real screens and reads the resulting toasts from the page. One screen
 * raises two messages in a single click; another has a tall bar and opens the first on top of
 * itself.
 */
import { IonButton } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useNavigation } from '../app/navigation';
import { renderScreen } from '../testing/render';
import { snackBox } from '../testing/snack';
import { useSnack } from './hooks';
import { Screen } from './screen';

function Messages() {
  const snack = useSnack();
  return (
    <Screen title="Messages">
      <IonButton
        onClick={() => {
          // The second call comes before the first toast exists, so it waits on the first's
          // promise and then dismisses that toast.
          snack('Brouillon enregistré sur le téléphone');
          snack('Fiche signée et synchronisée');
        }}
      >
        Deux messages
      </IonButton>
    </Screen>
  );
}

const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map(
    (toast) => toast.shadowRoot?.textContent?.trim() ?? '',
  );

/** A screen with a bar at its foot, which opens one without. */
function Barred() {
  const navigation = useNavigation();
  return (
    <Screen
      title="Avec barre"
      footer={
        <div data-snack-anchor style={{ height: 200 }}>
          Barre
        </div>
      }
    >
      <IonButton onClick={() => void navigation.push(<Messages />)}>Ouvrir</IonButton>
    </Screen>
  );
}

describe('useSnack', () => {
  it('shows the latest of two messages raised together, in place of the first', async () => {
    await renderScreen(<Messages />);
    await page.getByRole('button', { name: 'Deux messages' }).click();
    // Polled because the toast's code is loaded on demand; the one-element list also proves that
    // the first toast has gone.
    await expect.poll(toasts).toEqual(['Fiche signée et synchronisée']);
  });

  it('rises above the bar of the screen shown, not of a screen under it', async () => {
    await renderScreen(<Barred />);
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await page.getByRole('button', { name: 'Deux messages' }).click();
    const box = await snackBox();
    // At the foot of the screen, where it goes without a bar.
    expect(window.innerHeight - box.bottom).toBeLessThan(20);
  });
});
