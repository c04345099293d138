import type { ScreenTable } from './routes';
import { eager } from './routes';
import { LoginPage } from '../screens/login/login_page';

/**
 * Where each screen's module is: the login screen comes with the entry chunk, every other
 * screen in a chunk of its own, loaded when it is first opened.
 */
export const screenTable: ScreenTable = {
  login: eager(LoginPage),
  missions: () => import('../screens/missions/missions_page').then((m) => m.MissionsPage),
  missionDetail: () =>
    import('../screens/missions/mission_detail_page').then((m) => m.MissionDetailPage),
  clientSites: () => import('../screens/missions/client_sites_page').then((m) => m.ClientSitesPage),
  report: () => import('../screens/report/report_page').then((m) => m.ReportPage),
  fullScreenSignature: () =>
    import('../widgets/full_screen_signature').then((m) => m.FullScreenSignature),
  equipmentScanner: () =>
    import('../screens/equipment/equipment_scanner_page').then((m) => m.EquipmentScannerPage),
  equipmentMobile: () =>
    import('../screens/equipment/equipment_mobile_page').then((m) => m.EquipmentMobilePage),
  clientPortal: () =>
    import('../screens/client_portal/client_portal_page').then((m) => m.ClientPortalPage),
  clientRequest: () =>
    import('../screens/client_portal/client_request_page').then((m) => m.ClientRequestPage),
  partnerPortal: () =>
    import('../screens/partner_portal/partner_portal_page').then((m) => m.PartnerPortalPage),
};
