import { IonButton } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../testing/render';
import { useSnack } from './hooks';
import { Screen } from './screen';

function Messages() {
  const snack = useSnack();
  return (
    <Screen title="Messages">
      <IonButton
        onClick={() => {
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

describe('useSnack', () => {
  it('shows the latest of two messages raised together, in place of the first', async () => {
    await renderScreen(<Messages />);
    await page.getByRole('button', { name: 'Deux messages' }).click();
    await expect.poll(toasts).toEqual(['Fiche signée et synchronisée']);
  });
});
