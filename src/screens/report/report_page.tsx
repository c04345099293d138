import { IonButton } from '../../widgets/ionic/button';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { documentTextOutline, locationOutline, saveOutline } from '../../widgets/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppException, errorText } from '../../errors';
import { stringifyJson, type JsonObject } from '../../json';
import type { WorkResult } from '../../models';
import { usePlatform } from '../../platform';
import type { ScreenProps } from '../../app/routes';
import { useAction, useAlive, useSnack } from '../../widgets/hooks';
import { bringToTop, Screen } from '../../widgets/screen';
import { SignaturePad } from '../../widgets/signature_pad';
import { ToolbarButton } from '../../widgets/toolbar_button';
import {
  alreadyAccepted,
  CHECKLIST_LABELS,
  draft,
  DRAFT_KEPT,
  draftKey,
  editWork,
  openReport,
  positionLine,
  reportPayload,
  setCheck,
  setPosition,
  setSignature,
  setText,
  submitRefusal,
  WORK_STATES,
} from './report';
import './report_page.css';
import { IonCheckbox } from '../../widgets/ionic/checkbox';
import { Glyph } from '../../widgets/glyph';
import { SlottedGlyph } from '../../widgets/slotted_glyph';

const DRAFT_SAVED = 'Brouillon enregistré sur le téléphone';
// Shown only if the screen outlived a logout, which replaces every screen.
const SESSION_CHANGED = 'La session a changé : la fiche n’a pas été finalisée.';

/** The on-site intervention report of one mission, with its draft, position and signatures. */
export function ReportPage({ api, intervention }: ScreenProps<'report'>) {
  const { geolocation, printService } = usePlatform();
  const alive = useAlive();
  const snack = useSnack();
  // What the technician has entered, read before the first frame. Typing writes into it
  // without redrawing the form; the draft, the payload and the PDF are made from it.
  const [report] = useState(() => openReport(intervention, api.store.get(draftKey(intervention))));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Each message counts as new, so that the same refusal twice is brought into view twice.
  const [error, setError] = useState({ message: '', shown: 0 });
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
    if (error.message === '' || !content.current || !errorCard.current) return;
    void bringToTop(content.current, errorCard.current);
  }, [error]);

  const writeDraft = () => api.store.set(draftKey(intervention), stringifyJson(draft(report)));

  const saveDraft = async () => {
    try {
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
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        throw new AppException('Autorisation GPS refusée');
      }
      const position = await geolocation.currentPosition({ accuracy: 'best' });
      if (!alive()) return;
      setPosition(report, position.latitude, position.longitude);
      redraw();
    } catch (failure) {
      if (alive()) setErrorMessage(errorText(failure));
    }
  };

  const submission = useAction(async () => {
    const payload = reportPayload(intervention, report, new Date());
    const session = api.sessionMark();
    try {
      if (!alreadyAccepted(accepted.current, payload)) {
        accepted.current = null;
        await api.saveReport(payload);
        accepted.current = payload;
      }
      // The submission outlives its screen, not its session: the next user's token must not
      // move this mission on. The draft is kept, as after any failure.
      if (!session.current()) throw new AppException(SESSION_CHANGED);
      await api.status(intervention.id, 'TO_VALIDATE');
      await api.store.remove(draftKey(intervention));
      accepted.current = null;
      if (!alive()) return;
      snack('Fiche signée et synchronisée');
      const { printReport } = await import('../../services/pdf_service');
      await printReport(intervention, report, printService);
    } catch (failure) {
      let kept = true;
      try {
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
    const refusal = submitRefusal(report);
    if (refusal !== null) {
      setErrorMessage(refusal);
      return;
    }
    setErrorMessage('');
    submission.run();
  };

  const signTechnician = useCallback(
    (signature: string) => setSignature(report, 'technician', signature),
    [report],
  );
  const signClient = useCallback(
    (signature: string) => setSignature(report, 'client', signature),
    [report],
  );

  const { texts } = report;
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
          onText={(text) => setText(report, 'site', text)}
        />
        <_TextField
          label="Région / direction"
          initial={texts.region}
          onText={(text) => setText(report, 'region', text)}
        />
        <div className="report-pair">
          <_TextField
            label="Responsable client"
            initial={texts.responsible}
            onText={(text) => setText(report, 'responsible', text)}
          />
          <_TextField
            label="Téléphone / e-mail"
            initial={texts.contact}
            onText={(text) => setText(report, 'contact', text)}
          />
        </div>
        <div className="report-position">
          <Glyph icon={locationOutline} />
          <span className="report-position-text">{positionLine(texts)}</span>
          <IonButton fill="clear" onClick={() => void gps()}>
            Localiser
          </IonButton>
        </div>
        <hr className="report-divider" />
        <h2 className="report-heading">Objets et travaux réalisés</h2>
        {report.items.map((item, index) => (
          <_WorkCard key={index} index={index} item={item} onChanged={redraw} />
        ))}
        <h2 className="report-heading report-heading-checks">Contrôles complémentaires</h2>
        {CHECKLIST_LABELS.map((label, index) => (
          <IonCheckbox
            key={label}
            className="report-check"
            justify="space-between"
            labelPlacement="start"
            checked={report.checked[index] ?? false}
            onIonChange={(event) => {
              setCheck(report, index, event.detail.checked);
              redraw();
            }}
          >
            {label}
          </IonCheckbox>
        ))}
        <_TextField
          label="Observations du client"
          lines={3}
          initial={texts.observations}
          onText={(text) => setText(report, 'observations', text)}
        />
        <_TextField
          label="Recommandations du technicien"
          lines={3}
          initial={texts.recommendations}
          onText={(text) => setText(report, 'recommendations', text)}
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
            <SlottedGlyph slot="start" icon={documentTextOutline} />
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
  index: number;
  item: WorkResult;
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
