/*
 * Draws real screens in a browser and checks what the stylesheets make of them, in two groups. The
 * first measures boxes on screens given four different simulated system bar insets, which the
 * hooks set before each test and clear after it. The second runs one test over a table of screens:
 * it feeds a fake API, renders the screen, waits for its cards, then lists the elements that cast
 * a shadow. Both groups read computed layout and style, so a test has to wait for the content to
 * be drawn before it measures.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import type { JsonObject } from '../json';
import { Intervention } from '../models';
import { routes } from './routes';
import { FakeApi } from '../testing/fake_api';
import { renderScreen } from '../testing/render';
import { Screen } from '../widgets/screen';

// An edge-to-edge Android screen: the WebView's env(safe-area-inset-*) and the variables that
// Capacitor sets beside them.
const INSETS = { top: 32, right: 48, bottom: 40, left: 24 };
const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

// The insets are set by both routes, since a stylesheet may read either env() or the custom
// properties. Each side has its own value, so a rule that uses the wrong side gives a different
// measurement.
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
  // The layout tests resize the viewport to 414 by 500 and 896 by 414; without this the next test
  // would inherit their size.
  await page.viewport(414, 896);
});

/** Whether a box lies inside the screen less the system bars (the title bar may touch the top one). */
function clear(box: DOMRect) {
  // Touching a limit counts as inside. In a 414 by 500 viewport, a box must start at 24 or more,
  // end by 366 (414 - 48) and have its bottom by 460 (500 - 40). One flag per side lets a failed
  // comparison show which side is wrong.
  return {
    left: box.left >= INSETS.left,
    right: box.right <= window.innerWidth - INSETS.right,
    bottom: box.bottom <= window.innerHeight - INSETS.bottom,
  };
}

const allClear = { left: true, right: true, bottom: true };

describe('content kept clear of the system bars', () => {
  it('ends a scrolling screen above the navigation bar and inside the side insets', async () => {
    // The 1500px filler is taller than this viewport, so the last line can only be reached by
    // scrolling.
    await page.viewport(414, 500);
    await renderScreen(
      <Screen title="Liste">
        <div data-testid="rows" style={{ height: '1500px' }} />
        <div data-testid="last">Dernière ligne</div>
      </Screen>,
    );
    await expect.element(page.getByText('Dernière ligne')).toBeInTheDocument();
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    // A duration of 0 jumps without animation, so the box measured next is at its final position.
    await content.scrollToBottom(0);
    const last = page.getByTestId('last').element().getBoundingClientRect();
    expect(clear(last)).toEqual(allClear);
    const toolbar = document.querySelector('ion-toolbar') as HTMLElement;
    // Together these show that the bar itself reaches the screen's top edge while its padding
    // keeps its content 32px lower.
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
    // An inset applied twice would leave a gap of at least 32 here. Likewise the left edge must
    // stay under 48 and the right gap under 96, twice their insets, while the check above already
    // requires at least one inset on each side.
    expect(hint.top - header.bottom).toBeLessThan(INSETS.top);
    expect(box.left).toBeLessThan(2 * INSETS.left);
    expect(window.innerWidth - box.right).toBeLessThan(2 * INSETS.right);
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    // The whole signing page has to fit in the 414px height, with nothing left to scroll.
    expect(scroller.scrollHeight).toBeLessThanOrEqual(scroller.clientHeight);
  });
});

const MISSION = Intervention.fromJson({
  id: '7',
  number: 'INT-007',
  title: 'Pompe de relevage',
  client_name: 'Hôtel Le Baobab',
  status: 'PLANNED',
  objects: [{ id: 'o1', object_title: 'Pompe', equipment_name: 'Grundfos', serial_number: 'G-1' }],
});

const REQUEST: JsonObject = { id: 311, number: 'DEM-0311', title: 'Climatisation', status: 'DONE' };

/**
 * Keyed by the fake API's operation names and shared by the three client portal rows, which differ
 * in the tab they open.
 */
const CLIENT: Partial<Record<keyof FakeApi, unknown>> = {
  clientRequests: [REQUEST],
  clientEquipment: [{ id: 1042, name: 'Split du hall', serial_number: 'DK-1' }],
  clientProfile: { site_name: 'Baobab', address: '12 avenue Chardy', latitude: 5.3, longitude: -4 },
};

