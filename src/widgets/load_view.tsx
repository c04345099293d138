import { IonButton } from './ionic/button';
import { IonSpinner } from './ionic/spinner';
import { cloudOfflineOutline } from './icons';
import type { ReactNode } from 'react';
import { errorText } from '../errors';
import { Glyph } from './glyph';
import type { PendingLoad } from './hooks';
import './load_view.css';

/**
 * A failed load in place of the content: an icon, the error's text and a way out. The icon is
 * inline, so that a list's first screen does not load Ionic's icon element for a failure.
 */
export function FailedView({
  icon = cloudOfflineOutline,
  text,
  action,
}: {
  icon?: string;
  text: string;
  action?: { label: string; run: () => void };
}) {
  return (
    <div className="load-failed">
      <Glyph className="load-failed-icon" icon={icon} />
      <p>{text}</p>
      {action && <IonButton onClick={action.run}>{action.label}</IonButton>}
    </div>
  );
}

/** A centred text or indicator in place of the content. */
export function CentredView({ children }: { children: ReactNode }) {
  return <div className="load-centre">{children}</div>;
}

/**
 * The content of a pending load: a progress indicator while it waits, a failed view with
 * "Réessayer" (or the screen's own) when it failed, else what the loaded value draws.
 */
export function LoadView<T>({
  load,
  retry,
  failed,
  children,
}: {
  load: PendingLoad<T>;
  retry?: () => void;
  failed?: (error: unknown) => ReactNode;
  children: (value: T) => ReactNode;
}) {
  if (load.state === 'waiting') {
    return (
      <CentredView>
        <IonSpinner name="circular" aria-label="Chargement" />
      </CentredView>
    );
  }
  if (load.state === 'failed') {
    if (failed) return <>{failed(load.error)}</>;
    return (
      <FailedView
        text={errorText(load.error)}
        action={retry && { label: 'Réessayer', run: retry }}
      />
    );
  }
  return <>{children(load.value)}</>;
}
