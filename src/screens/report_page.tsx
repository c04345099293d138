/*
 * Draws the form a technician fills in for one mission and carries it through draft, submission
 * and PDF. Text fields, work cards and signature pads write into one mutable `_Entries` object,
 * while the checklist ticks and the error message are React state. Submitting builds a payload
 * from both, sends the report, moves the mission to `TO_VALIDATE`, removes the stored draft and
 * then prints, in that order. A failure along that way writes the draft again and raises the error
 * card at the top of the form.
 */
import { IonButton, IonSpinner } from '../widgets/ionic_core';
import { documentTextOutline, locationOutline, saveOutline } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppException, errorText } from '../errors';
import { stringifyJson, type JsonObject } from '../json';
import { WorkResult, type Intervention } from '../models';
import { usePlatform } from '../platform';
import type { PreferenceStore } from '../platform/preferences';
import type { ScreenProps } from '../routes';
import { useAction, useAlive, useSnack } from '../widgets/hooks';
import { bringToTop, Screen } from '../widgets/screen';
import { SignaturePad } from '../widgets/signature_pad';
import { ToolbarButton } from '../widgets/toolbar_button';
import {
  _restore,
  alreadyAccepted,
  CHECKLIST_LABELS,
  draft,
  DRAFT_KEPT,
  draftKey,
  initialTexts,
  positionLine,
  positionText,
  reportPayload,
  submitRefusal,
  WORK_STATES,
  type ReportTexts,
  type WorkEdits,
} from './report';
import './report_page.css';
import { IonCheckbox, IonIcon } from '../widgets/ionic_on_demand';

/**
 * Shown both after the save button and after a failed submission whose draft could be written.
 */
const DRAFT_SAVED = 'Brouillon enregistré sur le téléphone';

/**
 * What the technician has entered. Typing writes here without redrawing the form; the
 * draft, the payload and the PDF read it when they are made.
 */
class _Entries {
  /**
   * `readonly` fixes the object, not its fields: `setText` and `setPosition` change them in place,
   * so whoever holds `texts` sees the latest input.
   */
  readonly texts: ReportTexts;
  readonly items: readonly WorkResult[];
  /**
   * Empty until a pad reports something. `writeDraft` passes the texts and items alone, so a
   * reopened form starts without signatures.
   */
  clientSignature = '';
  technicianSignature = '';

  /** The mission's work items with the stored draft laid over them, read before the first frame. */
  constructor(intervention: Intervention, store: PreferenceStore) {
    const items = intervention.objects.map((object) => WorkResult.fromObject(object));
    // The mission's own values go in beside whatever the store holds under this mission's key, and
    // the result of `_restore` supplies both the texts and the work edits.
    const restored = _restore(
      { texts: initialTexts(intervention), items: items.map(workEdits) },
      store.get(draftKey(intervention)),
    );
    // Edits are matched to items by position, so the first set goes to item 0, and a set with no
    // item at its index is dropped. `Object.assign` changes the existing `WorkResult` instead of
    // replacing it, which keeps its class and the fields the edits do not carry.
    restored.items.forEach((edits, index) => {
      const item = items[index];
      if (item) Object.assign(item, edits);
    });
    this.texts = restored.texts;
    this.items = items;
  }

  setText(key: keyof ReportTexts, text: string): void {
    this.texts[key] = text;
  }

  setPosition(latitude: number, longitude: number): void {
    // The coordinates are kept as text among the typed fields, so they reach the draft and the
    // payload by the same road as the rest of `texts`.
    this.texts.latitude = positionText(latitude);
    this.texts.longitude = positionText(longitude);
  }

  setSignature(signer: 'client' | 'technician', signature: string): void {
    if (signer === 'client') this.clientSignature = signature;
    else this.technicianSignature = signature;
  }
}

/**
 * Narrows a work item to the four fields the technician can change, so that the mission's own
 * title and description stay out of what is restored.
 */
function workEdits({ diagnosis, actionTaken, result, status }: WorkResult): WorkEdits {
  return { diagnosis, actionTaken, result, status };
}

