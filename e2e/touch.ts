// A finger on the touchscreen, as the phone's browser receives it.
import type { Locator, Page } from '@playwright/test';

type Point = readonly [x: number, y: number];

/**
 * A stroke of the finger across the element, from and to points given as fractions of its
 * size: the touch events of a press, the moves, and a lift while still moving, as a quick
 * signature ends.
 */
export async function fingerStroke(
  page: Page,
  target: Locator,
  from: Point,
  to: Point,
  steps = 12,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to draw on');
  const at = (t: number) => ({
    x: box.x + box.width * (from[0] + (to[0] - from[0]) * t),
    y: box.y + box.height * (from[1] + (to[1] - from[1]) * t),
    id: 1,
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [at(step / steps)],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** One tap of the touchscreen at the centre of the element. */
export async function tapCentre(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
