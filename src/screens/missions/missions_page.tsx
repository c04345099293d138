import {
  chevronForward,
  cloudOfflineOutline,
  lockClockOutline,
  logOutOutline,
  mapOutline,
  qrCodeOutline,
  syncOutline,
} from '../../widgets/icons';
import { memo, useCallback, useEffect, useRef, type KeyboardEvent } from 'react';
import { errorText } from '../../errors';
import type { Intervention } from '../../models';
import { useNavigation } from '../../app/navigation';
import { routes, type ScreenProps } from '../../app/routes';
import { useAction, useAlive, usePendingLoad, useSnack } from '../../widgets/hooks';
import { Glyph } from '../../widgets/glyph';
import { CentredView, FailedView } from '../../widgets/load_view';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Screen } from '../../widgets/screen';
import { ToolbarButton } from '../../widgets/toolbar_button';
import { useScrollElement, VirtualList } from '../../widgets/virtual_list';
import { countLine, displayName, isSessionExpired, objectsLine, sameMission } from './missions';
import './missions_page.css';
import { IonCard } from '../../widgets/ionic/card';
import { breakable } from '../../text/breakable';

/** The technician's home: the assigned missions, with reload, logout and the side tools. */
export function MissionsPage({ api, firstAnswer }: ScreenProps<'missions'>) {
  const navigation = useNavigation();
  const alive = useAlive();
  const snack = useSnack();
  // Once a list is drawn, a reload reads a long answer aside, so the screen stays responsive.
  const drawn = useRef(false);
  const [load, reload] = usePendingLoad(() => api.missions({ aside: drawn.current }), firstAnswer);

  const logout = useAction(async () => {
    await api.logout();
    if (alive()) navigation.reset(routes.login({}));
  }, snack);

  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);

  // The list reloads whenever the detail closes, one that Forward opened again too.
  const openMission = useCallback(
    async (intervention: Intervention) => {
      await navigation.push(routes.missionDetail({ intervention }), {
        onClose: () => {
          if (alive()) reload();
        },
      });
    },
    [navigation, alive, reload],
  );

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

  const failed = (error: unknown) => {
    const text = errorText(error);
    return isSessionExpired(error) ? (
      <FailedView
        icon={lockClockOutline}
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

  // A reload's waiting view covers the list it replaces, which stays as it was, out of reach
  // and of screen readers: the cards of missions that come back unchanged are not drawn
  // again, and the list keeps its place.
  const waiting = load.state === 'waiting';
  const missions = load.state === 'done' ? load.value : waiting ? load.previous : undefined;
  useEffect(() => {
    drawn.current = missions !== undefined;
  });

  return (
    <Screen
      title="Mes missions"
      actions={actions}
      fixed={
        <>
          <PullToRefresh onRefresh={reload} />
          {waiting && (
            <div slot="fixed" className="missions-waiting">
              {/* A turning arc, which the compositor draws: a wait costs the screen no frame. */}
              <CentredView>
                <IonSpinner name="crescent" aria-label="Chargement" />
              </CentredView>
            </div>
          )}
        </>
      }
      contentRef={content}
    >
      {load.state === 'failed' && failed(load.error)}
      {missions !== undefined && (
        <div className="missions-list" inert={waiting} aria-hidden={waiting}>
          <div className="missions-hello">Bonjour,</div>
          <div className="missions-name">{displayName(api.user())}</div>
          <div className="missions-count">{countLine(missions)}</div>
          {missions.length === 0 && (
            <IonCard className="missions-empty">Aucune mission affectée.</IonCard>
          )}
          <VirtualList items={missions} scroller={scroller} estimateSize={150} label="Missions">
            {(mission) => <_MissionCard mission={mission} onOpen={openMission} />}
          </VirtualList>
        </div>
      )}
    </Screen>
  );
}

/**
 * A mission's card, in plain elements styled like Ionic's: a list may hold a thousand, and
 * only those in view are drawn, as they scroll in. A reload that brings the same mission
 * back leaves its card as it is.
 */
const _MissionCard = memo(
  function MissionCard({
    mission,
    onOpen,
  }: {
    mission: Intervention;
    onOpen: (mission: Intervention) => Promise<void>;
  }) {
    const open = () => void onOpen(mission);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        open();
      }
    };
    return (
      <div className="mission-card" role="button" tabIndex={0} onClick={open} onKeyDown={onKey}>
        <div className="mission-card-top">
          <strong>{breakable(mission.number)}</strong>
          <span className="mission-chip">{mission.status}</span>
        </div>
        <div className="mission-card-title">{breakable(mission.title)}</div>
        <div>{breakable(mission.clientName)}</div>
        <div className="mission-card-objects">{breakable(objectsLine(mission))}</div>
        <div className="mission-card-open">
          Ouvrir la mission
          <Glyph icon={chevronForward} />
        </div>
      </div>
    );
  },
  (before, after) => before.onOpen === after.onOpen && sameMission(before.mission, after.mission),
);
