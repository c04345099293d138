/*
 * Holds the client's portal, which has three tabs for requests, equipment and site location, and
 * the page of a single request that opens from the first tab. The portal owns three separate loads
 * and one reload that restarts them all, and it hands each tab its load together with that reload.
 * A new request runs as one asynchronous flow: fetch the equipment, open the dialog, wait for the
 * form's answer, create, then reload. The request page loads its own messages and starts that load
 * again after a send. Reloads and navigation that follow an await first ask alive().
 */
import { IonButton, IonSpinner, IonToolbar } from '../widgets/ionic_core';
import {
  chatboxEllipsesOutline,
  chatbubbles,
  chatbubblesOutline,
  chevronForward,
  construct,
  constructOutline,
  hardwareChipOutline,
  locate,
  location,
  locationOutline,
  logOutOutline,
  refreshOutline,
  send as sendIcon,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { memo, useCallback, useRef, useState, type ReactElement } from 'react';
import { errorText } from '../errors';
import { isPresent, textOf, type JsonObject, type JsonValue } from '../json';
import { useNavigation } from '../navigation';
import { usePlatform } from '../platform';
import { routes, type ScreenProps } from '../routes';
import { useAction, useAlive, usePendingLoad, useSnack, type PendingLoad } from '../widgets/hooks';
import { CentredView, LoadView } from '../widgets/load_view';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { Screen } from '../widgets/screen';
import { ToolbarButton } from '../widgets/toolbar_button';
import { useScrollElement, VirtualList } from '../widgets/virtual_list';
import {
  equipmentChoices,
  equipmentSubtitle,
  locationHeading,
  PRIORITIES,
  DEFAULT_PRIORITY,
  positionLines,
  ratingOf,
  RATINGS,
  records,
  requestPayload,
  requestSubtitle,
  requestTitle,
  sitePosition,
  startDraft,
  type Choice,
  type RequestDraft,
} from './client_portal';
import './client_portal_page.css';
import {
  IonFab,
  IonFooter,
  IonIcon,
  IonInput,
  IonLabel,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTabBar,
  IonTabButton,
  IonTextarea,
} from '../widgets/ionic_on_demand';
import { breakable } from '../text/breakable';

/**
 * An ionicons icon as inline markup, for rows repeated by the hundred: Ionic's icon element
 * costs a component and a fetch of its image per row. The markup is the bundled icon's own.
 */
function glyph(icon: string): ReactElement {
  // Drops the data URI's prefix and decodes the rest, from where the svg tag opens. The result
  // goes into the page as raw HTML, so icon has to be a bundled ionicons string and not text from
  // the backend. In a string with no svg tag, indexOf gives -1 and slice keeps just the last
  // character.
  const markup = decodeURIComponent(icon.slice(icon.indexOf('<svg')));
  return (
    <span
      className="portal-glyph"
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

/**
 * Made once when the module loads and shared by the cards; a React element is immutable, so it can
 * appear in many rows at once.
 */
const CHEVRON = glyph(chevronForward);
const DEVICE = glyph(hardwareChipOutline);

/**
 * The order matters: the tab state is an index into this array, and the page draws requests for 0,
 * equipment for 1 and location for 2. Moving an entry means changing those tests too, and the ones
 * for the new request button and the pull gesture.
 */
const TABS = [
  {
    tab: 'requests',
    label: 'Demandes',
    title: 'Mes demandes',
    icon: chatbubblesOutline,
    selectedIcon: chatbubbles,
  },
  {
    tab: 'equipment',
    label: 'Équipements',
    title: 'Mes équipements',
    icon: constructOutline,
    selectedIcon: construct,
  },
  {
    tab: 'location',
    label: 'Localisation',
    title: 'Ma localisation',
    icon: locationOutline,
    selectedIcon: location,
  },
] as const;

/**
 * What one opening of the dialog shows. It stays in state after the dialog closes, so the form
 * keeps its content while the modal animates away.
 */
interface Dialog {
  /**
   * Differs at each opening, so React mounts a new form; with the same key the form would keep the
   * draft of the time before.
   */
  readonly key: number;
  readonly choices: readonly Choice[];
  readonly draft: RequestDraft;
}

/** The client's home: requests, equipment and site location, on three tabs. */
export function ClientPortalPage({ api }: ScreenProps<'clientPortal'>) {
  const navigation = useNavigation();
  const { geolocation } = usePlatform();
  const alive = useAlive();
  const snack = useSnack();
  const [tab, setTab] = useState(0);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  // The loads live here rather than in the tabs, so changing tab shows what is already loaded
  // instead of asking again.
  const [requests, reloadRequests] = usePendingLoad(() => api.clientRequests());
  const [equipment, reloadEquipment] = usePendingLoad(() => api.clientEquipment());
  const [profile, reloadProfile] = usePendingLoad(() => api.clientProfile());

  // Restarts all three loads whichever tab is shown. Its identity is stable as long as the three
  // functions are, which lets the memoised tabs skip redraws.
  const reload = useCallback(() => {
    reloadRequests();
    reloadEquipment();
    reloadProfile();
  }, [reloadRequests, reloadEquipment, reloadProfile]);

  const logout = useAction(async () => {
    // The move to the login page comes after the logout call, so a call that throws leaves the
    // client here.
    await api.logout();
    if (alive()) navigation.reset(routes.login({}));
  }, snack);

  const _details = useCallback(
    async (request: JsonObject) => {
      // The loads are started again when the promise from push resolves, as the request may have
      // changed in the meantime.
      await navigation.push(routes.clientRequest({ request }));
      if (alive()) reload();
    },
    [navigation, alive, reload],
  );

  // The new request dialog. What a failed creation carried is kept for the next dialog,
  // so that a weak network does not cost the client a written request.
  const kept = useRef<RequestDraft | null>(null);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The resolver of the dialog promise that _newRequest is waiting on, or null when no answer is
  // awaited.
  const answer = useRef<((draft: RequestDraft | null) => void) | null>(null);
  // Answers the waiting flow once. Pressing 'Envoyer' resolves with the draft and closes the
  // modal, whose onWillDismiss then calls this again with null; as answer was cleared first, that
  // second call resolves nothing. A dismissal without a button arrives here as null, the same as
  // 'Annuler'.
  const closeDialog = useCallback((draft: RequestDraft | null) => {
    const resolve = answer.current;
    answer.current = null;
    setDialogOpen(false);
    resolve?.(draft);
  }, []);

  const _newRequest = useAction(async () => {
    let list: JsonValue[];
    try {
      // Asked afresh at each press, so the choices do not depend on the state of the equipment
      // tab's load.
      list = await api.clientEquipment();
    } catch {
      // Nothing opens; the portal's own equipment tab tells about the network.
      return;
    }
    if (!alive()) return;
    const choices = equipmentChoices(list);
    // Wraps the dialog in a promise: the resolver goes to answer, and closeDialog settles it
    // later. It is stored before the dialog opens, so an answer finds it there.
    const draft = await new Promise<RequestDraft | null>((resolve) => {
      answer.current = resolve;
      // The first opening gets key 1, the next 2, and so on. startDraft receives the kept draft,
      // or null when there is none to resume.
      setDialog((before) => ({
        key: (before?.key ?? 0) + 1,
        choices,
        draft: startDraft(kept.current, choices),
      }));
      setDialogOpen(true);
    });
    // A cancelled dialog leaves kept alone, so a draft from an earlier failure is still there next
    // time.
    if (draft === null) return;
    try {
      await api.createClientRequest(requestPayload(draft));
    } catch (failure) {
      kept.current = draft;
      // Thrown on so that the surrounding useAction gets the failure; swallowing it here would
      // also let the success message below appear.
      throw failure;
    }
    // Without this, a request that went through at the second attempt would come back as the next
    // dialog's draft.
    kept.current = null;
    if (alive()) reload();
    snack('Demande envoyée avec succès.');
  }, snack);

  const _saveCurrentLocation = useAction(async () => {
    // The position is read when the button is pressed, and a failure here throws before anything
    // is sent.
    const position = await sitePosition(geolocation);
    await api.updateClientLocation(position.latitude, position.longitude);
    if (alive()) reload();
    snack('Position enregistrée et synchronisée avec la fiche Web.');
  }, snack);

  const current = TABS[tab] ?? TABS[0];
  const actions = (
    <>
      <ToolbarButton icon={refreshOutline} label="Actualiser" onClick={reload} />
      <ToolbarButton
        icon={logOutOutline}
        label="Déconnexion"
        tooltip="Déconnexion"
        onClick={logout.run}
      />
    </>
  );

  // The pull gesture is switched off outside the requests tab rather than removed, while the
  // button for a new request is drawn on that tab alone.
  const fixed = (
    <>
      <PullToRefresh disabled={tab !== 0} onRefresh={reload} />
      {tab === 0 && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="portal-fab" onClick={() => _newRequest.run()}>
            <IonIcon aria-hidden="true" slot="start" icon={chatboxEllipsesOutline} />
            Demander
          </IonButton>
        </IonFab>
      )}
    </>
  );

  const tabBar = (
    <IonTabBar slot="bottom" className="portal-tabs">
      {TABS.map((entry, index) => (
        <IonTabButton
          key={entry.tab}
          tab={entry.tab}
          selected={index === tab}
          onClick={() => setTab(index)}
        >
          <IonIcon icon={index === tab ? entry.selectedIcon : entry.icon} aria-hidden="true" />
          <IonLabel>{entry.label}</IonLabel>
        </IonTabButton>
      ))}
    </IonTabBar>
  );

  // Just the active tab is mounted, so the other lists have no rows in the page, while their loads
  // stay with the portal. The modal sits outside the tab conditions, and its form first mounts
  // when a dialog has been prepared.
  return (
    <Screen
      title={current.title}
      contentRef={content}
      actions={actions}
      fixed={fixed}
      footer={tabBar}
      contentClassName="portal-content"
    >
      {tab === 0 && (
        <_Requests load={requests} retry={reload} onOpen={_details} scroller={scroller} />
      )}
      {tab === 1 && <_Equipment load={equipment} retry={reload} scroller={scroller} />}
      {tab === 2 && (
        <_Location
          load={profile}
          retry={reload}
          locating={_saveCurrentLocation.busy}
          onLocate={_saveCurrentLocation.run}
        />
      )}
      <IonModal
        className="new-request-modal"
        isOpen={dialogOpen}
        onWillDismiss={() => closeDialog(null)}
      >
        {dialog && (
          <_NewRequestForm
            key={dialog.key}
            choices={dialog.choices}
            initial={dialog.draft}
            onAnswer={closeDialog}
          />
        )}
      </IonModal>
    </Screen>
  );
}

const _Requests = memo(function Requests({
  load,
  retry,
  onOpen,
  scroller,
}: {
  load: PendingLoad<JsonValue[]>;
  retry: () => void;
  onOpen: (request: JsonObject) => Promise<void>;
  scroller: HTMLElement | null;
}) {
  return (
    <LoadView load={load} retry={retry}>
      {(list) => {
        const requests = records(list);
        return (
          <div className="portal-list portal-requests">
            <div className="portal-hint">
              Suivez vos demandes et échangez avec votre prestataire.
            </div>
            {requests.length === 0 && (
              <div className="portal-card portal-empty">
                Aucune demande. Utilisez le bouton « Demander ».
              </div>
            )}
            <VirtualList items={requests} scroller={scroller} estimateSize={110} label="Demandes">
              {(request) => <_RequestCard request={request} onOpen={onOpen} />}
            </VirtualList>
          </div>
        );
      }}
    </LoadView>
  );
});

/**
 * memo pays off because onOpen is the portal's memoised callback: a card is redrawn when its
 * request object changes.
 */
const _RequestCard = memo(function RequestCard({
  request,
  onOpen,
}: {
  request: JsonObject;
  onOpen: (request: JsonObject) => Promise<void>;
}) {
  return (
    <button
      type="button"
      className="portal-card portal-row portal-request"
      onClick={() => void onOpen(request)}
    >
      <_RowText title={requestTitle(request)} subtitle={requestSubtitle(request)} />
      {CHEVRON}
    </button>
  );
});

/** A card's two lines, backend texts that may hold words too long for a line. */
function _RowText({ title, subtitle }: { title: string; subtitle: string }) {
  // Spans are valid inside the button of a request card; divs would not be.
  return (
    <span className="portal-row-text">
      <span className="portal-row-title">{breakable(title)}</span>
      <span className="portal-row-subtitle">{breakable(subtitle)}</span>
    </span>
  );
}

const _Equipment = memo(function Equipment({
  load,
  retry,
  scroller,
}: {
  load: PendingLoad<JsonValue[]>;
  retry: () => void;
  scroller: HTMLElement | null;
}) {
  return (
    <LoadView load={load} retry={retry}>
      {(list) => {
        const items = records(list);
        return (
          <div className="portal-list">
            {items.length === 0 && (
              <div className="portal-card portal-empty">Aucun équipement enregistré.</div>
            )}
            <VirtualList items={items} scroller={scroller} estimateSize={74} label="Équipements">
              {(item) => <_EquipmentCard item={item} />}
            </VirtualList>
          </div>
        );
      }}
    </LoadView>
  );
});

const _EquipmentCard = memo(function EquipmentCard({ item }: { item: JsonObject }) {
  return (
    <div className="portal-card portal-row portal-equipment">
      <span className="portal-avatar">{DEVICE}</span>
      <_RowText title={textOf(item.name)} subtitle={equipmentSubtitle(item)} />
      <span className="portal-chip">{textOf(item.status)}</span>
    </div>
  );
});

function _Location({
  load,
  retry,
  locating,
  onLocate,
}: {
  load: PendingLoad<JsonObject>;
  retry: () => void;
  /**
   * True while the position is being found and saved. It disables the button, so a second press
   * cannot start the action again.
   */
  locating: boolean;
  onLocate: () => void;
}) {
  return (
    <LoadView load={load} retry={retry}>
      {(value) => {
        // The cast allows for a profile of null or undefined in spite of the declared type; an
        // empty object then takes its place, so the reads below still have something to work on.
        const profile = (value as JsonObject | null | undefined) ?? {};
        const address = textOf(profile.address);
        // Either two lines to show or a falsy value, which selects the text saying that no
        // position is saved.
        const lines = positionLines(profile);
        return (
          <div className="portal-list portal-location">
            <div className="portal-card portal-privacy">
              <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
              <span>
                Votre position est facultative. Elle est transmise uniquement lorsque vous appuyez
                sur le bouton ci-dessous afin d’aider les agents à accéder à votre site.
              </span>
            </div>
            <div className="portal-card portal-site">
              <h2 className="portal-site-heading">{locationHeading(profile)}</h2>
              {address !== '' && <div className="portal-site-address">{address}</div>}
              {lines ? (
                <div className="portal-site-position">
                  <div>{lines[0]}</div>
                  <div>{lines[1]}</div>
                </div>
              ) : (
                <div className="portal-site-none">Aucune position GPS enregistrée.</div>
              )}
              <IonButton className="portal-locate" disabled={locating} onClick={onLocate}>
                {locating ? (
                  <IonSpinner slot="start" name="circular" className="portal-locate-spinner" />
                ) : (
                  <IonIcon aria-hidden="true" slot="start" icon={locate} />
                )}
                {locating ? 'Localisation en cours…' : 'Utiliser ma position actuelle'}
              </IonButton>
            </div>
          </div>
        );
      }}
    </LoadView>
  );
}

/** The form of the new request dialog; it answers its content with "Envoyer", null else. */
const _NewRequestForm = memo(function NewRequestForm({
  choices,
  initial,
  onAnswer,
}: {
  choices: readonly Choice[];
  /**
   * Used as the first value of the state; later changes to this prop have no effect, and a new key
   * is what starts the form again.
   */
  initial: RequestDraft;
  onAnswer: (draft: RequestDraft | null) => void;
}) {
  const [draft, setDraft] = useState(initial);
  // Merges one field into the latest draft. With the updater form, two changes in a row both
  // survive: a title and then an address, neither lost to a stale copy.
  const change = (patch: Partial<RequestDraft>) => setDraft((before) => ({ ...before, ...patch }));
  return (
    <div className="new-request">
      <h2 className="new-request-title">Nouvelle demande</h2>
      <div className="new-request-fields">
        <IonSelect
          label="Équipement (facultatif)"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={draft.equipmentId}
          onIonChange={(event) => {
            const value: unknown = event.detail.value;
            change({ equipmentId: typeof value === 'string' ? value : '' });
          }}
        >
          {choices.map((choice, index) => (
            <IonSelectOption key={index} value={choice.value}>
              {choice.label}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonInput
          label="Objet de la demande"
          labelPlacement="floating"
          fill="outline"
          value={draft.title}
          onIonInput={(event) => change({ title: event.detail.value ?? '' })}
        />
        <IonTextarea
          label="Description détaillée"
          labelPlacement="floating"
          fill="outline"
          rows={4}
          value={draft.description}
          onIonInput={(event) => change({ description: event.detail.value ?? '' })}
        />
        <IonSelect
          label="Priorité"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={draft.priority}
          onIonChange={(event) => {
            // A value that is not a string falls back to the default priority, so the draft still
            // holds a code.
            const value: unknown = event.detail.value;
            change({ priority: typeof value === 'string' ? value : DEFAULT_PRIORITY });
          }}
        >
          {PRIORITIES.map((priority) => (
            <IonSelectOption key={priority.code} value={priority.code}>
              {priority.label}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonInput
          label="Adresse d’intervention"
          labelPlacement="floating"
          fill="outline"
          value={draft.address}
          onIonInput={(event) => change({ address: event.detail.value ?? '' })}
        />
      </div>
      <div className="new-request-buttons">
        <IonButton fill="clear" onClick={() => onAnswer(null)}>
          Annuler
        </IonButton>
        <IonButton onClick={() => onAnswer(draft)}>Envoyer</IonButton>
      </div>
    </div>
  );
});

/** One request: its summary, its messages with the provider, and its rating once done. */
export function ClientRequestPage({ api, request }: ScreenProps<'clientRequest'>) {
  const alive = useAlive();
  const snack = useSnack();
  const id = textOf(request.id);
  const [messages, load] = usePendingLoad(() => api.requestMessages(id));
  const [message, setMessage] = useState('');
  // Mirrors the message state in a ref. After the await in send(), message would still be the
  // value of the render that began the send, whereas this gives the current text.
  const typed = useRef('');
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);

  // The one place that writes the input's text. The ref and the state must change together, or
  // send() would work on something other than what is shown.
  const type = (text: string) => {
    typed.current = text;
    setMessage(text);
  };

  const send = async () => {
    const sent = typed.current;
    // The trimmed text is sent, but the raw one is compared afterwards: ' Merci ' goes out as
    // 'Merci', and the input is cleared if it still holds ' Merci '.
    const text = sent.trim();
    if (text === '') return;
    try {
      await api.sendRequestMessage(id, text);
    } catch {
      return;
    }
    if (!alive()) return;
    // What was typed while the message was on its way stays in the input.
    if (typed.current === sent) type('');
    load();
    // The progress indicator takes the list's place: the reloaded list starts from its top,
    // without waiting for a frame to clamp the old position.
    void content.current?.scrollToTop(0);
  };

  const rate = async () => {
    try {
      // Trims the comment for the call alone; the input keeps it as typed. The thanks below is
      // reached when the call succeeds.
      await api.rateRequest(id, rating, comment.trim());
    } catch {
      return;
    }
    snack('Merci pour votre évaluation.');
  };

  // Handed to Screen and built again at each render. The rating options have number values so that
  // the starting 5 finds its option, and the controls appear for the exact status 'COMPLETED'.
  const summary = (
    <div className="request-summary">
      <div className="request-summary-title">{breakable(textOf(request.title))}</div>
      <div className="request-summary-description">{breakable(textOf(request.description))}</div>
      {isPresent(request.intervention_number) && (
        <div className="request-summary-intervention">
          Intervention : {textOf(request.intervention_number)}
        </div>
      )}
      {textOf(request.status) === 'COMPLETED' && (
        <div className="request-rating">
          <IonSelect
            className="request-rating-score"
            aria-label="Note"
            interface="popover"
            fill="outline"
            value={rating}
            onIonChange={(event) => setRating(ratingOf(event.detail.value))}
          >
            {RATINGS.map((choice) => (
              <IonSelectOption key={choice.value} value={Number(choice.value)}>
                {choice.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            className="request-rating-comment"
            label="Votre avis"
            labelPlacement="floating"
            fill="outline"
            value={comment}
            onIonInput={(event) => setComment(event.detail.value ?? '')}
          />
          <IonButton
            fill="clear"
            className="request-rating-send"
            aria-label="Envoyer l’évaluation"
            title="Envoyer l’évaluation"
            onClick={() => void rate()}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={sendIcon} />
          </IonButton>
        </div>
      )}
    </div>
  );

  const footer = (
    <IonFooter className="request-footer">
      <IonToolbar>
        <div className="request-writing">
          <IonTextarea
            className="request-input"
            aria-label="Écrire un message..."
            placeholder="Écrire un message..."
            rows={2}
            value={message}
            onIonInput={(event) => type(event.detail.value ?? '')}
          />
          <IonButton
            fill="clear"
            className="request-send"
            aria-label="Envoyer"
            title="Envoyer"
            onClick={() => void send()}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={sendIcon} />
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );

  // Screen is given content, which is used twice: to find the list's scroll element and to return
  // to the top after a send.
  return (
    <Screen
      title={textOf(request.number)}
      belowTitle={summary}
      footer={footer}
      contentRef={content}
      contentClassName="request-content"
    >
      <_Messages load={messages} scroller={scroller} />
    </Screen>
  );
}

/**
 * The conversation, in the order received, of which only the messages in view are drawn;
 * typing in the inputs leaves it as it is.
 */
const _Messages = memo(function Messages({
  load,
  scroller,
}: {
  load: PendingLoad<JsonValue[]>;
  scroller: HTMLElement | null;
}) {
  // With failed given and no retry, a load error shows as centred text without a button.
  return (
    <LoadView load={load} failed={(error) => <CentredView>{errorText(error)}</CentredView>}>
      {(list) => (
        <div className="request-messages">
          <VirtualList items={records(list)} scroller={scroller} estimateSize={74} label="Messages">
            {(entry) => <_Message entry={entry} />}
          </VirtualList>
        </div>
      )}
    </LoadView>
  );
});

const _Message = memo(function Message({ entry }: { entry: JsonObject }) {
  return (
    <div className="portal-card request-message">
      <_RowText title={textOf(entry.sender_name)} subtitle={textOf(entry.message)} />
      <span className="request-message-role">{textOf(entry.sender_role)}</span>
    </div>
  );
});
