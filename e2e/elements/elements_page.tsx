// Every Ionic element and controller the app relies on, drawn through the app's own wrappers
// (src/widgets/ionic/) on one page built with the app's Vite settings, so that
// e2e/ionic_elements.spec.ts sees what the bundler kept of Ionic. The page names every element
// its wrapper folder holds, read from the folder itself: a wrapper the page does not draw fails
// that journey.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../src/ionic_setup';
import { IonApp } from '../../src/widgets/ionic/app';
import { IonButton } from '../../src/widgets/ionic/button';
import { IonButtons } from '../../src/widgets/ionic/buttons';
import { IonCard } from '../../src/widgets/ionic/card';
import { IonCheckbox } from '../../src/widgets/ionic/checkbox';
import { IonChip } from '../../src/widgets/ionic/chip';
import { IonContent } from '../../src/widgets/ionic/content';
import { IonFab } from '../../src/widgets/ionic/fab';
import { IonFooter } from '../../src/widgets/ionic/footer';
import { IonHeader } from '../../src/widgets/ionic/header';
import { IonInfiniteScroll } from '../../src/widgets/ionic/infinite_scroll';
import { IonInfiniteScrollContent } from '../../src/widgets/ionic/infinite_scroll_content';
import { IonInput } from '../../src/widgets/ionic/input';
import { IonItem } from '../../src/widgets/ionic/item';
import { IonLabel } from '../../src/widgets/ionic/label';
import { IonModal } from '../../src/widgets/ionic/modal';
import { IonPage } from '../../src/widgets/ionic/page';
import { IonRefresher } from '../../src/widgets/ionic/refresher';
import { IonRefresherContent } from '../../src/widgets/ionic/refresher_content';
import { IonSelect } from '../../src/widgets/ionic/select';
import { IonSelectOption } from '../../src/widgets/ionic/select_option';
import { IonSpinner } from '../../src/widgets/ionic/spinner';
import { IonTabBar } from '../../src/widgets/ionic/tab_bar';
import { IonTabButton } from '../../src/widgets/ionic/tab_button';
import { IonTextarea } from '../../src/widgets/ionic/textarea';
import { IonTitle } from '../../src/widgets/ionic/title';
import { toasts } from '../../src/widgets/ionic/toast';
import { IonToolbar } from '../../src/widgets/ionic/toolbar';
import { chatbubbles, construct, constructOutline, createOutline } from '../../src/widgets/icons';
import { SlottedGlyph } from '../../src/widgets/slotted_glyph';
import { Glyph } from '../../src/widgets/glyph';

/** The element of every component the wrapper folder exports (wrappers are named after it). */
function wrappedElements(): string[] {
  // The shell's elements are the wrappers' own, defined ahead of any screen's code.
  const modules = import.meta.glob<Record<string, unknown>>(
    ['../../src/widgets/ionic/*.{ts,tsx}', '!**/shell_elements.ts'],
    { eager: true },
  );
  // With `eager`, the glob gives the loaded modules keyed by path. The exports of each are walked:
  // one whose `displayName` is `ion-button` yields `['ion-button']`, one without such a name
  // yields `[]`, which `flatMap` drops. The result is a flat list of tags.
  const tags = Object.values(modules).flatMap((exports) =>
    Object.values(exports).flatMap((value) => {
      // `Reflect.get` throws on anything but an object or a function, so the type is tested first.
      // `null` needs its own test because its `typeof` is `'object'`.
      const name: unknown =
        value !== null && (typeof value === 'object' || typeof value === 'function')
          ? Reflect.get(value, 'displayName')
          : undefined;
      return typeof name === 'string' && name.startsWith('ion-') ? [name] : [];
    }),
  );
  // The set drops a tag that two modules export, and sorting makes the list independent of the
  // order in which files and exports are walked.
  return [...new Set(tags)].sort();
}

/**
 * A select opens a different overlay for each of these interfaces, so the page draws one select
 * per entry. `as const` keeps the literal types that the `interface` property accepts. The entries
 * also serve as keys of `statuses` and as part of the labels, so they have to stay distinct.
 */
const SELECT_INTERFACES = ['alert', 'action-sheet', 'popover', 'modal'] as const;
const STATUSES = ['Planifiée', 'En cours', 'Terminée'];
/**
 * Both the number of rows at the start and the number each infinite scroll adds: 20, then 40, then
 * 60.
 */
