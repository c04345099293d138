/*
 * Drives the navigation stack through real buttons and back events, and checks both which screen
 * shows and what the pusher's promise receives. Two small screens call the stack's operations, and
 * the results of pushes gather in one shared list that each mount empties. The second half adds a
 * fake app exit and an Ionic alert, to settle who answers the back key: the dialog, the stack or
 * the app itself.
 */
import { IonAlert, IonApp, IonButton } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationStack, useNavigation } from './navigation';
import { PlatformContext } from './platform';
import { FakeAppExit } from './testing/fake_app_exit';
import { fakePlatform } from './testing/fake_platform';
import { hardwareBack } from './testing/render';

/**
 * Collects what each settled push gave. A plain back adds undefined, so an empty list means that
 * no promise has settled yet.
 */
const results: unknown[] = [];

/**
 * The name goes into the text, the button labels and the result, so a test can tell which screen
 * answered. Replacing A gives A+, whose own close button then returns 'résultat A+'.
 */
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
          // The promise settles only once the pushed screen, or one that took its place, leaves
          // the stack.
          void nav.push<string>(<Child name="A" />).then((result) => results.push(result));
        }}
      >
        Ouvrir
      </IonButton>
    </div>
  );
}

function app() {
  // Emptied here because the list outlives a test; results left from an earlier one would break
  // the exact comparisons.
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
    // The covered screen stays mounted with display none, keeping its state, so the check is for
    // visibility and not for absence.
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
    // The push settles through a promise callback, so the list is polled rather than read once.
    await expect.poll(() => results).toEqual([undefined]);
    hardwareBack();
    await expect.element(page.getByText('Racine')).toBeVisible();
  });

  it('hands the pusher’s promise on to a replacing screen', async () => {
    await app();
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await page.getByRole('button', { name: 'Remplacer A' }).click();
    await expect.element(page.getByText('Écran A+')).toBeVisible();
    // Replacing must not settle the push: the new entry takes over the old one's resolve function.
    // Had it settled, the list would already hold undefined.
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
    // textContent includes hidden text, so this shows that the root was removed and not merely
    // covered.
    expect(document.body.textContent).not.toContain('Racine');
  });
});

/** The back key as Ionic dispatches it: only the highest priority runs, unless it hands on. */
function pressBack(): void {
  // Listeners register while the event is being dispatched, which is synchronous, so the list is
  // complete before the first handler is picked.
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) => {
          handlers.push({ priority, handler });
        },
      },
    }),
  );
  const next = () => {
    // On equal priority the later registration wins, because of the >= comparison.
    const top = handlers.reduce<(typeof handlers)[number] | undefined>(
      (best, h) => (best === undefined || h.priority >= best.priority ? h : best),
      undefined,
    );
    if (!top) return;
    // Taken out before it runs, so that calling next moves on to the handler below and not to the
    // same one again.
    handlers.splice(handlers.indexOf(top), 1);
    void top.handler(next);
  };
  next();
}

/**
 * With backdropDismiss false, Ionic's alert registers no back handler, so the key reaches the
 * stack's own handler, which has to notice the open dialog itself.
 */
function Dialog({ required }: { required: boolean }) {
  return (
    <IonAlert
      isOpen
      header="Mise à jour"
      backdropDismiss={!required}
      buttons={required ? ['Télécharger'] : ['Plus tard', 'Télécharger']}
    />
  );
}

function appOnDevice(dialog?: { required: boolean }) {
  const appExit = new FakeAppExit();
  results.length = 0;
  const screen = render(
    <PlatformContext.Provider value={fakePlatform({ appExit })}>
      <IonApp>
        <NavigationStack root={<Root />} />
        {dialog && <Dialog required={dialog.required} />}
      </IonApp>
    </PlatformContext.Provider>,
  );
  return { appExit, screen };
}

describe('the back key on the device', () => {
  // The first press pops A and must not count as leaving; only the second, with one entry left,
  // calls the app exit. Leaving removes no entry, so the root is still shown.
  it('leaves the app on the last screen, and only there', async () => {
    const { appExit } = appOnDevice();
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    pressBack();
    await expect.element(page.getByText('Racine')).toBeVisible();
    expect(appExit.left).toBe(0);
    pressBack();
    await expect.poll(() => appExit.left).toBe(1);
    await expect.element(page.getByText('Racine')).toBeVisible();
  });

  it.each([
    { stack: 'on the last screen', open: false },
    { stack: 'above another screen', open: true },
  ])('does nothing under a required dialog $stack', async ({ open }) => {
    const { appExit } = appOnDevice({ required: true });
    const alert = page.getByRole('alertdialog');
    await expect.element(alert).toBeVisible();
    if (open) {
      // Clicked through the DOM because the alert covers the page and would catch a real pointer
      // click. The first match is the root's button, which pushes A under the dialog.
      (document.querySelector('.nav-entry ion-button') as HTMLElement).click();
      await expect.element(page.getByText('Écran A')).toBeInTheDocument();
    }
    pressBack();
    pressBack();
    // Nothing is expected to happen, so there is no change to poll for; the pause gives a wrong
    // dismissal, pop or exit time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(alert).toBeVisible();
    expect(appExit.left).toBe(0);
    expect(results).toEqual([]);
    // Entries are rendered in stack order, so the last element is the top screen.
    expect([...document.querySelectorAll('.nav-entry')].at(-1)?.textContent).toContain(
      open ? 'Écran A' : 'Racine',
    );
  });

  it('closes an optional dialog, leaving the screens as they are', async () => {
    const { appExit } = appOnDevice({ required: false });
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    pressBack();
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    await expect.element(page.getByText('Racine')).toBeVisible();
    expect(appExit.left).toBe(0);
    // With the dialog gone, the same key reaches the stack again and leaves the app from its only
    // screen.
    pressBack();
    await expect.poll(() => appExit.left).toBe(1);
  });
});
