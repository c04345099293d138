import { lazy, memo, Suspense } from 'react';
import { usePainted } from './hooks';
import type { PullProps } from './pull_indicator';

// Five Ionic elements and their code that nobody sees before a pull: they come once the
// screen's content is painted.
const PullIndicator = lazy(() => import('./pull_indicator'));

/**
 * Pull to refresh for a screen whose reload shows its own waiting state: the pull indicator
 * closes at once and the reload takes over. Place it in the screen's `fixed` slot.
 */
export const PullToRefresh = memo(function PullToRefresh(props: PullProps) {
  const painted = usePainted();
  return painted ? (
    <Suspense fallback={null}>
      <PullIndicator {...props} />
    </Suspense>
  ) : null;
});