const PAGE_SIZE = 20;

/**
 * Echoes a piece of state as text. The `output` carries the label as its accessible name, so a
 * test can find the value by that label; two lines with the same label would be ambiguous.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <p>
      {label} : <output aria-label={label}>{value}</output>
    </p>
  );
}

/**
 * Within this module the name hides the browser's own `confirm`. The promise settles once the
 * alert is shown, not once it is answered: the answer comes later, through `onAnswer`.
 */
async function confirm(onAnswer: (answer: string) => void) {
  // Registers the alert's element first, so that the controller has a defined element to create.
  defineAlert();
  // With the backdrop disabled, a tap outside gives no answer. The handlers return nothing, which
  // lets the alert close; a handler returning `false` would keep it open.
  const alert = await alertController.create({
    header: 'Clôturer la mission ?',
    message: 'La mission passera à l’état terminé.',
    backdropDismiss: false,
    buttons: [
      { text: 'Annuler', role: 'cancel', handler: () => onAnswer('Annuler') },
      { text: 'Clôturer', handler: () => onAnswer('Clôturer') },
    ],
  });
  await alert.present();
}

/**
 * Shows the loading overlay for a fixed time; no real work stands behind it.
 */
async function wait() {
  defineLoading();
  const loading = await loadingController.create({ message: 'Envoi en cours…' });
  await loading.present();
  // The 600 ms run from the end of `present`, so the overlay is fully shown before its time
  // starts. `void` marks the promise of `dismiss` as deliberately not awaited.
  setTimeout(() => void loading.dismiss(), 600);
}

/**
 * Unlike the alert and the loading overlay, the toast is reached through the wrapper folder's
 * `toasts()`, with no element defined here. It closes by itself after 1.5 s.
 */
async function showToast() {
  const toast = await toasts().create({ message: 'Rapport enregistré', duration: 1500 });
  await toast.present();
}

/**
 * Controls write to the state through their wrapper's event, and the `Line` elements print that
 * state again. A value that shows up in a line has therefore gone from the element through the
 * event into React. The state lives in this component, so switching to the other tab unmounts it
 * and resets everything on return.
 */
