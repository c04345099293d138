import { createElement, memo, type ReactNode } from 'react';
import './glyph.css';

// Every icon of the app, drawn as inline SVG in the page itself from the table of icons.ts.
// Ionic's icon element loads, checks and draws each icon in a shadow root of its own, which a
// first screen that must be usable at once cannot wait for, nor a list of a thousand rows.

const shapes = new Map<string, ReactNode[]>();

/** Only the drawing's own shapes and their geometry; anything else is left out. */
const SHAPE = /<(path|rect|circle|ellipse|line|polyline|polygon)\s([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w-]+)='([^']*)'/g;
const PROPS: Record<string, string> = {
  d: 'd',
  x: 'x',
  y: 'y',
  x1: 'x1',
  y1: 'y1',
  x2: 'x2',
  y2: 'y2',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  width: 'width',
  height: 'height',
  points: 'points',
  transform: 'transform',
  class: 'className',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
  'stroke-width': 'strokeWidth',
  fill: 'fill',
  stroke: 'stroke',
  opacity: 'opacity',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
};

/**
 * The shapes of an icon as ionicons gives it: an SVG data URL of flat shapes with quoted
 * attributes, read with two patterns because a parser would cost the first screen a frame.
 */
export function iconShapes(icon: string): ReactNode[] {
  let found = shapes.get(icon);
  if (found === undefined) {
    const markup = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
    found = Array.from(markup.matchAll(SHAPE), ([, tag = 'path', attributes = ''], key) => {
      const props: Record<string, string | number> = { key };
      for (const [, name = '', value = ''] of attributes.matchAll(ATTRIBUTE)) {
        const prop = PROPS[name];
        if (prop !== undefined) props[prop] = value;
      }
      return createElement(tag, props);
    });
    shapes.set(icon, found);
  }
  return found;
}

/** Where an Ionic control takes an icon (see `SlottedGlyph`). */
export type GlyphSlot = 'start' | 'icon-only';

/** An icon that takes the colour and font size of its text, hidden from screen readers. */
export const Glyph = memo(function Glyph({
  icon,
  className,
  slot,
}: {
  /** One of icons.ts. */
  icon: string;
  className?: string;
  slot?: GlyphSlot;
}) {
  return (
    <svg
      className={className === undefined ? 'glyph' : `glyph ${className}`}
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      slot={slot}
    >
      {iconShapes(icon)}
    </svg>
  );
});
