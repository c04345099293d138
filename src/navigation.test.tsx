import { IonApp, IonButton } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationStack, useNavigation } from './navigation';
import { hardwareBack } from './testing/render';

const results: unknown[] = [];

function Child({ name }: { name: string }) {
  const nav = useNavigation();
  return (
    <div>
      <p>Écran {name}</p>
      <IonButton onClick={() => nav.pop(`résultat ${name}`)}>Fermer {name}</IonButton>
      <IonButton onClick={() => nav.replace(<Child name={`${name}+`} />)}>
        Remplacer {name}
      </IonButton>
      <IonButton onClick={() => nav.reset(<Child name="seul" />)}>Réinitialiser {name}</IonButton>
    </div>
  );
}

function Root() {
  const nav = useNavigation();
  return (
    <div>
      <p>Racine</p>
      <IonButton
        onClick={() => {
          void nav.push<string>(<Child name="A" />).then((result) => results.push(result));
        }}
      >
        Ouvrir
      </IonButton>
    </div>
  );
}

function app() {
  results.length = 0;
  return render(
    <IonApp>
      <NavigationStack root={<Root />} />
    </IonApp>,
  );
}

describe('navigation stack', () => {
  it('resolves a push with the result given when the screen is popped', async () => {
    await app();
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await expect.element(page.getByText('Écran A')).toBeVisible();
    await expect.element(page.getByText('Racine')).not.toBeVisible();
    await page.getByRole('button', { name: 'Fermer A' }).click();
    await expect.element(page.getByText('Racine')).toBeVisible();
    expect(results).toEqual(['résultat A']);
  });

  it('pops with the back button and never pops the last screen', async () => {
    await app();
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    hardwareBack();
    await expect.element(page.getByText('Racine')).toBeVisible();
    await expect.poll(() => results).toEqual([undefined]);
    hardwareBack();
    await expect.element(page.getByText('Racine')).toBeVisible();
  });

  it('hands the pusher’s promise on to a replacing screen', async () => {
    await app();
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await page.getByRole('button', { name: 'Remplacer A' }).click();
    await expect.element(page.getByText('Écran A+')).toBeVisible();
    expect(results).toEqual([]);
    await page.getByRole('button', { name: 'Fermer A+' }).click();
    await expect.element(page.getByText('Racine')).toBeVisible();
    expect(results).toEqual(['résultat A+']);
  });

  it('resets the stack to one screen with no way back', async () => {
    await app();
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await page.getByRole('button', { name: 'Réinitialiser A' }).click();
    await expect.element(page.getByText('Écran seul')).toBeVisible();
    hardwareBack();
    await expect.element(page.getByText('Écran seul')).toBeVisible();
    expect(document.body.textContent).not.toContain('Racine');
  });
});
