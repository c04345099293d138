// Where the snack bar on screen lies, against the controls it must leave in sight.
import { expect } from 'vitest';

/** The box of the snack bar on screen, once it has risen into place. */
export async function snackBox(): Promise<DOMRect> {
  const seen: { last: DOMRect | null } = { last: null };
  // At rest when two looks in a row find it at the same place, whole on the screen.
  await expect
    .poll(() => {
      const wrapper = [...document.querySelectorAll('ion-toast')]
        .at(-1)
        ?.shadowRoot?.querySelector('.toast-wrapper');
      const box = wrapper?.getBoundingClientRect() ?? null;
      const still =
        box !== null &&
        seen.last !== null &&
        box.height > 0 &&
        box.bottom <= window.innerHeight &&
        box.top === seen.last.top;
      seen.last = box;
      return still;
    })
    .toBe(true);
  return seen.last as DOMRect;
}

/** The part the two boxes share, as width and height; nothing shared is zero. */
function shared(a: DOMRect, b: DOMRect): number {
  const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return across > 0 && down > 0 ? across * down : 0;
}

/** Fails when the snack bar on screen lies over any of these controls, each of them shown. */
export async function expectSnackClear(controls: Record<string, Element | null>): Promise<void> {
  const snack = await snackBox();
  for (const [name, control] of Object.entries(controls)) {
    expect(control, name).not.toBeNull();
    const box = (control as Element).getBoundingClientRect();
    expect(box.height, `${name} on screen`).toBeGreaterThan(0);
    expect(box.top, `${name} on screen`).toBeLessThan(window.innerHeight);
    expect(shared(snack, box), `snack bar over ${name}`).toBe(0);
  }
}