/** Every screen that draws cards, with what it needs to draw them. */
const SCREENS: {
  screen: string;
  open: ReactElement;
  answers?: Partial<Record<keyof FakeApi, unknown>>;
  /**
   * Accessible name of the tab to press after rendering; left out, the screen stays on the tab it
   * opens with.
   */
  tab?: string;
  /**
   * Selector that must match at least one element before shadows are looked for.
   */
  cards: string;
}[] = [
  {
    screen: 'mission list',
    open: routes.missions({}),
    answers: { missions: [MISSION] },
    cards: '.mission-card',
  },
  {
    screen: 'empty mission list',
    open: routes.missions({}),
    answers: { missions: [] },
    cards: 'ion-card',
  },
  {
    screen: 'mission detail',
    open: routes.missionDetail({ intervention: MISSION }),
    cards: 'ion-card',
  },
  {
    screen: 'client sites',
    open: routes.clientSites({}),
    answers: {
      clientSites: [{ name: 'Hôtel Le Baobab', address: 'Plateau', latitude: 5.3, longitude: -4 }],
    },
    cards: '.site-card',
  },
  { screen: 'report form', open: routes.report({ intervention: MISSION }), cards: '.report-card' },
  {
    screen: 'equipment sheet',
    open: routes.equipmentMobile({ equipment: { id: 1042, name: 'Split du hall' } }),
    answers: { equipmentPhotos: [] },
    cards: 'ion-card',
  },
  {
    screen: 'client requests',
    open: routes.clientPortal({}),
    answers: CLIENT,
    cards: '.portal-card',
  },
  {
    screen: 'client equipment',
    open: routes.clientPortal({}),
    answers: CLIENT,
    tab: 'Équipements',
    cards: '.portal-card',
  },
  {
    screen: 'client location',
    open: routes.clientPortal({}),
    answers: CLIENT,
    tab: 'Localisation',
    cards: '.portal-card',
  },
  {
    screen: 'request conversation',
    open: routes.clientRequest({ request: REQUEST }),
    answers: {
      requestMessages: [
        { sender_name: 'Moussa Koné', message: 'Terminé.', sender_role: 'TECHNICIAN' },
      ],
    },
    cards: '.request-summary, .request-message',
  },
  {
    screen: 'partner portal',
    open: routes.partnerPortal({}),
    answers: { partnerProducts: [{ name_fr: 'Filtre split', sku: 'FS-1' }], marketplaceOrders: [] },
    cards: '.partner-card',
  },
];

/**
 * Elements of the screen that cast a shadow, but for those that float above it: floating
 * buttons, the pull to refresh indicator and the footer under a conversation.
 */
function shadowed(): string[] {
  // The search covers the document's own tree, not the inside of components' shadow roots. An
  // element is exempt if it or an ancestor matches the floating list. The rest come back as tag
  // and classes, such as "ion-card.mission-card", so a failure names the culprit.
  return [...document.querySelectorAll<HTMLElement>('.nav-entry *')]
    .filter((element) => getComputedStyle(element).boxShadow !== 'none')
    .filter(
      (element) => !element.closest('ion-fab, .portal-fab, .sheet-fab, ion-refresher, ion-footer'),
    )
    .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`);
}

describe('cards', () => {
  it.each(SCREENS)('are flat on the $screen', async ({ open, answers = {}, tab, cards }) => {
    const api = new FakeApi({ user: { name: 'Kouadio Yao', role: 'CLIENT' } });
    for (const [operation, value] of Object.entries(answers)) {
      // The casts only satisfy the compiler, as Object.entries widens the keys to string; the real
      // operation name is what gets passed. Answers are registered before rendering so that they
      // are ready for requests a screen makes as it mounts.
      api.answer(operation as 'missions', value as never);
    }
    await renderScreen(open, { api });
    if (tab) await page.getByRole('tab', { name: tab }).click();
    // Screens load in their own chunks and their answers arrive asynchronously. Without this wait,
    // the shadow list could be empty merely because no card was drawn yet, and the test would pass
    // for nothing.
    await expect.poll(() => document.querySelectorAll(cards).length).toBeGreaterThan(0);
    expect(shadowed()).toEqual([]);
  });
});
