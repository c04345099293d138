import type { ReactElement } from 'react';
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

/**
 * An ionicons icon as inline markup, for rows repeated by the hundred: Ionic's icon element
 * costs a component and a fetch of its image per row. The markup is the bundled icon's own.
 */
export function rowIcon(icon: string): ReactElement {
  const markup = decodeURIComponent(icon.slice(icon.indexOf('<svg')));
  return (
    <span
      className="portal-glyph"
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
