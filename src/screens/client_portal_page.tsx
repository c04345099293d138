import type { ApiService } from '../services/api_service';
import { Screen } from '../widgets/screen';

export function ClientPortalPage(_props: { api: ApiService }) {
  return (
    <Screen title="Mes demandes">
      <div className="ion-padding" />
    </Screen>
  );
}
