import { memo } from 'react';
import { IonRefresher, IonRefresherContent } from './ionic_on_demand';

/**
 * Pull to refresh for a screen whose reload shows its own waiting state: the pull indicator
 * closes at once and the reload takes over. Place it in the screen's `fixed` slot.
 */
export const PullToRefresh = memo(function PullToRefresh({
  onRefresh,
  disabled = false,
}: {
  onRefresh: () => void;
  disabled?: boolean;
}) {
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
});
