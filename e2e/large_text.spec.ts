import type { Locator, Page, TestInfo } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures';
import { expect, signIn, test, title } from './fixtures';

// Android's largest text setting doubles the WebView's text. Ionic's typography and the app's
// own sizes are in rem, so a root font size of 200 % is what such a phone draws.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The script runs before the page's root element exists.
    const grow = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) return grow();
    new MutationObserver((_, observer) => {
      if (!document.documentElement) return;
      grow();
      observer.disconnect();
    }).observe(document, { childList: true });
  });
});

/**
 * What large text breaks inside `scope` (the title bar comes with it): text cut by a box that
 * hides what overflows, two texts drawn over each other or over an icon, and text or controls
 * pushed out of the screen's width. One line each.
 */
async function layoutFaults(page: Page, scope: Locator): Promise<string[]> {
  // Ionic's transitions and the fields' floating labels settle first.
  await page.waitForTimeout(400);
  return scope.evaluate((root) => {
    const faults: string[] = [];
    const screen = root.closest('.ion-page') ?? root;
    const header = screen.querySelector('ion-header');
    const roots: Node[] = header && !root.contains(header) ? [header, root] : [root];

    /**
     * Every element and text under the given roots, shadow trees included. A tree walker sees
     * what Ionic's scoped controls hide from their childNodes.
     */
    const elements: Element[] = [];
    const texts: Text[] = [];
    const walk = (from: Node) => {
      const walker = document.createTreeWalker(
        from,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Text) texts.push(node);
        else if (node instanceof Element) {
          elements.push(node);
          if (node.shadowRoot) walk(node.shadowRoot);
        }
      }
    };
    for (const at of roots) walk(at);

    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && style.opacity !== '0';
    };
    /** Shown, and under no see-through box (Ionic keeps copies of labels that way). */
    const drawn = (element: Element) => {
      if (!shown(element)) return false;
      for (let at: Element | null = element; at;) {
        if (getComputedStyle(at).opacity === '0') return false;
        const root = at.getRootNode();
        at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return true;
    };
    const describe = (element: Element) =>
      `${element.localName}${[...element.classList]
        .filter((name) => !/^(md|ios|hydrated|sc-.*|ion-.*|in-.*)$/.test(name))
        .map((name) => `.${name}`)
        .join('')}`;
    /** The text an element shows, its slots' included. */
    const textOf = (element: Element): string => {
      const own = [...element.querySelectorAll('slot')]
        .flatMap((slot) => slot.assignedNodes({ flatten: true }))
        .map((node) => node.textContent ?? '')
        .join(' ');
      return `${element.textContent ?? ''} ${own}`.replace(/\s+/g, ' ').trim();
    };

    // Text a box cuts off: it hides what overflows and what it holds is wider or taller.
    for (const element of elements) {
      if (!(element instanceof HTMLElement) || !shown(element)) continue;
      const style = getComputedStyle(element);
      const text = textOf(element);
      if (text === '') continue;
      const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      if (cuts(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`cut across: ${describe(element)} "${text.slice(0, 40)}"`);
      }
      if (cuts(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
        faults.push(`cut down: ${describe(element)} "${text.slice(0, 40)}"`);
      }
      if (style.whiteSpace === 'nowrap' && style.textOverflow === 'ellipsis') {
        if (element.scrollWidth > element.clientWidth + 1) {
          faults.push(`ellipsis: ${describe(element)} "${text.slice(0, 40)}"`);
        }
      }
    }

    // The lines of every text shown, and the icons, to find what is drawn over what.
    type Box = { what: string; owner: Node; box: DOMRect };
    const boxes: Box[] = [];
    for (const element of elements) {
      if (!shown(element)) continue;
      if (element.localName === 'ion-icon' || element.localName === 'svg') {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) {
          boxes.push({ what: `icon ${describe(element)}`, owner: element, box });
        }
        continue;
      }
      // What a field holds is text too, on the line where the field draws it.
      if (element.matches('input:not([type="checkbox"]), select, textarea')) {
        const field = element as HTMLInputElement;
        if (field.value === '') continue;
        const style = getComputedStyle(field);
        const outer = field.getBoundingClientRect();
        const top = outer.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
        const bottom =
          outer.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom);
        const line = parseFloat(style.fontSize) * 1.2;
        const middle = (top + bottom) / 2;
        const [from, to] =
          element.localName === 'textarea' ? [top, bottom] : [middle - line / 2, middle + line / 2];
        const left = outer.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
        const right =
          outer.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
        boxes.push({
          what: `the text of ${describe(element)}`,
          owner: element,
          box: new DOMRect(left, from, right - left, to - from),
        });
        continue;
      }
    }
    for (const child of texts) {
      {
        const parent = child.parentElement;
        if (!parent || !drawn(parent) || (child.textContent ?? '').trim() === '') continue;
        const text = child.textContent ?? '';
        const what = `"${text.trim().slice(0, 30)}"`;
        const range = document.createRange();
        range.selectNodeContents(child);
        for (const box of range.getClientRects()) {
          if (box.width > 0 && box.height > 0) boxes.push({ what, owner: child, box });
        }
        // A line may only end between words, or after a hyphen or a slash.
        let lineTop: number | null = null;
        for (let at = 0; at < text.length; at++) {
          if (/\s/.test(text[at]!)) continue;
          range.setStart(child, at);
          range.setEnd(child, at + 1);
          const box = range.getClientRects()[0];
          if (!box || box.height === 0) continue;
          if (
            lineTop !== null &&
            box.top > lineTop + box.height / 2 &&
            !/[\s\-/–—]/.test(text[at - 1]!)
          ) {
            faults.push(`broken inside a word: ${what} before "${text.slice(at, at + 12)}"`);
          }
          lineTop = box.top;
        }
        // Nor may a field's label leave the field, but by its top edge, where it floats.
        const field = child.parentElement?.closest(
          'ion-input, ion-textarea, ion-select, .report-field',
        );
        if (field) {
          const edge = field.getBoundingClientRect();
          range.selectNodeContents(child);
          for (const box of range.getClientRects()) {
            if (
              box.bottom > edge.bottom + 1 ||
              box.left < edge.left - 1 ||
              box.right > edge.right + 1
            ) {
              faults.push(`out of its field: ${what}`);
              break;
            }
          }
        }
      }
    }
    const width = document.documentElement.clientWidth;
    for (const { what, box } of boxes) {
      if (box.left < -1 || box.right > width + 1) {
        faults.push(
          `outside the screen: ${what} at ${Math.round(box.left)}–${Math.round(box.right)}`,
        );
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.owner === b.owner || (a.what.startsWith('icon') && b.what.startsWith('icon')))
          continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Glyph boxes of neighbouring lines may touch by a pixel or two.
        if (across > 2 && down > 3) faults.push(`drawn over each other: ${a.what} and ${b.what}`);
      }
    }

    // Controls pushed sideways out of the screen.
    for (const element of elements) {
      if (
        !element.matches(
          'ion-button, ion-input, input, textarea, select, ion-checkbox, [role="button"]',
        )
      )
        continue;
      if (!shown(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < -1 || box.right > width + 1) {
        faults.push(
          `control outside the screen: ${describe(element)} at ${Math.round(box.left)}–${Math.round(box.right)}`,
        );
      }
    }
    return faults;
  });
}

