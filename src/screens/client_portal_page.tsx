import { textOf } from '../json';
import type { ScreenProps } from '../routes';
import { Screen } from '../widgets/screen';

export function ClientPortalPage(_props: ScreenProps<'clientPortal'>) {
  return (
    <Screen title="Mes demandes">
      <div className="ion-padding" />
    </Screen>
  );
}

export function ClientRequestPage({ request }: ScreenProps<'clientRequest'>) {
  return (
    <Screen title={textOf(request.number)}>
      <div className="ion-padding" />
    </Screen>
  );
}
