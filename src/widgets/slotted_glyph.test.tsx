/*
 * Checks that the app's glyph takes the same place and size as Ionic's icon element inside real
 * Ionic controls. Each case builds a control around whatever icon it is given, and the test draws
 * it twice, once with each kind. The boxes of both sides are then written out as text and compared
 * line by line, after Ionic's elements have finished drawing.
 */
import { chatbubbles, locate, send } from 'ionicons/icons';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonButton } from './ionic/button';
import { IonButtons } from './ionic/buttons';
import { IonToolbar } from './ionic/toolbar';
// Ionic's text field, which draws one, defines Ionic's icon element.
import './ionic/input';
import { IonLabel } from './ionic/label';
import { IonTabBar } from './ionic/tab_bar';
import { IonTabButton } from './ionic/tab_button';
import type { GlyphSlot } from './glyph';
import { SlottedGlyph } from './slotted_glyph';

type Slot = GlyphSlot | undefined;

/** Ionic's own icon element, which the glyph stands in for. */
const ionIcon = (icon: string, slot: Slot) =>
  createElement('ion-icon', { icon, slot, 'aria-hidden': 'true' });

/**
 * Test name, icon, slot, then the control as a function of its icon, so that the two sides differ
 * in nothing else.
 */
const CONTROLS: [string, string, Slot, (icon: ReactNode) => ReactNode][] = [
  [
    'at the start of a button',
    locate,
    'start',
    (icon) => (
      <IonButton>
        {icon}
        Utiliser ma position actuelle
      </IonButton>
    ),
  ],
  [
    'alone in a clear button',
    send,
    'icon-only',
    (icon) => (
      <IonButton fill="clear" aria-label="Envoyer">
        {icon}
      </IonButton>
    ),
  ],
  [
    'at the start of a title bar’s button',
    locate,
    'start',
    (icon) => (
      <IonToolbar>
        <IonButtons slot="end">
          <IonButton>{icon}VALIDER</IonButton>
        </IonButtons>
      </IonToolbar>
    ),
  ],
  [
    'above a tab’s label',
    chatbubbles,
    undefined,
    (icon) => (
      <IonTabBar>
        <IonTabButton tab="requests">
          {icon}
          <IonLabel>Demandes</IonLabel>
        </IonTabButton>
      </IonTabBar>
    ),
  ],
];

/** Every box in the area, from its corner, once Ionic has drawn it. */
async function boxes(area: HTMLElement): Promise<string[]> {
  // Ionic's elements get this class once first drawn; measured sooner, their boxes would not be
  // final.
  await expect
    .poll(() => area.querySelectorAll('ion-button:not(.hydrated), ion-icon:not(.hydrated)').length)
    .toBe(0);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const corner = area.getBoundingClientRect();
  // The shapes inside an svg are left out, but the svg itself counts. The search does not enter
  // shadow roots, so Ionic's icon element also yields a single box.
  return [...area.querySelectorAll('*')]
    .filter((element) => element.closest('svg') === null || element.localName === 'svg')
    .map((element) => {
      const box = element.getBoundingClientRect();
      const what = element.localName === 'svg' ? 'icon' : element.localName;
      // Positions are taken from the area's own corner, so the two areas can be stacked, and are
      // rounded to a tenth of a pixel.
      return `${what} ${[box.x - corner.x, box.y - corner.y, box.width, box.height]
        .map((value) => value.toFixed(1))
        .join(' ')}`;
    });
}

describe('SlottedGlyph', () => {
  it.each(CONTROLS)(
    '%s, sits and sizes as Ionic’s icon element',
    async (_, icon, slot, control) => {
      const screen = await render(
        <div>
          <div className="drawn" style={{ width: 412 }}>
            {control(<SlottedGlyph icon={icon} slot={slot} />)}
          </div>
          <div className="ionic" style={{ width: 412 }}>
            {control(ionIcon(icon, slot))}
          </div>
        </div>,
      );
      const drawn = await boxes(screen.container.querySelector('.drawn') as HTMLElement);
      const ionic = await boxes(screen.container.querySelector('.ionic') as HTMLElement);
      // Only the element's name is evened out; order, positions and sizes must match as they are.
      expect(drawn).toEqual(ionic.map((box) => box.replace(/^ion-icon/, 'icon')));
      // Equal because both are drawn, not because both are empty.
      expect(drawn.find((box) => box.startsWith('icon'))).not.toMatch(/ 0\.0 0\.0$/);
    },
  );
});
