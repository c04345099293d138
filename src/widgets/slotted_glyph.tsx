import { Glyph, type GlyphSlot } from './glyph';
import './slotted_glyph.css';

/**
 * An icon in an Ionic button or tab button, sized and spaced as Ionic's icon element is there:
 * Ionic's rules for a slotted icon name its own element only. Its styles come with the
 * screens that draw one, not with the login screen.
 */
export function SlottedGlyph({ icon, slot }: { icon: string; slot?: GlyphSlot }) {
  return <Glyph icon={icon} slot={slot} className="glyph-slotted" />;
}
