/*
 * Drives the navigation stack through small screens whose buttons call push, pop, replace and
 * reset, then checks what is on top, what the pushers received and where the history stands. The
 * promise results gather in one array shared by the tests, which has to be emptied before a test
 * reads it. The first groups run without a browser history and use the back key alone; the later
 * ones hand the stack a fake history, whose Back and Forward must keep in step with screens and
 * dialogs. As the stack loads its history code after the first render, and traversals settle
 * later, checks poll or pause before they compare positions. The last group makes a screen's code
 * fail to load.
 */
import { IonAlert, IonApp, IonButton } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationStack, useNavigation } from './navigation';
import { PlatformContext } from '../platform';
import { routes, type ScreenTable } from './routes';
import { screenTable } from './screen_table';
import { followHistory } from './session_history';
import { FakeAppExit } from '../testing/fake_app_exit';
import { FakeApi } from '../testing/fake_api';
import { FakeSessionHistory } from '../testing/fake_history';
import { fakePlatform } from '../testing/fake_platform';
import { hardwareBack, renderScreen } from '../testing/render';
import { IonModal } from '../widgets/ionic/modal';
import { SignaturePad } from '../widgets/signature_pad';
import { pause } from '../testing/wait';

/**
 * Holds what the pushes resolved to, in the order they resolved. It is emptied in place through
 * its length, because the click handlers keep using this same array.
 */
const results: unknown[] = [];

/**
 * The result carries the name, so a test can tell which screen closed: A gives "résultat A", and
 * its replacement A+ gives "résultat A+".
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
          // The result is recorded in a promise callback, so it arrives just after the pop and not
          // during it. Tests therefore wait for the screen to change, or poll, before reading the
          // array.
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
    // A covered screen stays mounted with display none, so the root is still in the document here
    // and only its visibility can be checked.
    await expect.element(page.getByText('Racine')).not.toBeVisible();
    await page.getByRole('button', { name: 'Fermer A' }).click();
    await expect.element(page.getByText('Racine')).toBeVisible();
    // `pop` resolves the promise with the result before it takes the entry off. The stack then
    // resolves removed entries with undefined, which changes nothing on a promise already settled.
    expect(results).toEqual(['résultat A']);
  });

  it('pops with the back button and never pops the last screen', async () => {
    await app();
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    hardwareBack();
    await expect.element(page.getByText('Racine')).toBeVisible();
    // A plain back carries no result, so the pusher gets undefined. The one element in the array
    // shows that the promise did settle, which an empty array would not.
    await expect.poll(() => results).toEqual([undefined]);
    hardwareBack();
    await expect.element(page.getByText('Racine')).toBeVisible();
  });

  it('hands the pusher’s promise on to a replacing screen', async () => {
    await app();
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await page.getByRole('button', { name: 'Remplacer A' }).click();
    await expect.element(page.getByText('Écran A+')).toBeVisible();
    // The replacing entry carries the same resolve function as the old one, and the stack leaves
    // alone any removed entry whose resolve is still in use. The pusher therefore goes on waiting.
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
    // The text of hidden entries counts in textContent, so this shows that the root was unmounted
    // by the reset, not merely covered.
    expect(document.body.textContent).not.toContain('Racine');
  });
});

/** The back key as Ionic dispatches it: only the highest priority runs, unless it hands on. */
function pressBack(): void {
  // Listeners register during dispatchEvent, which is synchronous, so the list is complete by the
  // time `next` first runs.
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
    // With `>=`, the later registration wins a tie: among priorities 10, 100 and 100, the second
    // 100 runs first.
    const top = handlers.reduce<(typeof handlers)[number] | undefined>(
      (best, h) => (best === undefined || h.priority >= best.priority ? h : best),
      undefined,
    );
    if (!top) return;
    // Taken out before it runs: a handler that calls `next` must reach the one below it, and would
    // otherwise be picked again without end.
    handlers.splice(handlers.indexOf(top), 1);
    void top.handler(next);
  };
  next();
}