function ElementsTab() {
  const [refreshes, setRefreshes] = useState(0);
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  const [replaced, setReplaced] = useState(false);
  // Holds one choice per select interface. A key is absent until its select is used: the select
  // then shows its placeholder and the line below falls back to an empty text.
  const [statuses, setStatuses] = useState<Record<string, string>>({});
  // Starts at « aucune », so a line still showing it tells that neither button of the alert has
  // been pressed.
  const [answer, setAnswer] = useState('aucune');
  const [modalOpen, setModalOpen] = useState(false);
  const [additions, setAdditions] = useState(0);
  const [rows, setRows] = useState(PAGE_SIZE);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Éléments</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Informations" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The updater form counts from the latest state, so two refreshes close together still
            // add two.
            setRefreshes((count) => count + 1);
            // The refresher hands `complete` over in the event's detail. Until it is called, the
            // refresher stays open and takes no new pull.
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <Line label="Actualisations" value={String(refreshes)} />

        <IonCard>
          <IonChip color="success">
            <Glyph icon={construct} />
            <IonLabel>Planifiée</IonLabel>
          </IonChip>
          <IonSpinner name="crescent" aria-label="Chargement de la carte" />
        </IonCard>

        <IonItem>
          <IonInput
            label="Nom du client"
            labelPlacement="stacked"
            value={name}
            onIonInput={(event) => setName(event.detail.value ?? '')}
          />
        </IonItem>
        <IonItem>
          <IonTextarea
            label="Observations"
            labelPlacement="stacked"
            autoGrow
            value={note}
            onIonInput={(event) => setNote(event.detail.value ?? '')}
          />
        </IonItem>
        <IonItem>
          <IonCheckbox
            checked={replaced}
            onIonChange={(event) => setReplaced(event.detail.checked)}
          >
            Pièce remplacée
          </IonCheckbox>
        </IonItem>
        {SELECT_INTERFACES.map((kind) => (
          <IonItem key={kind}>
            <IonSelect
              label={`Statut (${kind})`}
              interface={kind}
              placeholder="Choisir"
              cancelText="Annuler"
              okText="Valider"
              value={statuses[kind]}
              onIonChange={(event) =>
                setStatuses((current) => ({ ...current, [kind]: String(event.detail.value) }))
              }
            >
              {STATUSES.map((status) => (
                <IonSelectOption key={status} value={status}>
                  {status}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
        ))}
        <Line label="Nom saisi" value={name} />
        <Line label="Observations saisies" value={note} />
        <Line label="Pièce remplacée" value={replaced ? 'oui' : 'non'} />
        {SELECT_INTERFACES.map((kind) => (
          <Line key={kind} label={`Statut choisi (${kind})`} value={statuses[kind] ?? ''} />
        ))}

        <IonButton expand="block" onClick={() => void showToast()}>
          Afficher un message
        </IonButton>
        <IonButton expand="block" onClick={() => void confirm(setAnswer)}>
          Clôturer
        </IonButton>
        <Line label="Réponse" value={answer} />
        <IonButton expand="block" onClick={() => setModalOpen(true)}>
          Ouvrir la fenêtre
        </IonButton>
        <IonButton expand="block" onClick={() => void wait()}>
          Envoyer
        </IonButton>
        <Line label="Ajouts" value={String(additions)} />

        <IonModal isOpen={modalOpen} onDidDismiss={() => setModalOpen(false)}>
          <IonHeader>
            <IonToolbar>
              <IonTitle>Fenêtre</IonTitle>
              <IonButtons slot="end">
                <IonButton onClick={() => setModalOpen(false)}>Fermer</IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">Contenu de la fenêtre</IonContent>
        </IonModal>

        <div role="list" aria-label="Liste des éléments">
          {Array.from({ length: rows }, (_, i) => (
            <IonItem key={i} role="listitem">
              <IonLabel>Élément {i + 1}</IonLabel>
            </IonItem>
          ))}
        </div>
        <IonInfiniteScroll
          onIonInfinite={(event) => {
            // Adds one page to the rows already there, for example from 20 to 40. The list is
            // rebuilt from this count, and the existing rows keep their index as key, so React
            // leaves them in place.
            setRows((count) => count + PAGE_SIZE);
            // Here `complete` is a method of the element itself, not of the event's detail as with
            // the refresher. Without it the element would stay in its loading state and ask for no
            // further rows.
            void event.target.complete();
          }}
        >
          <IonInfiniteScrollContent loadingText="Chargement…" />
        </IonInfiniteScroll>

        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton aria-label="Ajouter" onClick={() => setAdditions((count) => count + 1)}>
            <SlottedGlyph slot="icon-only" icon={createOutline} />
          </IonButton>
        </IonFab>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonTitle size="small">Pied de page</IonTitle>
        </IonToolbar>
      </IonFooter>
    </>
  );
}

/**
 * The order matters: the page's state holds an index into this list, and index 0 is the one that
 * draws `ElementsTab`.
 */
const TABS = [
  { tab: 'elements', label: 'Éléments', icon: constructOutline },
  { tab: 'other', label: 'Autre', icon: chatbubbles },
];

/** Two tabs switched by the page's own state under Ionic's tab bar, as the client portal does. */
function ElementsPage() {
  // The index of the tab shown. It decides both which content is mounted and which button is
  // marked as selected, so the two cannot disagree.
  const [tab, setTab] = useState(0);
  return (
    <IonApp>
      <IonPage>
        {tab === 0 ? (
          <ElementsTab />
        ) : (
          <>
            <IonHeader>
              <IonToolbar>
                <IonTitle>Autre onglet</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent className="ion-padding">Contenu de l’autre onglet</IonContent>
          </>
        )}
        <IonTabBar slot="bottom">
          {TABS.map((entry, index) => (
            <IonTabButton
              key={entry.tab}
              tab={entry.tab}
              selected={index === tab}
              onClick={() => setTab(index)}
            >
              <SlottedGlyph icon={entry.icon} />
              <IonLabel>{entry.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonPage>
    </IonApp>
  );
}

// Comes before the render so that what it sets up is in place for the first element drawn.
setupIonic();
// Put on `window` so that a test can read the list from inside the page. It is set before the
// render, so it is there as soon as something is on screen.
Object.assign(window, { wrappedElements: wrappedElements() });
// The cast only quiets the compiler about a possible `null`: the host page has to hold an element
// with the id `root`, or `createRoot` throws.
createRoot(document.getElementById('root') as HTMLElement).render(<ElementsPage />);