/** A card's edit of its work item, in place: the form reads the item when it needs it. */
function editWork(item: WorkResult, key: keyof WorkEdits, text: string) {
  item[key] = text;
}

/** The on-site intervention report of one mission, with its draft, position and signatures. */
export function ReportPage({ api, intervention }: ScreenProps<'report'>) {
  const { geolocation, printService } = usePlatform();
  const alive = useAlive();
  const snack = useSnack();
  // The initializer's result is kept across renders, so a redraw neither reads the store again nor
  // loses typed text. The entries therefore belong to the mission the component was mounted with.
  const [entries] = useState(() => new _Entries(intervention, api.store));
  // React cannot notice changes made inside `entries`. Raising this counter forces a render after
  // a change that the screen has to show.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // One tick per label, paired by index. They are not part of the draft and start unticked each
  // time the form is mounted.
  const [checked, setChecked] = useState<readonly boolean[]>(() =>
    CHECKLIST_LABELS.map(() => false),
  );
  // Each message counts as new, so that the same refusal twice is brought into view twice.
  const [error, setError] = useState({ message: '', shown: 0 });
  // The same refusal raised twice moves `shown` from, say, 1 to 2: the card's key changes and the
  // state is a new object, so the effect below runs again. The functional update needs no
  // dependency, which keeps this callback's identity stable.
  const setErrorMessage = useCallback(
    (message: string) => setError((before) => ({ message, shown: before.shown + 1 })),
    [],
  );
  const content = useRef<HTMLIonContentElement>(null);
  const errorCard = useRef<HTMLDivElement>(null);
  // The report the backend took in a submission that failed later on: sent again unchanged,
  // it would be filed twice.
  const accepted = useRef<JsonObject | null>(null);

  // The card sits at the top of a long form, far from the button that raised it.
  useEffect(() => {
    // An empty message means the card is not rendered, so there is nothing to scroll to. React
    // fills the refs before it runs effects, so a card that has just appeared is found here.
    if (error.message === '' || !content.current || !errorCard.current) return;
    void bringToTop(content.current, errorCard.current);
  }, [error]);

  // Reads the entries at the moment of the call and stores them under the key `_Entries` reads on
  // opening. A failed write is left to the caller, and each of the two callers reports it
  // differently.
  const writeDraft = () =>
    api.store.set(draftKey(intervention), stringifyJson(draft(entries.texts, entries.items)));

  const saveDraft = async () => {
    try {
      // Awaited so that the confirmation appears after the store has accepted the draft, not while
      // it is still writing.
      await writeDraft();
      snack(DRAFT_SAVED);
    } catch (failure) {
      // A silent failure would let the technician walk away believing the work is kept.
      snack(errorText(failure));
    }
  };

  const gps = async () => {
    try {
      let permission = await geolocation.checkPermission();
      // Asks just for a plain `denied`. `deniedForever` goes straight to the error without a
      // request, and the next test judges the answer to the request as well as the first check.
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        throw new AppException('Autorisation GPS refusée');
      }
      const position = await geolocation.currentPosition({ accuracy: 'best' });
      // A position can arrive after the technician has left the page; it is then dropped.
      if (!alive()) return;
      entries.setPosition(position.latitude, position.longitude);
      // `positionLine(texts)` is computed while rendering, so the new coordinates stay invisible
      // until this redraw.
      redraw();
    } catch (failure) {
      if (alive()) setErrorMessage(errorText(failure));
    }
  };

  const submission = useAction(async () => {
    // Spreading `entries` copies its own fields (texts, items and both signatures) but not its
    // methods. The ticks come from React state and are added beside them.
    const payload = reportPayload(intervention, { ...entries, checked }, new Date());
    try {
      // If the report was saved but the status call failed, `accepted` still holds that payload.
      // When the next attempt is recognised as the same report, saving is skipped and the work
      // resumes at the status call.
      if (!alreadyAccepted(accepted.current, payload)) {
        // Cleared before sending, so a save that fails leaves no older report marked as accepted.
        accepted.current = null;
        await api.saveReport(payload);
        accepted.current = payload;
      }
      await api.status(intervention.id, 'TO_VALIDATE');
      // Removed once both backend calls have succeeded; until then the stored draft is the copy
      // that survives a closed page.
      await api.store.remove(draftKey(intervention));
      // The submission is complete, so a later one must be sent in full instead of being matched
      // against this report.
      accepted.current = null;
      // Leaving the page from here on skips the message and the PDF; the report and the status
      // have already gone through.
      if (!alive()) return;
      snack('Fiche signée et synchronisée');
      // The page asks for the PDF module at this point, so opening the form does not wait for it.
      const { printReport } = await import('../services/pdf_service');
      await printReport(
        {
          signerName: entries.texts.responsible,
          clientSignature: entries.clientSignature,
          contact: entries.texts.contact,
          items: entries.items,
          intervention,
          observations: entries.texts.observations,
          recommendations: entries.texts.recommendations,
          technicianSignature: entries.technicianSignature,
        },
        printService,
      );
    } catch (failure) {
      let kept = true;
      try {
        // Written even when the page has been left, since the store does not depend on the
        // component. Just the error card below needs a live page.
        await writeDraft();
        snack(DRAFT_SAVED);
      } catch {
        // Claiming the draft was kept would be a lie; the failure alone still says it was not sent.
        kept = false;
      }
      if (alive()) setErrorMessage(kept ? errorText(failure) + DRAFT_KEPT : errorText(failure));
    }
  }, setErrorMessage);

  const submit = () => {
    // Checked before anything is sent: a refusal ends here and no draft is written.
    const refusal = submitRefusal(entries);
    if (refusal !== null) {
      setErrorMessage(refusal);
      return;
    }
    // Takes the previous card away, so an old refusal does not stay on screen while the new
    // attempt runs.
    setErrorMessage('');
    submission.run();
  };

  // `entries` is the same object for the life of the component, so the pad receives the same
  // callback on each redraw.
  const signTechnician = useCallback(
    (signature: string) => entries.setSignature('technician', signature),
    [entries],
  );
  const signClient = useCallback(
    (signature: string) => entries.setSignature('client', signature),
    [entries],
  );

  const { texts } = entries;
  return (
    <Screen
      title={`Fiche ${intervention.number}`}
      contentRef={content}
      actions={
        <ToolbarButton
          icon={saveOutline}
          label="Enregistrer le brouillon"
          tooltip="Enregistrer le brouillon"
          onClick={() => void saveDraft()}
        />
      }
    >
      <div className="report">
        {/* Present before any message, so that screen readers hear each one that comes. */}
        <div role="alert">
          {error.message !== '' && (
            <div key={error.shown} ref={errorCard} className="report-error">
              {error.message}
            </div>
          )}
        </div>
        <h2 className="report-heading">Informations du site</h2>
        <_TextField
          label="Client / site"
          initial={texts.site}
          onText={(text) => entries.setText('site', text)}
        />
        <_TextField
          label="Région / direction"
          initial={texts.region}
          onText={(text) => entries.setText('region', text)}
        />
        <div className="report-pair">
          <_TextField
            label="Responsable client"
            initial={texts.responsible}
            onText={(text) => entries.setText('responsible', text)}
          />
          <_TextField
            label="Téléphone / e-mail"
            initial={texts.contact}
            onText={(text) => entries.setText('contact', text)}
          />
        </div>
        <div className="report-position">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span className="report-position-text">{positionLine(texts)}</span>
          <IonButton fill="clear" onClick={() => void gps()}>
            Localiser
          </IonButton>
        </div>
        <hr className="report-divider" />
        <h2 className="report-heading">Objets et travaux réalisés</h2>
        {entries.items.map((item, index) => (
          <_WorkCard key={index} index={index} item={item} onChanged={redraw} />
        ))}
        <h2 className="report-heading report-heading-checks">Contrôles complémentaires</h2>
        {CHECKLIST_LABELS.map((label, index) => (
          <IonCheckbox
            key={label}
            className="report-check"
            justify="space-between"
            labelPlacement="start"
            checked={checked[index] ?? false}
            onIonChange={(event) => {
              // Read from the event before the updater is queued, because React may run the
              // updater later. With three labels and index 1 ticked, `[false, false, false]`
              // becomes `[false, true, false]`.
              const ticked = event.detail.checked;
              setChecked((current) =>
                CHECKLIST_LABELS.map((_, at) => (at === index ? ticked : (current[at] ?? false))),
              );
            }}
          >
            {label}
          </IonCheckbox>
        ))}
        <_TextField
          label="Observations du client"
          lines={3}
          initial={texts.observations}
          onText={(text) => entries.setText('observations', text)}
        />
        <_TextField
          label="Recommandations du technicien"
          lines={3}
          initial={texts.recommendations}
          onText={(text) => entries.setText('recommendations', text)}
        />
        <SignaturePad label="Signature du technicien" onChanged={signTechnician} />
        <SignaturePad label="Signature du client" onChanged={signClient} />
        <IonButton
          className="report-submit"
          expand="block"
          disabled={submission.busy}
          onClick={submit}
        >
          {submission.busy ? (
            <IonSpinner slot="start" name="circular" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          )}
          {submission.busy ? 'Synchronisation...' : 'Signer, synchroniser et générer le PDF'}
        </IonButton>
      </div>
    </Screen>
  );
}

