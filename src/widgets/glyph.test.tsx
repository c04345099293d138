/*
 * Checks in a real browser that the pattern-based reading of icons in `Glyph` agrees with a true
 * SVG parser. Both sides are reduced to sorted lists of attributes, so the order in which
 * attributes were written does not matter.
 */
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Glyph } from './glyph';

/** Each shape's name and drawing attributes (names such as data-name draw nothing). */
const described = (svg: Element) =>
  Array.from(svg.children, (shape) =>
    [
      shape.tagName,
      ...Array.from(shape.attributes)
        .filter((a) => !a.name.startsWith('data-'))
        .map((a) => `${a.name}=${a.value}`)
        .sort(),
    ].join(' '),
  );

/** The icon as the browser reads it, for comparison. */
function parsed(icon: string): string[] {
  const markup = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
  // Only direct children are listed, so an icon that nested its shapes in a group would fail the
  // comparison, as `Glyph` draws them flat.
  return described(new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement);
}

describe('Glyph', () => {
  it('draws every shape of every ionicons icon, with its geometry and classes', async () => {
    const all = Object.values(icons);
    const screen = await render(
      <div>
        {all.map((icon, index) => (
          <Glyph key={index} icon={icon} />
        ))}
      </div>,
    );
    const drawn = Array.from(screen.container.querySelectorAll('svg.glyph'));
    // Without this count, icons missing from the end would go unnoticed, since the loop below
    // walks only what was drawn.
    expect(drawn).toHaveLength(all.length);
    drawn.forEach((svg, index) => {
      expect(described(svg)).toEqual(parsed(all[index] as string));
    });
  });

  it('is hidden from screen readers and never takes the focus', async () => {
    const screen = await render(<Glyph icon={icons.mailOutline} />);
    const svg = screen.container.querySelector('svg') as SVGElement;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
  });
});
