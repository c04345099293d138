import type { ApiService } from '../services/api_service';
import { Screen } from '../widgets/screen';

export function PartnerPortalPage(_props: { api: ApiService }) {
  return (
    <Screen title="Espace partenaire">
      <div className="ion-padding" />
    </Screen>
  );
}
