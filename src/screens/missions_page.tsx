import { IonButton, IonCard, IonChip, IonIcon, IonSpinner } from '@ionic/react';
import {
  chevronForward,
  cloudOfflineOutline,
  lockClosedOutline,
  logOutOutline,
  mapOutline,
  qrCodeOutline,
  syncOutline,
} from 'ionicons/icons';
import { errorText } from '../errors';
import type { Intervention } from '../models';
import { useNavigation } from '../navigation';
import type { ApiService } from '../services/api_service';
import { useAlive, usePendingLoad, useSnack } from '../widgets/hooks';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { Screen } from '../widgets/screen';
import { ToolbarButton } from '../widgets/toolbar_button';
import { ClientSitesPage } from './client_sites_page';
import { EquipmentScannerPage } from './equipment_scanner_page';
import { LoginPage } from './login_page';
import { MissionDetailPage } from './mission_detail_page';
import { countLine, displayName, isSessionExpired, objectsLine } from './missions';
import './missions_page.css';

/** The technician's home: the assigned missions, with reload, logout and the side tools. */
export function MissionsPage({ api }: { api: ApiService }) {
  const navigation = useNavigation();
  const alive = useAlive();
  const snack = useSnack();
  const [load, reload] = usePendingLoad(() => api.missions());

  const logout = async () => {
    try {
      await api.logout();
    } catch (failure) {
      snack(errorText(failure));
      return;
    }
    if (alive()) navigation.reset(<LoginPage api={api} />);
  };

  const openMission = async (mission: Intervention) => {
    await navigation.push(<MissionDetailPage api={api} intervention={mission} />);
    if (alive()) reload();
  };

  const actions = (
    <>
      <ToolbarButton
        icon={mapOutline}
        label="Localisation des clients"
        tooltip="Localisation des clients"
        onClick={() => void navigation.push(<ClientSitesPage api={api} />)}
      />
      <ToolbarButton
        icon={qrCodeOutline}
        label="Scanner un matériel"
        tooltip="Scanner un matériel"
        onClick={() => void navigation.push(<EquipmentScannerPage api={api} />)}
      />
      <ToolbarButton icon={syncOutline} label="Actualiser" onClick={reload} />
      <ToolbarButton icon={logOutOutline} label="Se déconnecter" onClick={() => void logout()} />
    </>
  );

  let body;
  if (load.state === 'waiting') {
    body = (
      <div className="missions-centre">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (load.state === 'failed') {
    const text = errorText(load.error);
    const expired = isSessionExpired(text);
    body = (
      <div className="missions-failed">
        <IonIcon
          className="missions-failed-icon"
          icon={expired ? lockClosedOutline : cloudOfflineOutline}
        />
        <p>{text}</p>
        {expired ? (
          <IonButton onClick={() => void logout()}>Se reconnecter</IonButton>
        ) : (
          <IonButton onClick={reload}>Réessayer</IonButton>
        )}
      </div>
    );
  } else {
    const missions = load.value;
    body = (
      <div className="missions-list">
        <div className="missions-hello">Bonjour,</div>
        <div className="missions-name">{displayName(api.user())}</div>
        <div className="missions-count">{countLine(missions)}</div>
        {missions.length === 0 && (
          <IonCard className="missions-empty">Aucune mission affectée.</IonCard>
        )}
        {missions.map((mission, index) => (
          <_MissionCard key={index} mission={mission} onOpen={() => void openMission(mission)} />
        ))}
      </div>
    );
  }

  return (
    <Screen title="Mes missions" actions={actions} fixed={<PullToRefresh onRefresh={reload} />}>
      {body}
    </Screen>
  );
}

function _MissionCard({ mission, onOpen }: { mission: Intervention; onOpen: () => void }) {
  return (
    <IonCard button className="mission-card" onClick={onOpen}>
      <div className="mission-card-top">
        <strong>{mission.number}</strong>
        <IonChip>{mission.status}</IonChip>
      </div>
      <div className="mission-card-title">{mission.title}</div>
      <div>{mission.clientName}</div>
      <div className="mission-card-objects">{objectsLine(mission)}</div>
      <div className="mission-card-open">
        Ouvrir la mission
        <IonIcon icon={chevronForward} />
      </div>
    </IonCard>
  );
}
