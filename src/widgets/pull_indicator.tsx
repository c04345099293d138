import { IonRefresher } from './ionic/refresher';
import { IonRefresherContent } from './ionic/refresher_content';

export interface PullProps {
  onRefresh: () => void;
  disabled?: boolean;
}

/** Ionic's refresher, closing its indicator at once: the screen's reload shows its own wait. */
export default function PullIndicator({ onRefresh, disabled = false }: PullProps) {
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(event) => {
        void event.detail.complete();
        onRefresh();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
