import type { Intervention } from '../models';
import type { ApiService } from '../services/api_service';
import { Screen } from '../widgets/screen';

export function ReportPage({ intervention }: { api: ApiService; intervention: Intervention }) {
  return (
    <Screen title={`Fiche ${intervention.number}`}>
      <div className="ion-padding" />
    </Screen>
  );
}
