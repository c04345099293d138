import { Glyph } from './glyph';
import './toolbar_button.css';

/**
 * A round icon button, as in a title bar: its label names it for screen readers, a tooltip is
 * optional.
 */
export function ToolbarButton({
  icon,
  label,
  tooltip,
  className,
  onClick,
}: {
  icon: string;
  label: string;
  tooltip?: string;
  className?: string;
  onClick: () => void;
}) {
  // A plain button drawn like Ionic's round icon button: every screen's title bar has some,
  // and each of Ionic's would start an element of its own before the screen is drawn.
  return (
    <button
      type="button"
      className={`plain-button toolbar-button${className ? ` ${className}` : ''}`}
      title={tooltip}
      aria-label={label}
      onClick={onClick}
    >
      <Glyph icon={icon} />
    </button>
  );
}
