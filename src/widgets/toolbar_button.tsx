import { IonButton } from '@ionic/react';
import { IonIcon } from './ionic_on_demand';

/** An icon button of a title bar: its label names it for screen readers, a tooltip is optional. */
export function ToolbarButton({
  icon,
  label,
  tooltip,
  onClick,
}: {
  icon: string;
  label: string;
  tooltip?: string;
  onClick: () => void;
}) {
  return (
    <IonButton title={tooltip} aria-label={label} onClick={onClick}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
    </IonButton>
  );
}
