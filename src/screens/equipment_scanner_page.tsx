import type { ApiService } from '../services/api_service';
import { Screen } from '../widgets/screen';

export function EquipmentScannerPage(_props: { api: ApiService }) {
  return (
    <Screen title="Scanner un matériel">
      <div className="ion-padding" />
    </Screen>
  );
}
