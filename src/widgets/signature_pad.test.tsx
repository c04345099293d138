/*
 * Drives the signature widget in a real browser page with synthetic pointer events, then reads
 * back the values it hands over, its preview, the canvas pixels and the log of orientation
 * requests. A full signing goes through showPad, openPage, draw and validated in that order, and
 * draw works only while the signing page is open, since it looks up the area when called. Strokes
 * are given in logical pixels, so a pixel check scales them first: by 2.5 in the exported image,
 * by the canvas's own density on screen.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { FakeOrientation } from '../testing/fake_orientation';
import { fakePlatform } from '../testing/fake_platform';
import { hardwareBack, renderScreen } from '../testing/render';
import { expectSnackClear } from '../testing/snack';
import { SignaturePad } from './signature_pad';
import { pause, settled } from '../testing/wait';

/**
 * The pad shows this only while it holds no signature, so its presence is read as "empty" and its
 * absence as "signed".
 */
const HINT = 'Appuyez deux fois pour signer en plein écran';
/**
 * Stands for the signing page being open: awaited after opening, and awaited gone after closing.
 */
const PAGE_LINE = 'Signez avec le doigt dans la grande zone blanche';

/** The form's side: one pad, and every value it handed over. */
async function showPad() {
  // The test receives this same array, so values pushed after showPad has returned still appear in
  // it, in the order of the calls.
  const changes: string[] = [];
  const orientation = new FakeOrientation();
  await renderScreen(
    <div style={{ padding: 16 }}>
      <SignaturePad label="Signature du client" onChanged={(value) => changes.push(value)} />
    </div>,
    { platform: fakePlatform({ orientation }) },
  );
  await expect.element(page.getByText(HINT)).toBeVisible();
  return { changes, orientation };
}

/**
 * Without exact, a name matches as a part and in any case, so "Effacer" would also find "EFFACER
 * ET RECOMMENCER".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * The cast hides a null: call this only once showPad has drawn the pad.
 */
function preview(): HTMLElement {
  return document.querySelector('.signature-pad-box') as HTMLElement;
}

function area(): HTMLElement {
  return document.querySelector('.signature-area') as HTMLElement;
}

/** A tap on an element, as a pointer press and release at its centre. */
function tap(target: HTMLElement, pointerType = 'touch'): void {
  // Two taps on one element land on the same point, within the pad's 40 pixel limit, so only the
  // time between them decides whether they pair. The button is left at its default of 0, which the
  // pad requires of a mouse.
  const { left, top, width, height } = target.getBoundingClientRect();
  const at = { clientX: left + width / 2, clientY: top + height / 2, pointerId: 1, pointerType };
  // React listens at the root of the tree, so an event that did not bubble would never reach the
  // pad's handlers. Press and release share one pointer id, as the pad drops a release whose id
  // differs.
  target.dispatchEvent(new PointerEvent('pointerdown', { ...at, bubbles: true, isPrimary: true }));
  target.dispatchEvent(new PointerEvent('pointerup', { ...at, bubbles: true, isPrimary: true }));
}

/** Strokes over the drawing area, in logical pixels from its top-left corner. */
function draw(strokes: [number, number][][], pointerType = 'mouse'): void {
  const target = area();
  const { left, top } = target.getBoundingClientRect();
  for (const stroke of strokes) {
    const event = (type: string, [x, y]: [number, number]) =>
      new PointerEvent(type, {
        clientX: left + x,
        clientY: top + y,
        pointerId: 7,
        pointerType,
        isPrimary: true,
        bubbles: true,
      });
    const [first, ...rest] = stroke;
    // An empty stroke sends nothing; a stroke of one point sends a press and a release at the same
    // place, with no move between.
    if (!first) continue;
    target.dispatchEvent(event('pointerdown', first));
    for (const point of rest) target.dispatchEvent(event('pointermove', point));
    // The release repeats the last point: (40, 40), (120, 80), (200, 60) gives a press at the
    // first, moves to the other two, and a release at (200, 60).
    target.dispatchEvent(event('pointerup', rest.at(-1) ?? first));
  }
}

