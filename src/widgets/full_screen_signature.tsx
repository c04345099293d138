import type { ScreenProps } from '../routes';
import { Screen } from './screen';

/** The full-screen signing page; popped with the signature's data URL. */
export function _FullScreenSignature({ label }: ScreenProps<'fullScreenSignature'>) {
  return (
    <Screen title={label}>
      <div className="ion-padding" />
    </Screen>
  );
}
