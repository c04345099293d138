/*
 * Draws one mission from the record passed in its route and does not fetch it again, so what the
 * screen shows and what the report receives are as old as that record. The start button sends a
 * status change to the backend and tells the outcome in a snack, while the other button pushes the
 * report route with the same record. The two are independent: the report opens whether or not the
 * mission was started.
 */
import { IonButton } from '../../widgets/ionic/button';
import { createOutline, playOutline } from '../../widgets/icons';
import { useNavigation } from '../../app/navigation';
import { routes, type ScreenProps } from '../../app/routes';
import { useAction, useSnack } from '../../widgets/hooks';
import { Screen } from '../../widgets/screen';
import { objectSubtitle } from './missions';
import './mission_detail_page.css';
import { IonCard } from '../../widgets/ionic/card';
import { IonChip } from '../../widgets/ionic/chip';
import { IonItem } from '../../widgets/ionic/item';
import { IonLabel } from '../../widgets/ionic/label';
import { SlottedGlyph } from '../../widgets/slotted_glyph';

/** One mission as the list received it, with the start action and the way to its report. */
export function MissionDetailPage({ api, intervention }: ScreenProps<'missionDetail'>) {
  const navigation = useNavigation();
  const snack = useSnack();
  const start = useAction(async () => {
    // A successful call leaves the record on screen untouched, so the chip goes on showing the
    // status it came with. If the call rejects, the line below is skipped and the success text
    // does not appear; useAction was given the same snack for the error.
    await api.status(intervention.id, 'IN_PROGRESS');
    snack('Intervention démarrée');
  }, snack);

  // A mission without objects keeps the section heading with no card under it, and its report
  // button stays disabled. Positions are the index plus one, so the first object is numbered 1.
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
        <IonButton expand="block" fill="outline" disabled={start.busy} onClick={start.run}>
          <SlottedGlyph slot="start" icon={playOutline} />
          Démarrer / reprendre la mission
        </IonButton>
        <IonButton
          expand="block"
          disabled={intervention.objects.length === 0}
          onClick={() => void navigation.push(routes.report({ intervention }))}
        >
          <SlottedGlyph slot="start" icon={createOutline} />
          Remplir la fiche d’intervention
        </IonButton>
      </div>
    </Screen>
  );
}