/**
 * A text input drawn like Ionic's outlined one, holding its own text: a keystroke writes to
 * the report without redrawing it, and a redraw leaves what was typed alone.
 */
function _TextField({
  label,
  initial,
  lines,
  onText,
}: {
  label: string;
  initial: string;
  /**
   * Left out, the field is a single-line input; given, it is a textarea of that many rows.
   */
  lines?: number;
  onText: (text: string) => void;
}) {
  return (
    <label className="report-field">
      {lines === undefined ? (
        <input
          type="text"
          placeholder=" "
          defaultValue={initial}
          onInput={(event) => onText(event.currentTarget.value)}
        />
      ) : (
        // The box keeps the text inside the border: scrolled, it never runs under the label.
        <span className="report-field-box">
          <textarea
            rows={lines}
            placeholder=" "
            defaultValue={initial}
            onInput={(event) => onText(event.currentTarget.value)}
          />
        </span>
      )}
      <span className="report-field-label">{label}</span>
    </label>
  );
}

/** One object of the mission and what was done on it; edits go straight into `item`. */
function _WorkCard({
  index,
  item,
  onChanged,
}: {
  /**
   * Counted from zero; the title adds one, so index 0 is shown as "1.".
   */
  index: number;
  item: WorkResult;
  /**
   * Called for a change of state, not for typing, which needs no redraw.
   */
  onChanged: () => void;
}) {
  return (
    <div className="report-card">
      <div className="report-card-title">{`${index + 1}. ${item.title}`}</div>
      <div className="report-card-equipment">{item.equipmentName}</div>
      {item.description !== '' && <div className="report-card-description">{item.description}</div>}
      <_TextField
        label="Diagnostic"
        initial={item.diagnosis}
        onText={(text) => editWork(item, 'diagnosis', text)}
      />
      <_TextField
        label="Travaux effectués"
        initial={item.actionTaken}
        onText={(text) => editWork(item, 'actionTaken', text)}
      />
      <_TextField
        label="Résultat / observation"
        initial={item.result}
        onText={(text) => editWork(item, 'result', text)}
      />
      <label className="report-field">
        <select
          defaultValue={item.status}
          onChange={(event) => {
            // Written before `onChanged`, so that the redraw it causes already reads the new
            // state.
            editWork(item, 'status', event.currentTarget.value);
            onChanged();
          }}
        >
          {WORK_STATES.map((state) => (
            <option key={state.code} value={state.code}>
              {state.label}
            </option>
          ))}
        </select>
        <span className="report-field-label">État</span>
      </label>
    </div>
  );
}