async function openPage() {
  // Works only while the pad is empty: once signed, the same button reads "Modifier", and tests
  // that reopen the page click that instead.
  await button('Signer en plein écran').click();
  await expect.element(page.getByText(PAGE_LINE)).toBeVisible();
}

async function validated(): Promise<void> {
  await button('VALIDER').click();
  // A refused signature leaves the page open, so this wait fails then; use it only after a drawing
  // that should be accepted.
  await expect.element(page.getByText(PAGE_LINE)).not.toBeInTheDocument();
}

/** The pixels of an image given by its data URL. */
async function pixels(dataUrl: string) {
  const image = new Image();
  image.src = dataUrl;
  // The natural size below is known only once the image has loaded.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
  return {
    width: canvas.width,
    height: canvas.height,
    at: (x: number, y: number) => {
      // Four bytes per pixel, row after row: in an image 1000 wide, (2, 3) starts at (3 × 1000 +
      // 2) × 4 = 12008. Scaling by 2.5 can give halves, hence the rounding: 65 becomes 162.5, read
      // at 163.
      const i = (Math.round(y) * canvas.width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

const WHITE = [255, 255, 255, 255];
/**
 * Compared exactly, so sample points must lie well inside a stroke, away from its blended edges.
 */
const INK = [0x10, 0x2f, 0x4a, 255];

describe('SignaturePad', () => {
  it('starts empty, with its caption, hint and the way to the signing page', async () => {
    await showPad();
    expect(page.getByText('Signature du client').element()).toBeVisible();
    expect(button('Signer en plein écran').element()).toBeVisible();
    expect(button('Effacer').query()).toBeNull();
    expect(document.querySelector('.signature-pad-image')).toBeNull();
  });

  it.each(['touch', 'mouse', 'pen'])('opens the signing page on a double %s tap', async (kind) => {
    const { orientation } = await showPad();
    tap(preview(), kind);
    // This wait must stay under the pad's 300 ms, or the second tap would start a new pair instead
    // of completing this one.
    await settled();
    expect(page.getByText(PAGE_LINE).query()).toBeNull();
    tap(preview(), kind);
    await expect.element(page.getByText(PAGE_LINE)).toBeVisible();
    const title = document.querySelector('.nav-entry:last-child ion-title');
    expect(title?.textContent).toBe('Signature du client');
    // Asked for once the page is drawn.
    await expect.poll(() => orientation.log).toEqual(['landscape']);
  });

  it('takes two taps far apart in time as two single taps', async () => {
    await showPad();
    tap(preview());
    // Longer than the 300 ms allowed, so the second tap only counts as a new first one.
    await pause(400);
    tap(preview());
    await settled();
    expect(page.getByText(PAGE_LINE).query()).toBeNull();
  });

  it('shows the validated signature, hands it over, and turns the screen back', async () => {
    const { changes, orientation } = await showPad();
    await openPage();
    draw([
      [
        [40, 40],
        [120, 80],
        [200, 60],
      ],
    ]);
    await validated();

    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect(changes[0]?.split(',')).toHaveLength(2);
    const image = document.querySelector('.signature-pad-image') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(changes[0]);
    await expect.element(button('Modifier')).toBeVisible();
    expect(button('Effacer').element()).toBeVisible();
    expect(page.getByText(HINT).query()).toBeNull();
    // Polled because the request to turn back may be logged after the page has left the document.
    await expect.poll(() => orientation.log).toEqual(['landscape', 'all']);
  });

  it('exports the drawing at 2.5 pixels per logical pixel, as painted', async () => {
    const { changes } = await showPad();
    await openPage();
    // Measured before validating, since the area goes away with the page.
    const { width, height } = area().getBoundingClientRect();
    draw([
      [
        [30, 30],
        [130, 30],
        [130, 100],
      ],
    ]);
    await validated();

    const image = await pixels(changes[0] ?? '');
    expect(image.width).toBe(Math.round(width * 2.5));
    expect(image.height).toBe(Math.round(height * 2.5));
    // The middle of each segment and the starting point: (80, 30) is read at (200, 75) in the
    // image.
    for (const [x, y] of [
      [80, 30],
      [130, 65],
      [30, 30],
    ] as const) {
      expect(image.at(x * 2.5, y * 2.5)).toEqual(INK);
    }
    // Inside the corner of the two segments, past its right side, and near the bottom edge.
    for (const [x, y] of [
      [80, 60],
      [200, 30],
      [width / 2, height - 20],
    ] as const) {
      expect(image.at(x * 2.5, y * 2.5)).toEqual(WHITE);
    }
    // The blue-grey outline along the edge.
    const [r, g, b] = image.at(0, image.height / 2);
    // The exact shade is left open: it must differ from white and hold more blue than red.
    expect([r, g, b]).not.toEqual([255, 255, 255]);
    expect(b).toBeGreaterThan(r ?? 0);
  });

  it('paints each stroke on the area as it is drawn', async () => {
    await showPad();
    await openPage();
    draw(
      [
        [
          [50, 50],
          [150, 50],
        ],
      ],
      'touch',
    );
    const canvas = area().querySelector('canvas') as HTMLCanvasElement;
    // getImageData counts the canvas's own pixels, not the page's: at a density of 2, (100, 50) is
    // read at (200, 100). Nothing is awaited after drawing, so the stroke must be painted while
    // its events are handled.
    const density = canvas.width / area().getBoundingClientRect().width;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const ink = [...context.getImageData(100 * density, 50 * density, 1, 1).data];
    const blank = [...context.getImageData(100 * density, 90 * density, 1, 1).data];
    expect(ink).toEqual(INK);
    expect(blank).toEqual(WHITE);
  });

  it('draws the moves the browser coalesced into one event', async () => {
    await showPad();
    await openPage();
    const target = area();
    const { left, top } = target.getBoundingClientRect();
    const at = (x: number, y: number) => ({
      clientX: left + x,
      clientY: top + y,
      pointerId: 9,
      pointerType: 'pen',
      bubbles: true,
    });
    target.dispatchEvent(new PointerEvent('pointerdown', at(40, 40)));
    // The event's own position is level with the press, while its coalesced list goes down to
    // (140, 120) first. Following the list inks (90, 80), halfway along the first leg; using the
    // event's position alone would ink (140, 40) instead.
    target.dispatchEvent(
      new PointerEvent('pointermove', {
        ...at(240, 40),
        coalescedEvents: [
          new PointerEvent('pointermove', at(140, 120)),
          new PointerEvent('pointermove', at(240, 40)),
        ],
      }),
    );
    target.dispatchEvent(new PointerEvent('pointerup', at(240, 40)));

    const canvas = target.querySelector('canvas') as HTMLCanvasElement;
    const density = canvas.width / target.getBoundingClientRect().width;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const pixel = (x: number, y: number) => [
      ...context.getImageData(x * density, y * density, 1, 1).data,
    ];
    // Through the coalesced point, off the straight line from the first to the last.
    expect(pixel(90, 80)).toEqual(INK);
    expect(pixel(140, 40)).toEqual(WHITE);
  });

  it.each([
    { name: 'nothing drawn', strokes: [] },
    { name: 'a tap', strokes: [[[60, 60]]] },
    {
      name: 'a press that barely moves',
      strokes: [
        [
          [60, 60],
          [60.5, 60.5],
        ],
      ],
    },
  ] as { name: string; strokes: [number, number][][] }[])(
    'refuses $name and stays open',
    async ({ strokes }) => {
      const { changes } = await showPad();
      await openPage();
      draw(strokes);
      await button('VALIDER').click();
      // Awaiting the message first makes the checks below run after the refusal, not before the
      // click took effect.
      await expect.element(page.getByText('Veuillez tracer la signature.')).toBeVisible();
      expect(page.getByText(PAGE_LINE).element()).toBeVisible();
      expect(changes).toEqual([]);
    },
  );

  it('starts again from a blank area after "EFFACER ET RECOMMENCER"', async () => {
    await showPad();
    await openPage();
    draw([
      [
        [40, 40],
        [140, 90],
      ],
    ]);
    await button('EFFACER ET RECOMMENCER').click();
    const canvas = area().querySelector('canvas') as HTMLCanvasElement;
    const density = canvas.width / area().getBoundingClientRect().width;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    // (90, 65) is the middle of the erased stroke.
    expect([...context.getImageData(90 * density, 65 * density, 1, 1).data]).toEqual(WHITE);
    // The refusal shows that the stroke itself is forgotten, not just painted over.
    await button('VALIDER').click();
    await expect.element(page.getByText('Veuillez tracer la signature.')).toBeVisible();
    await expectSnackClear({
      'the restart button': button('EFFACER ET RECOMMENCER').element(),
    });
  });

  it.each([
    { way: 'the close action', close: () => button('Fermer').click() },
    { way: 'the system back', close: () => Promise.resolve(hardwareBack()) },
  ])('closed by $way, keeps the previous signature', async ({ close }) => {
    const { changes, orientation } = await showPad();
    await openPage();
    draw([
      [
        [40, 40],
        [140, 90],
      ],
    ]);
    await validated();
    const first = changes[0];

    await button('Modifier').click();
    await expect.element(page.getByText(PAGE_LINE)).toBeVisible();
    // An accepted drawing in size, so only the way of leaving can explain why it is not handed
    // over.
    draw([
      [
        [10, 10],
        [300, 100],
      ],
    ]);
    await close();
    await expect.element(page.getByText(PAGE_LINE)).not.toBeInTheDocument();

    // Still one value: a page closed without validating gives no string, and the pad then returns
    // before changing anything.
    expect(changes).toEqual([first]);
    const image = document.querySelector('.signature-pad-image') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(first);
    await expect.poll(() => orientation.log).toEqual(['landscape', 'all', 'landscape', 'all']);
  });

  it('closed before any signing, stays empty and says nothing', async () => {
    const { changes, orientation } = await showPad();
    await openPage();
    await button('Fermer').click();
    await expect.element(page.getByText(HINT)).toBeVisible();
    expect(changes).toEqual([]);
    await expect.poll(() => orientation.log).toEqual(['landscape', 'all']);
  });

  it('erases the signature and hands over an empty text', async () => {
    const { changes } = await showPad();
    await openPage();
    draw([
      [
        [40, 40],
        [140, 90],
      ],
    ]);
    await validated();
    await button('Effacer').click();

    await expect.element(page.getByText(HINT)).toBeVisible();
    expect(button('Signer en plein écran').element()).toBeVisible();
    expect(button('Effacer').query()).toBeNull();
    // The empty text follows the signature, so the form hears of the erasure too.
    expect(changes.at(-1)).toBe('');
    expect(changes).toHaveLength(2);
  });

  it('opens a blank area for "Modifier": the new signing replaces the old one', async () => {
    const { changes } = await showPad();
    await openPage();
    draw([
      [
        [40, 40],
        [140, 90],
      ],
    ]);
    await validated();
    await button('Modifier').click();
    await expect.element(page.getByText(PAGE_LINE)).toBeVisible();
    // Refused before any new stroke, which shows the earlier signature is not carried into the
    // reopened page.
    await button('VALIDER').click();
    await expect.element(page.getByText('Veuillez tracer la signature.')).toBeVisible();
    draw([
      [
        [200, 20],
        [220, 120],
      ],
    ]);
    await validated();

    expect(changes).toHaveLength(2);
    const image = await pixels(changes[1] ?? '');
    // (90, 65) was the middle of the first stroke and (210, 70) is that of the second, so the new
    // image holds only the new drawing.
    expect(image.at(90 * 2.5, 65 * 2.5)).toEqual(WHITE);
    expect(image.at(210 * 2.5, 70 * 2.5)).toEqual(INK);
  });
});
