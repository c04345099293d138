import { IonButton } from '@ionic/react';
import { Glyph } from './glyph';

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
  // The icon is drawn inline: every screen's title bar has some, and Ionic's icon element
  // would load and check each before drawing it.
  return (
    <IonButton title={tooltip} aria-label={label} onClick={onClick}>
      <span slot="icon-only" className="toolbar-glyph">
        <Glyph icon={icon} />
      </span>
    </IonButton>
  );
}