/**
 * `backdropDismiss` also decides about the back key: Ionic registers a handler for the alert only
 * when it may be dismissed. A required dialog thus leaves the stack's own handler as the one to
 * run.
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

/**
 * The render is not awaited here, so a test first waits for an element to be there before it
 * presses the back key.
 */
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
  it('leaves the app on the last screen, and only there', async () => {
    const { appExit } = appOnDevice();
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    pressBack();
    await expect.element(page.getByText('Racine')).toBeVisible();
    // With two entries the first press pops A. Only the second, which finds the root alone,
    // reaches `leave()`, and it leaves the root in place.
    expect(appExit.left).toBe(0);
    pressBack();
    await expect.poll(() => appExit.left).toBe(1);
    await expect.element(page.getByText('Racine')).toBeVisible();
  });

  // The two cases match the two things the handler would do if it did not look for a dialog first:
  // leave the app on a single entry, or pop the top one.
  it.each([
    { stack: 'on the last screen', open: false },
    { stack: 'above another screen', open: true },
  ])('does nothing under a required dialog $stack', async ({ open }) => {
    const { appExit } = appOnDevice({ required: true });
    const alert = page.getByRole('alertdialog');
    await expect.element(alert).toBeVisible();
    if (open) {
      // The alert covers the page, so the button is clicked through the DOM and not with a
      // pointer, which the alert would catch.
      (document.querySelector('.nav-entry ion-button') as HTMLElement).click();
      await expect.element(page.getByText('Écran A')).toBeInTheDocument();
    }
    pressBack();
    pressBack();
    // Nothing should happen, so there is no change to wait for; the pause gives a wrong pop or
    // exit time to show.
    await pause(300);
    await expect.element(alert).toBeVisible();
    expect(appExit.left).toBe(0);
    expect(results).toEqual([]);
    // Entries are rendered in stack order, so the last one in the document is the top of the
    // stack.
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
    // The alert's handler outranked the stack's on the first press. Now that the alert is gone,
    // this press reaches the stack, finds one entry and leaves the app.
    pressBack();
    await expect.poll(() => appExit.left).toBe(1);
  });
});

/** A root that opens a chain of screens, each able to open the next, close or give way. */
function Chain({ name }: { name: string }) {
  // The name tells how a screen came about: a push adds ">" and a replacement adds "+". From R, a
  // push gives R>, replacing that gives R>+, and a reset starts again at "seul".
  const nav = useNavigation();
  return (
    <div>
      <p>Écran {name}</p>
      <IonButton
        onClick={() => {
          void nav.push<string>(<Chain name={`${name}>`} />).then((result) => results.push(result));
        }}
      >
        Ouvrir depuis {name}
      </IonButton>
      <IonButton onClick={() => nav.pop(`résultat ${name}`)}>Fermer {name}</IonButton>
      <IonButton onClick={() => nav.replace(<Chain name={`${name}+`} />)}>
        Remplacer {name}
      </IonButton>
      <IonButton onClick={() => nav.reset(<Chain name="seul" />)}>Réinitialiser {name}</IonButton>
    </div>
  );
}

/**
 * The default history is created anew at each call, so no position is carried over from one test
 * to the next. A test passes its own root when it needs another first screen.
 */
async function inBrowser(
  root: ReactElement = <Chain name="R" />,
  history = new FakeSessionHistory(),
) {
  results.length = 0;
  const screen = await render(
    <IonApp>
      <NavigationStack root={root} history={history} />
    </IonApp>,
  );
  return { history, screen };
}

/**
 * Reads the heading of the top entry, or undefined when there is none, so that a poll can go on
 * trying while the stack changes.
 */
const shown = () =>
  [...document.querySelectorAll('.nav-entry')].at(-1)?.querySelector('p')?.textContent;
/**
 * The match must be exact: "Ouvrir depuis R" is also the beginning of "Ouvrir depuis R>", whose
 * button may be in the document at the same time.
 */
const tap = (name: string) => page.getByRole('button', { name, exact: true }).click();
/** Long enough for the history to have settled after a traversal. */
const settle = () => pause(100);

/**
 * Waits for the screen and then for the history, so that the next traversal does not start during
 * this one. The expected screen must differ from the current one, or the poll would pass before
 * anything moved.
 */
async function travelled(history: FakeSessionHistory, go: () => void, screen: string) {
  go();
  await expect.poll(shown).toBe(`Écran ${screen}`);
  await settle();
}

