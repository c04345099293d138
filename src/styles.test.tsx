/*
 * Renders real screens under simulated system bars and measures where their boxes end up. The
 * insets are set before each test in two forms, the browser's emulated safe area and the CSS
 * variables, and both are undone afterwards along with the viewport size. The four sides have
 * different sizes, so a mixed-up side shows in the numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { routes } from './routes';
import { renderScreen } from './testing/render';
import { Screen } from './widgets/screen';

// An edge-to-edge Android screen: the WebView's env(safe-area-inset-*) and the variables that
// Capacitor sets beside them.
const INSETS = { top: 32, right: 48, bottom: 40, left: 24 };
const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

beforeEach(async () => {
  await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  for (const [side, px] of Object.entries(INSETS)) {
    document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
  }
});

afterEach(async () => {
  await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: NONE });
  for (const side of Object.keys(INSETS)) {
    document.documentElement.style.removeProperty(`--safe-area-inset-${side}`);
  }
  // Tests here resize the viewport, so the size is put back for whatever runs next in the same
  // page.
  await page.viewport(414, 896);
});

/** Whether a box lies inside the screen less the system bars (the title bar may touch the top one). */
function clear(box: DOMRect) {
  // In a 414 by 500 viewport a box must start at 24 or later, end by 366 (414 - 48) and stay above
  // 460 (500 - 40).
  return {
    left: box.left >= INSETS.left,
    right: box.right <= window.innerWidth - INSETS.right,
    bottom: box.bottom <= window.innerHeight - INSETS.bottom,
  };
}

const allClear = { left: true, right: true, bottom: true };

describe('content kept clear of the system bars', () => {
  it('ends a scrolling screen above the navigation bar and inside the side insets', async () => {
    // Low enough that the 1500px block is sure to overflow.
    await page.viewport(414, 500);
    await renderScreen(
      <Screen title="Liste">
        <div data-testid="rows" style={{ height: '1500px' }} />
        <div data-testid="last">Dernière ligne</div>
      </Screen>,
    );
    await expect.element(page.getByText('Dernière ligne')).toBeInTheDocument();
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    // A duration of 0 jumps without animation, so the box can be measured at once.
    await content.scrollToBottom(0);
    const last = page.getByTestId('last').element().getBoundingClientRect();
    expect(clear(last)).toEqual(allClear);
    const toolbar = document.querySelector('ion-toolbar') as HTMLElement;
    // The bar itself reaches the screen's top edge; its padding moves the content down by 32.
    expect(toolbar.getBoundingClientRect().top).toBe(0);
    expect(parseFloat(getComputedStyle(toolbar).paddingTop)).toBe(INSETS.top);
  });

  it('keeps the landscape signing page, drawing area and buttons, inside the insets', async () => {
    await page.viewport(896, 414);
    await renderScreen(routes.fullScreenSignature({ label: 'Signature du client' }));
    const restart = page.getByRole('button', { name: /recommencer/i });
    await expect.element(restart).toBeVisible();
    const header = (document.querySelector('ion-header') as HTMLElement).getBoundingClientRect();
    const box = (document.querySelector('.signature-area') as HTMLElement).getBoundingClientRect();
    expect(clear(box)).toEqual(allClear);
    expect(clear(restart.element().getBoundingClientRect())).toEqual(allClear);
    // Each inset counted once: no second gap under the title bar or beside the bars.
    const hint = (document.querySelector('.signature-hint') as HTMLElement).getBoundingClientRect();
    // An inset applied twice would add at least another 32 here, and would put the box's left edge
    // at 48 or beyond.
    expect(hint.top - header.bottom).toBeLessThan(INSETS.top);
    expect(box.left).toBeLessThan(2 * INSETS.left);
    expect(window.innerWidth - box.right).toBeLessThan(2 * INSETS.right);
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    // The page must fit without scrolling, 414px high though the viewport is.
    expect(scroller.scrollHeight).toBeLessThanOrEqual(scroller.clientHeight);
  });
});
