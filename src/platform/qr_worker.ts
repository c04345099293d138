// Decodes camera frames off the main thread, so that the preview stays smooth.
import { prepareReader, readQrCodes } from './qr_reader';

/** A frame to decode; the bitmap is transferred and closed here. */
export interface DecodeRequest {
  readonly id: number;
  readonly frame: ImageBitmap;
}

/** The texts of the QR codes found in a frame, in the decoder's order. */
export interface DecodeAnswer {
  readonly id: number;
  readonly texts: readonly string[];
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeAnswer): void;
}

const scope = self as unknown as WorkerScope;

// Compiled at once, while the camera starts.
prepareReader();

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixels(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d context');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

async function decode({ id, frame }: DecodeRequest): Promise<DecodeAnswer> {
  try {
    return { id, texts: await readQrCodes(pixels(frame)) };
  } catch {
    // A frame that cannot be read is one without a code; the next one may do.
    return { id, texts: [] };
  } finally {
    frame.close();
  }
}

scope.onmessage = (event) => {
  void decode(event.data).then((answer) => scope.postMessage(answer));
};
