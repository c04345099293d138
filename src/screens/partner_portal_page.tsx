/*
 * Draws a fixed title bar over an empty padded area, whatever its props.
 */
import type { ScreenProps } from '../routes';
import { Screen } from '../widgets/screen';

export function PartnerPortalPage(_props: ScreenProps<'partnerPortal'>) {
  return (
    <Screen title="Espace partenaire">
      <div className="ion-padding" />
    </Screen>
  );
}
