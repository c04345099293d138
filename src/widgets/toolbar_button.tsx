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
  // A plain button drawn like Ionic's round icon button: every screen's title bar has some,
  // and each of Ionic's would start an element of its own before the screen is drawn.
  return (
    <button
      type="button"
      className="toolbar-button"
      title={tooltip}
      aria-label={label}
      onClick={onClick}
    >
      <Glyph icon={icon} />
    </button>
  );
}
