/*
 * Shows the technician's missions from a single load, which LoadView turns into a waiting view, a
 * failed view or the list. The toolbar, the pull, the retry button and the return from a mission
 * all run the same reload. Logout is likewise one action, used by the toolbar and by the failed
 * view when the session has expired, and it ends on the login route.
 */
import { IonCard, IonChip, IonIcon } from '@ionic/react';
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
import { routes, type ScreenProps } from '../routes';
import { useAction, useAlive, usePendingLoad, useSnack } from '../widgets/hooks';
import { FailedView, LoadView } from '../widgets/load_view';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { Screen } from '../widgets/screen';
import { ToolbarButton } from '../widgets/toolbar_button';
import { countLine, displayName, isSessionExpired, objectsLine } from './missions';
import './missions_page.css';

/** The technician's home: the assigned missions, with reload, logout and the side tools. */
export function MissionsPage({ api }: ScreenProps<'missions'>) {
  const navigation = useNavigation();
  const alive = useAlive();
  const snack = useSnack();
  // No load is passed any state of the page, so a first load and a reload make the same call.
  const [load, reload] = usePendingLoad(() => api.missions());

  const logout = useAction(async () => {
    await api.logout();
    // Reached only if the logout succeeded; a rejection skips it, and the page stays with its
    // session. The page may have gone during the wait, and then it must no longer steer the
    // navigation.
    if (alive()) navigation.reset(routes.login({}));
  }, snack);

  // The reload comes after the awaited push and not beside it, so a status changed on the detail
  // can be in the new list. The alive check covers a page that was removed meanwhile, for instance
  // by a reset to the login route.
  const openMission = async (intervention: Intervention) => {
    await navigation.push(routes.missionDetail({ intervention }));
    if (alive()) reload();
  };

  const actions = (
    <>
      <ToolbarButton
        icon={mapOutline}
        label="Localisation des clients"
        tooltip="Localisation des clients"
        onClick={() => void navigation.push(routes.clientSites({}))}
      />
      <ToolbarButton
        icon={qrCodeOutline}
        label="Scanner un matériel"
        tooltip="Scanner un matériel"
        onClick={() => void navigation.push(routes.equipmentScanner({}))}
      />
      <ToolbarButton icon={syncOutline} label="Actualiser" onClick={reload} />
      <ToolbarButton icon={logOutOutline} label="Se déconnecter" onClick={logout.run} />
    </>
  );

  // One text both decides the case and is shown. An expired session leads to the logout action,
  // since the way to a new session is the login screen; other failures offer the same load again.
  const failed = (error: unknown) => {
    const text = errorText(error);
    return isSessionExpired(text) ? (
      <FailedView
        icon={lockClosedOutline}
        text={text}
        action={{ label: 'Se reconnecter', run: logout.run }}
      />
    ) : (
      <FailedView
        icon={cloudOfflineOutline}
        text={text}
        action={{ label: 'Réessayer', run: reload }}
      />
    );
  };

  // The stored user is read while the list is drawn, so the greeting appears only with a finished
  // load. An empty list still gets its greeting and a count of 0, with the empty card below.
  return (
    <Screen title="Mes missions" actions={actions} fixed={<PullToRefresh onRefresh={reload} />}>
      <LoadView load={load} failed={failed}>
        {(missions) => (
          <div className="missions-list">
            <div className="missions-hello">Bonjour,</div>
            <div className="missions-name">{displayName(api.user())}</div>
            <div className="missions-count">{countLine(missions)}</div>
            {missions.length === 0 && (
              <IonCard className="missions-empty">Aucune mission affectée.</IonCard>
            )}
            {missions.map((mission, index) => (
              <_MissionCard
                key={index}
                mission={mission}
                onOpen={() => void openMission(mission)}
              />
            ))}
          </div>
        )}
      </LoadView>
    </Screen>
  );
}

/**
 * The caller has already bound the mission into onOpen, so the card passes nothing back and knows
 * nothing of navigation or reloading.
 */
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
