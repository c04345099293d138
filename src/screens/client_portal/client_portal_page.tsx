/*
 * Draws the client's portal as one screen whose title, body and floating button follow a selected
 * tab index. The page holds the loads for requests, equipment and profile itself and passes each
 * tab its own load along with one shared reload, so a retry on one tab refetches all three.
 * Opening a request, filing a new one and saving the current position end in that same reload once
 * they succeed or close. Work that resumes after a wait checks that the page is still alive before
 * it navigates or reloads.
 */
import { IonButton } from '../../widgets/ionic/button';
import {
  chatboxEllipsesOutline,
  chatbubbles,
  chatbubblesOutline,
  construct,
  constructOutline,
  location,
  locationOutline,
  logOutOutline,
  refreshOutline,
} from '../../widgets/icons';
import { useCallback, useRef, useState } from 'react';
import type { JsonObject } from '../../json';
import { useNavigation } from '../../app/navigation';
import { usePlatform } from '../../platform';
import { routes, type ScreenProps } from '../../app/routes';
import { useAction, useAlive, usePendingLoad, useSnack } from '../../widgets/hooks';
import { IonFab } from '../../widgets/ionic/fab';
import { IonLabel } from '../../widgets/ionic/label';
import { IonTabBar } from '../../widgets/ionic/tab_bar';
import { IonTabButton } from '../../widgets/ionic/tab_button';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Screen } from '../../widgets/screen';
import { SlottedGlyph } from '../../widgets/slotted_glyph';
import { ToolbarButton } from '../../widgets/toolbar_button';
import { useScrollElement } from '../../widgets/virtual_list';
import { sitePosition } from './client_portal';
import { EquipmentTab } from './client_portal_equipment';
import { LocationTab } from './client_portal_location';
import './client_portal_page.css';
import { RequestsTab, useNewRequest } from './client_portal_requests';

/**
 * The order matters: the page selects by position, and the body below tests for 0, 1 and 2
 * directly. Moving an entry here without changing those tests would put one tab's title over
 * another tab's content.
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

/** The client's home: requests, equipment and site location, on three tabs. */
export function ClientPortalPage({ api }: ScreenProps<'clientPortal'>) {
  const navigation = useNavigation();
  const { geolocation } = usePlatform();
  const alive = useAlive();
  const snack = useSnack();
  // An index into TABS, not the entry's `tab` string; 0 opens the portal on the requests.
  const [tab, setTab] = useState(0);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  // The loads live in the page because a tab's component is unmounted when another is selected.
  // Kept inside the tabs, their results would be lost at each switch.
  const [requests, reloadRequests] = usePendingLoad(() => api.clientRequests());
  const [equipment, reloadEquipment] = usePendingLoad(() => api.clientEquipment());
  const [profile, reloadProfile] = usePendingLoad(() => api.clientProfile());

  // Stable as long as the three reloaders are, which in turn keeps `_details` stable for the
  // memoized request list.
  const reload = useCallback(() => {
    reloadRequests();
    reloadEquipment();
    reloadProfile();
  }, [reloadRequests, reloadEquipment, reloadProfile]);

  // The login route replaces the navigation only after the logout call has succeeded; if it
  // throws, the reset is never reached.
  const logout = useAction(async () => {
    await api.logout();
    if (alive()) navigation.reset(routes.login({}));
  }, snack);

  // The portal reloads whenever the conversation closes, one that Forward opened again too.
  const _details = useCallback(
    async (request: JsonObject) => {
      await navigation.push(routes.clientRequest({ request }), {
        onClose: () => {
          if (alive()) reload();
        },
      });
    },
    [navigation, alive, reload],
  );

  const _newRequest = useNewRequest(api, reload, snack);

  const _saveCurrentLocation = useAction(async () => {
    // The mark has to be taken before the wait for the position. Taken afterwards, it would
    // describe whichever session is current by then, and the check below would prove nothing.
    const session = api.sessionMark();
    const position = await sitePosition(geolocation);
    // A fix that comes after a logout is not this client's to send, whoever signed in since.
    if (!session.current()) return;
    await api.updateClientLocation(position.latitude, position.longitude);
    if (alive()) reload();
    snack('Position enregistrée et synchronisée avec la fiche Web.');
  }, snack);

  // `setTab` only receives indices from mapping TABS, so the fallback merely gives the lookup a
  // defined type.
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

  // Pull to refresh stays mounted on the other tabs and is just disabled, while the button is
  // removed from the tree outside tab 0.
  const fixed = (
    <>
      <PullToRefresh disabled={tab !== 0} onRefresh={reload} />
      {tab === 0 && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="portal-fab" onClick={() => _newRequest.run()}>
            <SlottedGlyph slot="start" icon={chatboxEllipsesOutline} />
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
          <SlottedGlyph icon={index === tab ? entry.selectedIcon : entry.icon} />
          <IonLabel>{entry.label}</IonLabel>
        </IonTabButton>
      ))}
    </IonTabBar>
  );

  // The new request dialog sits outside the tab conditions, so selecting another tab does not
  // unmount it while it waits for an answer.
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
        <RequestsTab load={requests} retry={reload} onOpen={_details} scroller={scroller} />
      )}
      {tab === 1 && <EquipmentTab load={equipment} retry={reload} scroller={scroller} />}
      {tab === 2 && (
        <LocationTab
          load={profile}
          retry={reload}
          locating={_saveCurrentLocation.busy}
          onLocate={_saveCurrentLocation.run}
        />
      )}
      {_newRequest.dialog}
    </Screen>
  );
}
