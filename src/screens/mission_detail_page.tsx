/*
 * Draws one mission from the intervention it is handed and offers two actions: a status call
 * through the API, and a push of the report page with that same API and intervention. The page
 * keeps no copy of the mission, so a successful start confirms with a snack but leaves the chip as
 * it was handed in. A ref and a state flag cover the call together: the ref refuses re-entry, the
 * state disables the button.
 */
import { IonButton, IonCard, IonChip, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { createOutline, playOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { errorText } from '../errors';
import type { Intervention } from '../models';
import { useNavigation } from '../navigation';
import type { ApiService } from '../services/api_service';
import { useAlive, useSnack } from '../widgets/hooks';
import { Screen } from '../widgets/screen';
import { objectSubtitle } from './missions';
import { ReportPage } from './report_page';
import './mission_detail_page.css';

/** One mission as the list received it, with the start action and the way to its report. */
export function MissionDetailPage({
  api,
  intervention,
}: {
  api: ApiService;
  intervention: Intervention;
}) {
  const navigation = useNavigation();
  const alive = useAlive();
  const snack = useSnack();
  const [busy, setBusy] = useState(false);
  // Guards a second tap that lands before the disabled button is drawn.
  const starting = useRef(false);

  const start = async () => {
    if (starting.current) return;
    // Set before the first await: `busy` keeps its old value in this closure until a redraw, so it
    // could not stop a second call.
    starting.current = true;
    setBusy(true);
    try {
      await api.status(intervention.id, 'IN_PROGRESS');
      // Asked after the await because the page may close while the call is pending.
      if (alive()) snack('Intervention démarrée');
    } catch (failure) {
      if (alive()) snack(errorText(failure));
    }
    // Reached after success and failure alike, since the catch swallows the error; without this
    // reset a failed start could not be tried again.
    starting.current = false;
    if (alive()) setBusy(false);
  };

  return (
    <Screen title={intervention.number}>
      <div className="mission-detail">
        <IonChip className="mission-detail-status">{intervention.status}</IonChip>
        <h1 className="mission-detail-title">{intervention.title}</h1>
        <div>{intervention.clientName}</div>
        {intervention.description !== '' && <p>{intervention.description}</p>}
        <h2 className="mission-detail-section">Objets de l’intervention</h2>
        {intervention.objects.map((object, index) => (
          <IonCard key={index} className="mission-object">
            <IonItem lines="none">
              <div slot="start" className="mission-object-position">
                {index + 1}
              </div>
              <IonLabel className="ion-text-wrap">
                <h3 className="mission-object-title">{object.objectTitle}</h3>
                <p className="mission-object-subtitle">{objectSubtitle(object)}</p>
              </IonLabel>
            </IonItem>
          </IonCard>
        ))}
        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void start()}>
          <IonIcon slot="start" icon={playOutline} />
          Démarrer / reprendre la mission
        </IonButton>
        <IonButton
          expand="block"
          disabled={intervention.objects.length === 0}
          onClick={() => void navigation.push(<ReportPage api={api} intervention={intervention} />)}
        >
          <IonIcon slot="start" icon={createOutline} />
          Remplir la fiche d’intervention
        </IonButton>
      </div>
    </Screen>
  );
}
