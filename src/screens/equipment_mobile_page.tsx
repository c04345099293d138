/*
 * Draws an empty padded screen under a fixed title and uses none of its props.
 */
import type { ScreenProps } from '../routes';
import { Screen } from '../widgets/screen';

export function EquipmentMobilePage(_props: ScreenProps<'equipmentSheet'>) {
  return (
    <Screen title="Fiche du matériel">
      <div className="ion-padding" />
    </Screen>
  );
}
