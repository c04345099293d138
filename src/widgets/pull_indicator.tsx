import { IonRefresher, IonRefresherContent } from './ionic_on_demand';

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
