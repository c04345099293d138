/*
 * Draws an empty padded screen under a fixed title and uses none of its props.
 */
import type { ScreenProps } from '../routes';
import { Screen } from '../widgets/screen';

export function EquipmentScannerPage(_props: ScreenProps<'equipmentScanner'>) {
  return (
    <Screen title="Scanner un matériel">
      <div className="ion-padding" />
    </Screen>
  );
}