describe('the browser’s Back and Forward', () => {
  it('take one entry per pushed screen: Back closes the top with no result, Forward opens it afresh', async () => {
    const { history } = await inBrowser();
    await tap('Ouvrir depuis R');
    await tap('Ouvrir depuis R>');
    // Positions count from zero: R, R> and R>> take three entries, and the top one stands at 2.
    await expect.poll(() => history.app).toEqual({ count: 3, at: 2 });

    await travelled(history, () => history.back(), 'R>');
    expect(results).toEqual([undefined]);
    await travelled(history, () => history.back(), 'R');
    expect(results).toEqual([undefined, undefined]);
    // Back moves the position and keeps the entries ahead, so the count stays at 3 for Forward to
    // use.
    expect(history.app).toEqual({ count: 3, at: 0 });

    // Each screen returns as a new entry made from the same element and the same history slot,
    // with no pusher waiting. Its later closing adds nothing to the results.
    await travelled(history, () => history.forward(), 'R>');
    await travelled(history, () => history.forward(), 'R>>');
    expect(history.app).toEqual({ count: 3, at: 2 });
    expect(document.querySelectorAll('.nav-entry')).toHaveLength(3);
    // Opened afresh: its own Back works as before.
    await travelled(history, () => history.back(), 'R>');
    expect(history.app).toEqual({ count: 3, at: 1 });
  });

  // What decides is the result: the stack hands the history a way to reopen a screen only when it
  // was closed with undefined. The arrow gives a result here, the back key none.
  it.each([
    { way: 'the arrow', close: () => tap('Fermer R>'), result: 'résultat R>', reopens: false },
    {
      way: 'the back key',
      close: () => Promise.resolve(hardwareBack()),
      result: undefined,
      reopens: true,
    },
  ])('follow a screen closed by $way', async ({ close, result, reopens }) => {
    const { history } = await inBrowser();
    await tap('Ouvrir depuis R');
    await close();
    await expect.poll(shown).toBe('Écran R');
    await settle();
    expect(results).toEqual([result]);
    // A screen closed by the app moves the history back from 1 to 0, while its entry stays ahead,
    // so the count is still 2.
    expect(history.app).toEqual({ count: 2, at: 0 });
    // Closed with a result, it is not opened again: Forward comes back where it was.
    history.forward();
    // Where nothing reopens, R is on show all along, and a poll alone would pass before Forward
    // had been dealt with.
    await settle();
    await expect.poll(shown).toBe(reopens ? 'Écran R>' : 'Écran R');
    await expect.poll(() => history.app.at).toBe(reopens ? 1 : 0);
  });

  it('run what the opener does on return at every close, of a screen Forward opened again too', async () => {
    const returns: string[] = [];
    function Opener() {
      const nav = useNavigation();
      return (
        <div>
          <p>Écran liste</p>
          <IonButton
            onClick={() =>
              void nav.push(<Chain name="fiche" />, { onClose: () => returns.push('retour') })
            }
          >
            Ouvrir la fiche
          </IonButton>
        </div>
      );
    }
    const { history } = await inBrowser(<Opener />);
    await tap('Ouvrir la fiche');
    // The replacement takes over the opener's `onClose` along with its promise. Replacing is not
    // closing, so the callback must not run here; the single "retour" after Back confirms it.
    await tap('Remplacer fiche');
    await travelled(history, () => history.back(), 'liste');
    expect(returns).toEqual(['retour']);
    await travelled(history, () => history.forward(), 'fiche+');
    expect(returns).toEqual(['retour']);
    await tap('Fermer fiche+');
    await expect.poll(shown).toBe('Écran liste');
    // The reopened screen kept the callback although it has no pusher to answer, so it runs a
    // second time, even on a close that gives a result.
    expect(returns).toEqual(['retour', 'retour']);
  });

  it('opens a new screen in place of those Back closed', async () => {
    const { history } = await inBrowser();
    await tap('Ouvrir depuis R');
    await tap('Ouvrir depuis R>');
    // One traversal of two steps has to close both screens, R>> and then R>.
    await travelled(history, () => history.go(-2), 'R');
    await tap('Ouvrir depuis R');
    // A push drops what lay ahead in the history: the two closed screens give way to one new
    // entry, which makes two in all with the position at 1.
    await expect.poll(() => history.app).toEqual({ count: 2, at: 1 });
    history.forward();
    await settle();
    expect(shown()).toBe('Écran R>');
    expect(history.app).toEqual({ count: 2, at: 1 });
  });

  it('leave the app from a screen that replaced the first one, never showing that one', async () => {
    const { history } = await inBrowser(<Chain name="connexion" />);
    await tap('Remplacer connexion');
    await expect.poll(shown).toBe('Écran connexion+');
    await settle();
    // The replacement takes over the first screen's history entry instead of adding one, so the
    // next Back has nowhere to go inside the app.
    expect(history.app).toEqual({ count: 1, at: 0 });
    history.back();
    await expect.poll(() => history.left).toBe(true);
    expect(shown()).toBe('Écran connexion+');
  });

  it('go through a screen that replaced another above the first one', async () => {
    const { history } = await inBrowser();
    await tap('Ouvrir depuis R');
    await tap('Remplacer R>');
    await expect.poll(shown).toBe('Écran R>+');
    await settle();
    expect(history.app).toEqual({ count: 2, at: 1 });
    await travelled(history, () => history.back(), 'R');
    // Back closed the replacement, so it is the element kept for Forward; the screen it replaced
    // is held nowhere.
    await travelled(history, () => history.forward(), 'R>+');
  });

  it('after a reset, neither Back nor Forward brings back the screens it removed', async () => {
    const { history } = await inBrowser();
    await tap('Ouvrir depuis R');
    await tap('Ouvrir depuis R>');
    await tap('Réinitialiser R>>');
    await expect.poll(shown).toBe('Écran seul');
    // The reset leaves one screen, so the history has to travel from position 2 back to 0 to match
    // it.
    await expect.poll(() => history.app.at).toBe(0);
    await settle();
    // The reset removed two pushed screens, R> and R>>, and both pushers are told with undefined.
    // The root had no pusher, so it adds nothing.
    expect(results).toEqual([undefined, undefined]);

    history.forward();
    await settle();
    // Forward lands on an entry whose screen the reset removed. There is nothing to open, and the
    // history is brought back to 0.
    await expect.poll(() => history.app.at).toBe(0);
    expect(shown()).toBe('Écran seul');
    expect(document.querySelectorAll('.nav-entry')).toHaveLength(1);
    history.back();
    await expect.poll(() => history.left).toBe(true);
    expect(document.querySelectorAll('.nav-entry')).toHaveLength(1);
  });

  it('keep up with a close and a push made at once', async () => {
    const { history } = await inBrowser();
    await tap('Ouvrir depuis R');
    await tap('Ouvrir depuis R>');
    // Closed and another opened in the same task: the history first goes back, then on.
    const top = [...document.querySelectorAll('.nav-entry')].at(-1) as HTMLElement;
    // Taken in document order: the first button opens the next screen, the second closes this one.
    // Both are fetched before the clicks, as the screen is about to go.
    const [open, close] = top.querySelectorAll<HTMLElement>('ion-button');
    // Without an await between the clicks, the stack goes from R, R>, R>> to R, R> and then to R,
    // R>, R>>> before the history can catch up. The last name comes from the closed screen's own
    // button.
    close?.click();
    open?.click();
    await expect.poll(shown).toBe('Écran R>>>');
    await expect.poll(() => history.app).toEqual({ count: 3, at: 2 });
    await travelled(history, () => history.back(), 'R>');
    await travelled(history, () => history.back(), 'R');
  });

  it('start again from the entry a reload lands on, so that Back from the first screen leaves', async () => {
    const first = await inBrowser();
    await tap('Ouvrir depuis R');
    await tap('Ouvrir depuis R>');
    // The page loaded again: a new stack on the same history.
    const history = first.history;
    // A new key makes React unmount the old stack, which stops its following of the history, and
    // mount a fresh one on the same history object.
    await first.screen.rerender(
      <IonApp>
        <NavigationStack key="rechargé" root={<Chain name="rechargé" />} history={history} />
      </IonApp>,
    );
    await expect.poll(() => history.app.at).toBe(0);
    await tap('Ouvrir depuis rechargé');
    await expect.poll(() => history.app).toEqual({ count: 2, at: 1 });
    await travelled(history, () => history.back(), 'rechargé');
    history.back();
    await expect.poll(() => history.left).toBe(true);
  });
});

