import type { ReactElement } from 'react';
import { ClientPortalPage } from './screens/client_portal_page';
import { LoginPage } from './screens/login_page';
import { MissionsPage } from './screens/missions_page';
import { PartnerPortalPage } from './screens/partner_portal_page';
import type { ApiService } from './services/api_service';

export type HomeKind = 'client' | 'partner' | 'missions';

/** The home screen of a role, by exact comparison: anything else is the mission list. */
export function homeKind(role: string): HomeKind {
  if (role === 'CLIENT') return 'client';
  if (role === 'PARTNER') return 'partner';
  return 'missions';
}

/** The first screen of a run: the login screen without a stored token, else the role's home. */
export function firstScreenKind(api: ApiService): HomeKind | 'login' {
  return api.store.get('token') === null ? 'login' : homeKind(api.role());
}

export function screenFor(kind: HomeKind | 'login', api: ApiService): ReactElement {
  switch (kind) {
    case 'login':
      return <LoginPage api={api} />;
    case 'client':
      return <ClientPortalPage api={api} />;
    case 'partner':
      return <PartnerPortalPage api={api} />;
    case 'missions':
      return <MissionsPage api={api} />;
  }
}
