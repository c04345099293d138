// The full-screen signing page alone, driven from bench/signature.bench.mjs.
import { IonApp } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { setupToolkit } from '../../src/app/main';
import { NavigationStack } from '../../src/app/navigation';
import { PlatformContext } from '../../src/platform';
import { routes, ScreensContext } from '../../src/app/routes';
import { screenTable } from '../../src/app/screen_table';
import { FakeApi } from '../../src/testing/fake_api';
import { fakePlatform } from '../../src/testing/fake_platform';
import { paintAll, type SignaturePoint } from '../../src/widgets/signature';

setupToolkit();

createRoot(document.getElementById('root') as HTMLElement).render(
  <PlatformContext.Provider value={fakePlatform()}>
    <ScreensContext.Provider value={{ api: new FakeApi(), table: screenTable }}>
      <IonApp>
        <NavigationStack root={routes.fullScreenSignature({ label: 'Signature du client' })} />
      </IonApp>
    </ScreensContext.Provider>
  </PlatformContext.Provider>,
);

function area(): HTMLElement | null {
  return document.querySelector('.signature-area');
}

/** Resolves in the first task after the current frame, once it is painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

let drawn = 0;

/** The n-th point of a zigzag that covers the area, in page coordinates. */
function pointAt(n: number): { clientX: number; clientY: number } {
  const box = (area() as HTMLElement).getBoundingClientRect();
  const across = (n * 3) % (2 * (box.width - 20));
  const x = across < box.width - 20 ? across : 2 * (box.width - 20) - across;
  const y = 10 + ((Math.sin(n / 7) + 1) / 2) * (box.height - 20);
  return { clientX: box.left + 10 + x, clientY: box.top + y };
}

function pointer(type: string, n: number): PointerEvent {
  return new PointerEvent(type, {
    ...pointAt(n),
    pointerId: 1,
    pointerType: 'touch',
    isPrimary: true,
    bubbles: true,
  });
}

const bench = {
  ready: () => area() !== null && area()!.getBoundingClientRect().height > 0,

  /** Starts one long stroke. */
  begin(): void {
    area()?.dispatchEvent(pointer('pointerdown', 0));
    drawn = 1;
  },

  /** Adds `count` points at once, as a burst of moves. */
  add(count: number): number {
    const target = area() as HTMLElement;
    for (let i = 0; i < count; i++) target.dispatchEvent(pointer('pointermove', drawn++));
    return drawn;
  },

  /**
   * One new point at the start of a frame: ms from the move to the end of that frame's
   * painting.
   */
  async onePoint(): Promise<number> {
    const target = area() as HTMLElement;
    const start = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const now = performance.now();
        target.dispatchEvent(pointer('pointermove', drawn++));
        resolve(now);
      }),
    );
    await afterPaint();
    return performance.now() - start;
  },

  /** The same frame as `onePoint` with no point in it: what the measure itself costs. */
  async idleFrame(): Promise<number> {
    const start = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => resolve(performance.now())),
    );
    await afterPaint();
    return performance.now() - start;
  },

  /** What a point would cost if each one repainted the whole drawing of `count` points. */
  repaintAll(count: number): number {
    const box = (area() as HTMLElement).getBoundingClientRect();
    const canvas = document.createElement('canvas');
    canvas.width = box.width;
    canvas.height = box.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const points: SignaturePoint[] = Array.from({ length: count }, (_, n) => {
      const { clientX, clientY } = pointAt(n);
      return { x: clientX - box.left, y: clientY - box.top };
    });
    const start = performance.now();
    paintAll(context, points, box.width, box.height);
    context.getImageData(0, 0, 1, 1);
    return performance.now() - start;
  },

  /** The script time of one new point alone, over a run of `count` moves (ms per move). */
  handlerTime(count: number): number {
    const target = area() as HTMLElement;
    const events = Array.from({ length: count }, (_, i) => pointer('pointermove', drawn + i));
    drawn += count;
    const start = performance.now();
    for (const event of events) target.dispatchEvent(event);
    return (performance.now() - start) / count;
  },
};

declare global {
  interface Window {
    signatureBench: typeof bench;
  }
}
window.signatureBench = bench;