/** A screen with a dialog that the back key may close, as the new request dialog is. */
function WithDialog() {
  // Back closes the modal without going through this state. `onDidDismiss` sets it to false again;
  // otherwise it would stay true and the button could not open the dialog a second time.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <p>Écran avec dialogue</p>
      <IonButton onClick={() => setOpen(true)}>Dialogue</IonButton>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)}>
        <p>Contenu du dialogue</p>
        <IonButton onClick={() => setOpen(false)}>Annuler</IonButton>
      </IonModal>
    </div>
  );
}

/**
 * Puts the dialog's screen one level up, so that a Back that went too far would show this screen
 * instead.
 */
function Opener() {
  const nav = useNavigation();
  return (
    <div>
      <p>Écran d’en dessous</p>
      <IonButton onClick={() => void nav.push(<WithDialog />)}>Ouvrir</IonButton>
    </div>
  );
}

/**
 * A closed modal may still be in the document with the class overlay-hidden, so being present is
 * not enough. With no open modal the answer is false, not undefined, as the polls compare with
 * toBe.
 */
const modalShown = () =>
  document.querySelector('ion-modal:not(.overlay-hidden)')?.textContent?.includes('Contenu') ??
  false;

describe('the browser’s Back over a dialog', () => {
  // `at` is the position of the screen that holds the dialog. The dialog adds one entry above it:
  // for 0 that makes two entries at position 1, for 1 three entries at position 2.
  it.each([
    { where: 'on the first screen', root: <WithDialog />, at: 0 },
    { where: 'above another screen', root: <Opener />, at: 1 },
  ])('closes the dialog $where, and only the dialog', async ({ root, at }) => {
    const { history } = await inBrowser(root);
    if (at > 0) await tap('Ouvrir');
    await tap('Dialogue');
    await expect.poll(modalShown).toBe(true);
    await expect.poll(() => history.app).toEqual({ count: at + 2, at: at + 1 });

    history.back();
    await expect.poll(modalShown).toBe(false);
    // The dialog closes first; the wait lets a wrongly closed screen show before the checks below.
    await settle();
    expect(shown()).toBe('Écran avec dialogue');
    expect(history.left).toBe(false);
    expect(history.app.at).toBe(at);
    // The dialog is not opened again by Forward.
    history.forward();
    await settle();
    await expect.poll(() => history.app.at).toBe(at);
    expect(modalShown()).toBe(false);
  });

  it('takes in a dialog that opened before the history was followed', async () => {
    await render(
      <IonApp>
        <Dialog required={false} />
      </IonApp>,
    );
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    const history = new FakeSessionHistory();
    let slots = 0;
    const { stop } = followHistory(history, {
      slots: () => ['premier'],
      closeTop: () => false,
      newSlot: () => `dialogue ${++slots}`,
    });
    // One entry is for the screen and one for the alert, which was already open when the following
    // began.
    await expect.poll(() => history.app).toEqual({ count: 2, at: 1 });
    history.back();
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    expect(history.left).toBe(false);
    // No component owns this following, so no unmount would end it; the test has to.
    stop();
  });

  it('gives up the dialog’s entry when the dialog closes by its own button', async () => {
    const { history } = await inBrowser(<Opener />);
    await tap('Ouvrir');
    await tap('Dialogue');
    await expect.poll(modalShown).toBe(true);
    await tap('Annuler');
    // The position drops from 2 to 1 without a Back from the user. Had the dialog's entry stayed
    // current, the next Back would be spent on it and leave the screen open.
    await expect.poll(() => history.app.at).toBe(1);
    await travelled(history, () => history.back(), 'd’en dessous');
  });

  it('changes nothing under a dialog that may not be closed', async () => {
    // This test renders for itself, without the helper that empties the shared results.
    results.length = 0;
    const history = new FakeSessionHistory();
    await render(
      <IonApp>
        <NavigationStack root={<Root />} history={history} />
        <Dialog required />
      </IonApp>,
    );
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    (document.querySelector('.nav-entry ion-button') as HTMLElement).click();
    await expect.poll(shown).toBe('Écran A');
    // The root stands at 0 and screen A at 1. The required dialog takes no entry of its own.
    await expect.poll(() => history.app.at).toBe(1);
    history.back();
    // The position was already 1 before Back, so a poll started at once could pass before the
    // history had moved and been put right.
    await settle();
    await expect.poll(() => history.app.at).toBe(1);
    expect(shown()).toBe('Écran A');
    expect(results).toEqual([]);
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
  });

  it('closes a drop-down of the new request dialog first, then the dialog, then nothing', async () => {
    const api = new FakeApi({ user: { name: 'Kouadio Yao', role: 'CLIENT' } })
      .answer('clientRequests', [])
      .answer('clientEquipment', [])
      .answer('clientProfile', {});
    const history = new FakeSessionHistory();
    await renderScreen(routes.clientPortal({}), { api, history });
    await tap('Demander');
    const dialog = () => document.querySelector('ion-modal:not(.overlay-hidden)');
    await expect.poll(dialog).not.toBeNull();
    await expect.element(page.getByText('Nouvelle demande')).toBeVisible();
    // The label is read as a property of the ion-select element, since several selects may be in
    // the document.
    const priority = [
      ...document.querySelectorAll<HTMLElement & { label?: string }>('ion-select'),
    ].find((select) => select.label === 'Priorité') as HTMLElement;
    await page.elementLocator(priority).click();
    await expect
      .poll(() => document.querySelector('ion-popover:not(.overlay-hidden)'))
      .not.toBeNull();
    // The portal is at 0, the dialog at 1 and the drop-down at 2, so three Backs are needed to
    // leave: one for each layer, and the last from the portal itself.
    expect(history.app).toEqual({ count: 3, at: 2 });

    history.back();
    await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
    // A dialog that closed in answer to the drop-down's closing would be gone by now.
    await pause(500);
    expect(dialog()).not.toBeNull();
    history.back();
    await expect.poll(dialog).toBeNull();
    expect(history.left).toBe(false);
    expect(page.getByText('Mes demandes').element()).toBeVisible();
    history.back();
    await expect.poll(() => history.left).toBe(true);
  });
});

