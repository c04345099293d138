/*
 * Lists the client's requests as cards and provides the hook that files a new one through a modal
 * form. The hook turns the dialog into a promise: its action loads the equipment, opens the form,
 * waits for an answer, then sends the draft and reloads the portal. The form edits its own copy of
 * the draft and reports back once, through a callback that settles the promise and closes the
 * modal. A draft whose creation failed is held in a ref and seeds the next opening.
 */
import { IonButton } from '../../widgets/ionic/button';
import { chevronForward } from '../../widgets/icons';
import { memo, useCallback, useRef, useState, type ReactElement } from 'react';
import type { JsonObject, JsonValue } from '../../json';
import type { ApiOperations } from '../../services/api_service';
import { useAction, useAlive, type PendingLoad } from '../../widgets/hooks';
import { IonInput } from '../../widgets/ionic/input';
import { IonModal } from '../../widgets/ionic/modal';
import { IonSelect } from '../../widgets/ionic/select';
import { IonSelectOption } from '../../widgets/ionic/select_option';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { LoadView } from '../../widgets/load_view';
import { Glyph } from '../../widgets/glyph';
import { RowText } from '../../widgets/portal_card';
import { VirtualList } from '../../widgets/virtual_list';
import {
  DEFAULT_PRIORITY,
  equipmentChoices,
  PRIORITIES,
  records,
  requestPayload,
  requestSubtitle,
  requestTitle,
  startDraft,
  type Choice,
  type RequestDraft,
} from './client_portal';
import './client_portal_requests.css';

/**
 * One element shared by all the cards; since its reference never changes, React can skip it when a
 * card renders again.
 */
const CHEVRON = <Glyph icon={chevronForward} className="portal-glyph" />;

/** The portal's first tab: the client's requests, each opening its conversation. */
export const RequestsTab = memo(function RequestsTab({
  load,
  retry,
  onOpen,
  scroller,
}: {
  load: PendingLoad<JsonValue[]>;
  retry: () => void;
  onOpen: (request: JsonObject) => Promise<void>;
  /**
   * The page's scrolling element, which may still be null; it is handed on to the virtual list as
   * it is.
   */
  scroller: HTMLElement | null;
}) {
  return (
    <LoadView load={load} retry={retry}>
      {(list) => {
        // The empty notice and the list both read this one result, so they cannot disagree about
        // whether there is anything to show.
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
 * Memoized on the identity of both props: a card skips rendering while its request object and
 * `onOpen` stay the same, so a caller passing a fresh callback each time would undo the gain.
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
      <RowText title={requestTitle(request)} subtitle={requestSubtitle(request)} />
      {CHEVRON}
    </button>
  );
});

/**
 * What one opening of the dialog shows. The key differs from one opening to the next, and the
 * choices and draft are fixed when the dialog opens.
 */
interface Dialog {
  readonly key: number;
  readonly choices: readonly Choice[];
  readonly draft: RequestDraft;
}

/**
 * The new request behind the portal's "Demander": `run` fetches the equipment afresh, asks
 * with the dialog, which the portal draws, and files what "Envoyer" answers; a refused
 * creation's text goes to the snack bar.
 */
export function useNewRequest(
  api: ApiOperations,
  reload: () => void,
  snack: (message: string) => void,
): { readonly run: () => void; readonly dialog: ReactElement } {
  const alive = useAlive();
  // What a failed creation carried is kept for the next dialog, so that a weak network does
  // not cost the client a written request.
  const kept = useRef<RequestDraft | null>(null);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Kept apart from `dialog` so that closing only lowers this flag. The last contents stay in
  // place, and the form does not vanish while the modal is still being dismissed.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Resolver of the promise the action is waiting on; null while no dialog awaits an answer.
  const answer = useRef<((draft: RequestDraft | null) => void) | null>(null);
  // The first answer wins. "Envoyer" passes the draft, the resolver is taken and cleared, and the
  // modal starts to close; the dismissal then calls this again with null, finds no resolver and
  // changes nothing. A dismissal without a button, such as a tap on the backdrop, arrives here
  // first and counts as a cancel.
  const closeDialog = useCallback((draft: RequestDraft | null) => {
    const resolve = answer.current;
    answer.current = null;
    setDialogOpen(false);
    resolve?.(draft);
  }, []);

  const { run } = useAction(async () => {
    // A failure opens nothing, and the snack bar tells why: the equipment tab's own list was
    // loaded apart and says nothing of this one.
    const list = await api.clientEquipment();
    // The page may have gone while the equipment was loading; asking then would wait on a dialog
    // nobody can see.
    if (!alive()) return;
    const choices = equipmentChoices(list);
    // The action is suspended here until `closeDialog` is called. The resolver is stored before
    // the modal is opened, so an answer always finds it.
    const draft = await new Promise<RequestDraft | null>((resolve) => {
      answer.current = resolve;
      // Each opening raises the key, 1 for the first and 2 for the second, which makes React mount
      // a new form. With an unchanged key the form would keep its old state and ignore the new
      // draft, because it reads its initial value only on mounting.
      setDialog((before) => ({
        key: (before?.key ?? 0) + 1,
        choices,
        draft: startDraft(kept.current, choices),
      }));
      setDialogOpen(true);
    });
    // A cancel sends nothing and leaves `kept` alone, so a draft saved from an earlier failure is
    // still offered next time.
    if (draft === null) return;
    try {
      await api.createClientRequest(requestPayload(draft));
    } catch (failure) {
      // The error must be thrown again after the draft is saved. Swallowed here, it would let the
      // code below clear that draft and announce a success.
      kept.current = draft;
      throw failure;
    }
    // Cleared only once the creation has gone through, so the next dialog does not start from a
    // request already filed.
    kept.current = null;
    if (alive()) reload();
    snack('Demande envoyée avec succès.');
  }, snack);

  return {
    run,
    dialog: (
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
    ),
  };
}

/** The form of the new request dialog; it answers its content with "Envoyer", null else. */
const _NewRequestForm = memo(function NewRequestForm({
  choices,
  initial,
  onAnswer,
}: {
  choices: readonly Choice[];
  initial: RequestDraft;
  /**
   * The form does not close itself: both buttons only call this, and the owner lowers the modal.
   */
  onAnswer: (draft: RequestDraft | null) => void;
}) {
  const [draft, setDraft] = useState(initial);
  // Merges into the latest state rather than the rendered `draft`, so two changes before a render
  // both survive: a title patch followed by an address patch keeps both fields.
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
            // The event's value is treated as unknown and narrowed, so `equipmentId` stays a
            // string whatever the select reports.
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
            // Narrowed like the equipment, but a value that is not a string falls back to the
            // default priority instead of an empty one.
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