/** The screen as it is, in the report, to look at. */
async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Shows every part of a long screen in turn, a screen's height at a time, each attached. */
async function snapshotScrolling(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const content = page.locator('.nav-entry:not([aria-hidden="true"]) ion-content');
  const height = await content.evaluate(async (element: HTMLIonContentElement) => {
    const scroller = await element.getScrollElement();
    return scroller.scrollHeight;
  });
  const step = 915 - 120;
  for (let top = 0, part = 1; top < height; top += step, part++) {
    await content.evaluate(
      (element: HTMLIonContentElement, y) => element.scrollToPoint(0, y, 0),
      top,
    );
    await page.waitForTimeout(150);
    await snapshot(page, testInfo, `${name} ${part}`);
  }
  // Back at the top, nothing lies under the title bar.
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
}

function shownScreen(page: Page): Locator {
  return page.locator('.nav-entry:not([aria-hidden="true"]) .ion-page').last();
}

test('at 200 % text the login screen shows all it holds', async ({ page }, testInfo) => {
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Adresse e-mail' });
  await email.waitFor();
  const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  expect(rootSize).toBe('32px');
  await snapshot(page, testInfo, 'login');
  expect(await layoutFaults(page, shownScreen(page)), 'login').toEqual([]);

  // A label floats onto the field's border once the field holds text.
  await email.fill('moussa.kone@korvane.ci');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('korvane2026');
  await snapshot(page, testInfo, 'login filled');
  expect(await layoutFaults(page, shownScreen(page)), 'login filled').toEqual([]);
});

test('at 200 % text a mission card and the title bar show all they hold', async ({
  page,
}, testInfo) => {
  await signIn(page, DEMO_ACCOUNTS.technician);
  await expect(title(page, 'Mes missions')).toBeVisible();
  await expect(page.locator('.mission-card').first()).toBeVisible();
  await snapshot(page, testInfo, 'missions');
  expect(await layoutFaults(page, page.locator('.missions-list')), 'missions').toEqual([]);

  // The mission in progress has the longest status; its number stays on one line.
  const card = page.locator('.mission-card').filter({ hasText: 'IN_PROGRESS' }).first();
  await card.scrollIntoViewIfNeeded();
  await snapshot(page, testInfo, 'mission in progress');
  expect(await layoutFaults(page, card), 'mission card').toEqual([]);
  const numberLines = await card.locator('strong').evaluate((number) => {
    const range = document.createRange();
    range.selectNodeContents(number);
    return new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size;
  });
  expect(numberLines, 'lines of the mission number').toBe(1);
});

test('at 200 % text the report form shows all it holds', async ({ page }, testInfo) => {
  await signIn(page, DEMO_ACCOUNTS.technician);
  await page.locator('.mission-card').filter({ hasText: 'INT-2026-0042' }).tap();
  await page.getByRole('button', { name: 'Remplir la fiche d’intervention' }).tap();
  await expect(title(page, 'Fiche INT-2026-0042')).toBeVisible();
  // A filled field floats its label, an empty one keeps it inside.
  await page.getByRole('textbox', { name: 'Responsable client' }).fill('Awa Traoré');
  await page.getByRole('textbox', { name: 'Recommandations du technicien' }).fill('RAS');
  await snapshotScrolling(page, testInfo, 'report');
  expect(await layoutFaults(page, page.locator('.report')), 'report').toEqual([]);
});