describe('the browser’s Back on the signing page', () => {
  it('closes it as its cross does, keeping the pad as it was; Forward does not open it again', async () => {
    const changes: string[] = [];
    const history = new FakeSessionHistory();
    await renderScreen(
      <SignaturePad label="Signature du client" onChanged={(value) => changes.push(value)} />,
      { history },
    );
    await tap('Signer en plein écran');
    const line = page.getByText('Signez avec le doigt dans la grande zone blanche');
    await expect.element(line).toBeVisible();
    // The full-screen page takes one entry above the screen with the pad, so that Back closes it
    // instead of leaving the app.
    expect(history.app).toEqual({ count: 2, at: 1 });

    history.back();
    await expect.element(line).not.toBeInTheDocument();
    history.forward();
    await settle();
    await expect.poll(() => history.app.at).toBe(0);
    expect(line.query()).toBeNull();
    // Neither opening nor closing the page may report a value: the form around the pad would take
    // it for a new signature.
    expect(changes).toEqual([]);
    expect(page.getByRole('button', { name: 'Signer en plein écran' }).element()).toBeVisible();
  });
});

describe('a screen whose code cannot load', () => {
  // Keeps the real loaders and changes one, so the failure concerns the client sites screen alone.
  const offline: ScreenTable = {
    ...screenTable,
    // Rejects at every call, so neither the first load nor another try can succeed.
    clientSites: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
  const FAILED = 'Impossible d’ouvrir cet écran. Vérifiez la connexion.';

  function Opener() {
    const nav = useNavigation();
    return <IonButton onClick={() => void nav.push(routes.clientSites({}))}>Ouvrir</IonButton>;
  }

  it('opened over another, offers to try again and to go back to it', async () => {
    await renderScreen(<Opener />, { table: offline });
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await expect.element(page.getByText(FAILED)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    // The failed screen is an ordinary entry in the stack, so going back pops it and shows the
    // opener, which stayed mounted underneath.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.element(page.getByRole('button', { name: 'Ouvrir' })).toBeVisible();
    expect(page.getByText(FAILED).query()).toBeNull();
  });

  it('as the first screen, offers only to try again', async () => {
    await renderScreen(routes.clientSites({}), { table: offline });
    await expect.element(page.getByText(FAILED)).toBeVisible();
    // As the root entry it has no screen below, `canGoBack` is false, and a back button would have
    // nothing to return to.
    expect(page.getByRole('button', { name: 'Retour' }).query()).toBeNull();
  });
});
