// The drawing of a signature: its points, how it is painted, and its data URL.
import { encodeBase64 } from '../text/base64';

/** A point in logical pixels from the area's top-left corner; null ends a stroke. */
export type SignaturePoint = { readonly x: number; readonly y: number } | null;

export const INK = '#102F4A';
export const INK_WIDTH = 3.2;
export const OUTLINE = '#607D8B';
export const OUTLINE_WIDTH = 1.5;
/** Pixels of the exported image per logical pixel of the area. */
export const EXPORT_RATIO = 2.5;
export const DATA_URL_PREFIX = 'data:image/png;base64,';

/** Points present in the drawing: what a signature needs two of, lines or not. */
export function presentPoints(points: readonly SignaturePoint[]): number {
  let count = 0;
  for (const point of points) if (point !== null) count++;
  return count;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function ink(context: Context): void {
  context.strokeStyle = INK;
  context.lineWidth = INK_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
}

/** The segments from `points[from - 1]` on, wherever both ends are present. */
export function paintSegments(
  context: Context,
  points: readonly SignaturePoint[],
  from: number,
): void {
  ink(context);
  context.beginPath();
  let previous = from > 0 ? (points[from - 1] ?? null) : null;
  let drawn = false;
  for (let i = from; i < points.length; i++) {
    const point = points[i] ?? null;
    if (previous !== null && point !== null) {
      context.moveTo(previous.x, previous.y);
      context.lineTo(point.x, point.y);
      drawn = true;
    }
    previous = point;
  }
  if (drawn) context.stroke();
}

export function paintOutline(context: Context, width: number, height: number): void {
  context.strokeStyle = OUTLINE;
  context.lineWidth = OUTLINE_WIDTH;
  context.strokeRect(0, 0, width, height);
}

/** The whole drawing over an area of the given logical size: white, strokes, outline. */
export function paintAll(
  context: Context,
  points: readonly SignaturePoint[],
  width: number,
  height: number,
): void {
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  paintSegments(context, points, 0);
  paintOutline(context, width, height);
}

/** The preview's image: the base64 after the first comma of a signature data URL, as PNG. */
export function previewSource(dataUrl: string): string {
  return DATA_URL_PREFIX + dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * The drawing as a signature data URL, rendered once off screen at 2.5 pixels per logical
 * pixel; null when the PNG could not be made.
 */
export async function exportSignature(
  points: readonly SignaturePoint[],
  width: number,
  height: number,
): Promise<string | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * EXPORT_RATIO);
  canvas.height = Math.round(height * EXPORT_RATIO);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(canvas.width / width, canvas.height / height);
  paintAll(context, points, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) return null;
  return DATA_URL_PREFIX + encodeBase64(new Uint8Array(await blob.arrayBuffer()));
}
