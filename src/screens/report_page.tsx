import type { ScreenProps } from '../routes';
import { Screen } from '../widgets/screen';

export function ReportPage({ intervention }: ScreenProps<'report'>) {
  return (
    <Screen title={`Fiche ${intervention.number}`}>
      <div className="ion-padding" />
    </Screen>
  );
}
