import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { BUILD_NUMBER, config } from '../config';
import { useNavigation } from '../app/navigation';
import { usePlatform } from '../platform';
import { check, type ManifestFetch } from './update_check';

const browserFetch: ManifestFetch = (url, init) => fetch(url, init);

/**
 * Wraps the first screen of a run, unchanged, and checks the version manifest once after the
 * first frame: a newer build is offered above the whole stack, and a required one cannot be
 * dismissed. Every failure of the check is silent.
 */
export function UpdateGate({
  children,
  fetch = browserFetch,
}: {
  children: ReactNode;
  fetch?: ManifestFetch;
}) {
  const navigation = useNavigation();
  const { urlLauncher } = usePlatform();
  const started = useRef(false);
  const mounted = useRef(false);

  // Runs with the navigation, launcher and fetch of the latest render when the check starts.
  const run = useEffectEvent(async () => {
    const stillInStack = () => mounted.current && navigation.contains(navigation.entryId);
    const offer = await check({
      manifestUrl: config.manifestUrl,
      installedBuild: BUILD_NUMBER,
      fetch,
      stillInStack,
    });
    if (!offer) return;
    // The dialog's code comes only when there is something to offer; the stack may have
    // moved on while it came.
    const { showUpdateDialog } = await import('./update_dialog');
    if (stillInStack()) await showUpdateDialog(offer, urlLauncher);
  });

  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Once per start: a development remount (StrictMode) cancels the first schedule unstarted.
    const frame = started.current
      ? undefined
      : requestAnimationFrame(() => {
          // A task after the frame: the first screen is painted before the check begins.
          timer = setTimeout(() => {
            started.current = true;
            run().catch(() => undefined);
          }, 0);
        });
    return () => {
      mounted.current = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return <>{children}</>;
}
