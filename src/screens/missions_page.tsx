import type { ApiService } from '../services/api_service';
import { Screen } from '../widgets/screen';

export function MissionsPage(_props: { api: ApiService }) {
  return (
    <Screen title="Mes missions">
      <div className="ion-padding" />
    </Screen>
  );
}
