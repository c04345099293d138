import { breakable } from '../text/breakable';
import './portal_card.css';

/** A card's two lines, backend texts that may hold words too long for a line. */
export function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <span className="portal-row-text">
      <span className="portal-row-title">{breakable(title)}</span>
      <span className="portal-row-subtitle">{breakable(subtitle)}</span>
    </span>
  );
}
