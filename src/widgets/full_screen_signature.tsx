import { IonButton } from './ionic/button';
import { checkmark, trashOutline } from './icons';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useNavigation } from '../app/navigation';
import { usePlatform } from '../platform';
import type { ScreenProps } from '../app/routes';
import { useAction, useAlive, useSnack } from './hooks';
import { Screen } from './screen';
import {
  exportSignature,
  paintAll,
  paintSegments,
  presentPoints,
  type SignaturePoint,
} from './signature';
import './full_screen_signature.css';
import { SlottedGlyph } from './slotted_glyph';

// Movement, in logical pixels, past which a press becomes a stroke: a tap draws nothing.
const SLOP = { touch: 6, other: 2 };

/**
 * Paints the drawing onto the area's canvas. A new point only adds its own segment, so that
 * the cost of a point stays the same however long the signature grows; the whole drawing is
 * painted again only when the area changes size.
 */
class _Painter {
  private width = 0;
  private height = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly points: readonly SignaturePoint[],
  ) {}

  /** Fits the canvas to the area's logical size at the screen's density, then repaints. */
  resize(width: number, height: number, density: number): void {
    this.width = width;
    this.height = height;
    this.canvas.width = Math.round(width * density);
    this.canvas.height = Math.round(height * density);
    this.paint();
  }

  /** The whole drawing. */
  paint(): void {
    const context = this.context();
    if (context) paintAll(context, this.points, this.width, this.height);
  }

  /** The segments that the points from `from` on added. */
  paintFrom(from: number): void {
    const context = this.context();
    if (!context) return;
    // Only the new segments: the canvas then redraws just the small region they cover. The
    // outline above the canvas keeps ink drawn over the edge under it, as in a full repaint.
    paintSegments(context, this.points, from);
  }

  private context(): CanvasRenderingContext2D | null {
    const context = this.canvas.getContext('2d', { desynchronized: true });
    if (!context) return null;
    const density = this.width > 0 ? this.canvas.width / this.width : 1;
    context.setTransform(density, 0, 0, density, 0, 0);
    return context;
  }
}

/**
 * The full-screen signing page, in landscape; popped with the signature's data URL. Internal
 * to the signature pad, which opens it through its route.
 */
const _FullScreenSignature = function FullScreenSignature({
  label,
}: ScreenProps<'fullScreenSignature'>) {
  const navigation = useNavigation();
  const { orientation } = usePlatform();
  const snack = useSnack();
  const alive = useAlive();
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The drawing lives outside React: a point is painted, never rendered.
  const points = useRef<SignaturePoint[]>([]);
  const painter = useRef<_Painter | null>(null);
  const size = useRef({ width: 0, height: 0 });

  useEffect(() => {
    void orientation.allowLandscapeOnly();
    return () => void orientation.allowAll();
  }, [orientation]);

  useEffect(() => {
    const host = area.current;
    const surface = canvas.current;
    if (!host || !surface) return;
    const paint = new _Painter(surface, points.current);
    painter.current = paint;
    const fit = () => {
      const { width, height } = host.getBoundingClientRect();
      if (width === size.current.width && height === size.current.height) return;
      size.current = { width, height };
      paint.resize(width, height, window.devicePixelRatio || 1);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(host);
    return () => observer.disconnect();
  }, []);

  useStrokes(area, points, painter);

  const clear = useCallback(() => {
    points.current.length = 0;
    painter.current?.paint();
  }, []);

  const validate = useAction(async () => {
    if (presentPoints(points.current) < 2) {
      snack('Veuillez tracer la signature.');
      return;
    }
    const { width, height } = size.current;
    const dataUrl = await exportSignature(points.current, width, height);
    if (dataUrl !== null && alive()) navigation.pop(dataUrl);
  }, snack);

  return (
    <Screen
      title={label}
      closes
      fills
      actions={
        <IonButton onClick={() => validate.run()} disabled={validate.busy}>
          <SlottedGlyph slot="start" icon={checkmark} />
          VALIDER
        </IonButton>
      }
    >
      <div className="signature-page">
        <p className="signature-hint">Signez avec le doigt dans la grande zone blanche</p>
        <div ref={area} className="signature-area">
          <canvas ref={canvas} className="signature-canvas" />
          <div className="signature-outline" />
        </div>
        <IonButton fill="outline" className="signature-restart" data-snack-anchor onClick={clear}>
          <SlottedGlyph slot="start" icon={trashOutline} />
          EFFACER ET RECOMMENCER
        </IonButton>
      </div>
    </Screen>
  );
};

// The route table loads the page under its route's name.
export { _FullScreenSignature as FullScreenSignature };

/**
 * Strokes from pointer events over the whole area (finger, pen or mouse, with the points the
 * browser coalesced between two events): one pointer at a time.
 */
function useStrokes(
  area: RefObject<HTMLDivElement | null>,
  points: RefObject<SignaturePoint[]>,
  painter: RefObject<_Painter | null>,
) {
  useEffect(() => {
    const host = area.current;
    if (!host) return;
    let pointer: number | null = null;
    let stroking = false;
    let start = { x: 0, y: 0 };
    let slop = SLOP.other;

    const at = (event: PointerEvent, origin: DOMRect) => ({
      x: event.clientX - origin.left,
      y: event.clientY - origin.top,
    });

    const down = (event: PointerEvent) => {
      if (pointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
      pointer = event.pointerId;
      stroking = false;
      start = at(event, host.getBoundingClientRect());
      slop = event.pointerType === 'touch' ? SLOP.touch : SLOP.other;
      try {
        host.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks: its moves still reach the area.
      }
    };

    const move = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      const origin = host.getBoundingClientRect();
      const coalesced = event.getCoalescedEvents?.() ?? [];
      const drawing = points.current;
      const from = drawing.length;
      for (const each of coalesced.length > 0 ? coalesced : [event]) {
        const point = at(each, origin);
        if (!stroking) {
          if (Math.hypot(point.x - start.x, point.y - start.y) < slop) continue;
          stroking = true;
          drawing.push(start);
        }
        drawing.push(point);
      }
      if (drawing.length > from) painter.current?.paintFrom(from);
    };

    const up = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      pointer = null;
      if (stroking) points.current.push(null);
      stroking = false;
    };

    // A touch on the area is ink and nothing else. Left to the browser, a stroke still moving
    // when the finger lifts becomes a fling, even where touch-action forbids every pan, and
    // the next tap, on "VALIDER" or anywhere, only stops that fling and never clicks. The
    // moves are taken too, for a touch whose start the browser would not let go.
    const consume = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };

    host.addEventListener('pointerdown', down);
    host.addEventListener('pointermove', move);
    host.addEventListener('pointerup', up);
    host.addEventListener('pointercancel', up);
    host.addEventListener('touchstart', consume, { passive: false });
    host.addEventListener('touchmove', consume, { passive: false });
    return () => {
      host.removeEventListener('touchstart', consume);
      host.removeEventListener('touchmove', consume);
      host.removeEventListener('pointerdown', down);
      host.removeEventListener('pointermove', move);
      host.removeEventListener('pointerup', up);
      host.removeEventListener('pointercancel', up);
    };
  }, [area, points, painter]);
}
