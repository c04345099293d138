/*
 * Runs the web scanner against a canvas that plays the camera, with the real worker and
 * WebAssembly decoder behind it, then checks the lazy-loading view and the decoder by themselves.
 * Frames go from the painted canvas through a captured stream to the scanner's video, and the
 * decoded texts come back through the detection callback. Cameras, handles and hosts are collected
 * in shared lists that are emptied after each test. Camera changes caused by visibility arrive
 * asynchronously and are polled, while start, stop and release can simply be awaited.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import writerWasm from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { readQrCodes } from './qr_reader';
import {
  createQrScannerView,
  SCANNER_UNAVAILABLE,
  type DetectedBarcode,
  type QrScannerHandle,
} from './qr_scanner';
import { openWebScanner } from './qr_scanner_web';
import { pause } from '../testing/wait';

const LINK = 'https://app.korvane.com/equipement?equipment=KVN-EQ-7F3A9C';

/**
 * A camera that films a canvas: a QR code (or a blank page) drawn at 640 × 480. Every
 * stream it gives is kept, with the constraints it was asked for.
 */
class CanvasCamera {
  readonly canvas = document.createElement('canvas');
  /**
   * Asked also holds refused requests; streams holds only those granted, so its length counts how
   * often the camera really opened.
   */
  readonly asked: MediaStreamConstraints[] = [];
  readonly streams: MediaStream[] = [];
  failure: Error | null = null;

  /**
   * Null films a blank page, which is enough for the tests that only watch whether the camera
   * runs.
   */
  #code: HTMLCanvasElement | null = null;
  // A canvas stream carries a frame only when the canvas is painted: a camera films on.
  readonly #filming = setInterval(() => this.#paint(), 50);

  constructor() {
    this.canvas.width = 640;
    this.canvas.height = 480;
    this.#paint();
    // The list is declared further down, which works because cameras are only built once the tests
    // run, after the whole module has been evaluated.
    cameras.push(this);
  }

  /**
   * Changes the picture from the next paint on, up to 50 ms later. The code is kept only once it
   * is fully drawn, so no paint shows half of it.
   */
  async film(text: string): Promise<void> {
    const code = document.createElement('canvas');
    await QRCode.toCanvas(code, text, { width: 300, margin: 4 });
    this.#code = code;
  }

  #paint(): void {
    const context = this.canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 640, 480);
    // Centres the 300-pixel code: (640 − 300) / 2 = 170 and (480 − 300) / 2 = 90.
    if (this.#code) context.drawImage(this.#code, 170, 90);
  }

  off(): void {
    clearInterval(this.#filming);
  }

  /**
   * An arrow function in a field, because the tests pass it on detached from the camera and it
   * still needs its own this.
   */
  readonly getUserMedia = (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    this.asked.push(constraints);
    if (this.failure) return Promise.reject(this.failure);
    const stream = this.canvas.captureStream(15);
    this.streams.push(stream);
    return Promise.resolve(stream);
  };

  /**
   * Looks at every stream given so far, not just the last: an earlier stream left running when a
   * new one opens also counts as live.
   */
  get live(): boolean {
    return this.streams.some((stream) =>
      stream.getTracks().some((track) => track.readyState === 'live'),
    );
  }
}

let cameras: CanvasCamera[] = [];
let opened: QrScannerHandle[] = [];
let hosts: HTMLElement[] = [];

// Handles are released first, so that the scanners stop their tracks and remove their views before
// hosts and canvases go. A test may have released its handle already; a second release just waits
// for the queue.
afterEach(async () => {
  await Promise.all(opened.map((handle) => handle.release()));
  for (const host of hosts) host.remove();
  for (const camera of cameras) camera.off();
  cameras = [];
  opened = [];
  hosts = [];
});

function open(camera: CanvasCamera) {
  const host = document.createElement('div');
  // The preview is positioned absolutely over its host, so the host needs a position and a size of
  // its own.
  host.style.cssText = 'position:relative;width:360px;height:480px';
  document.body.append(host);
  hosts.push(host);
  // One inner list for each callback, holding the texts read in that frame.
  const detections: (string | null)[][] = [];
  const handle = openWebScanner(
    host,
    (barcodes: readonly DetectedBarcode[]) =>
      detections.push(barcodes.map((barcode) => barcode.rawValue)),
    { getUserMedia: camera.getUserMedia },
  );
  opened.push(handle);
  return { host, handle, detections };
}

const message = (host: HTMLElement) => host.querySelector<HTMLElement>('.qr-view-message');

describe('the web QR scanner', () => {
  it('opens the rear camera and reports the QR codes it films, decoded in WebAssembly', async () => {
    const camera = new CanvasCamera();
    await camera.film(LINK);
    const { host, detections } = open(camera);
    // The long timeout leaves room for the worker and the WebAssembly to load before the first
    // frame is decoded.
    await expect.poll(() => detections, { timeout: 15_000 }).toContainEqual([LINK]);
    expect(camera.asked[0]?.video).toMatchObject({ facingMode: 'environment' });
    expect(camera.asked[0]?.audio).toBe(false);
    const video = host.querySelector('video') as HTMLVideoElement;
    expect(video.srcObject).toBe(camera.streams[0]);
    expect(getComputedStyle(video).objectFit).toBe('cover');
    expect(message(host)?.hidden).toBe(true);
  });

  it('frees the camera on stop, reports nothing while stopped, and opens it again on start', async () => {
    const camera = new CanvasCamera();
    await camera.film(LINK);
    const { handle, detections } = open(camera);
    await expect.poll(() => detections.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await handle.stop();
    expect(camera.live).toBe(false);
    const seen = detections.length;
    // More than four frame intervals of 110 ms. A frame still being decoded at the stop belongs to
    // an ended session, so its result must not show up here either.
    await pause(500);
    expect(detections).toHaveLength(seen);

    await handle.start();
    // Stopped tracks cannot be restarted, so starting again has to ask for a second stream.
    expect(camera.streams).toHaveLength(2);
    expect(camera.live).toBe(true);
    await expect.poll(() => detections.length, { timeout: 15_000 }).toBeGreaterThan(seen);
  });

  it('frees the camera while its screen is hidden and takes it again when shown', async () => {
    const camera = new CanvasCamera();
    const { host, handle } = open(camera);
    await expect.poll(() => camera.live).toBe(true);
    // A host without a box no longer intersects the viewport; the observer reports that a little
    // later, hence the polls.
    host.style.display = 'none';
    await expect.poll(() => camera.live).toBe(false);
    host.style.display = '';
    await expect.poll(() => camera.live).toBe(true);
    expect(camera.streams).toHaveLength(2);

    // Stopped for a lookup, it stays stopped when shown again.
    await handle.stop();
    host.style.display = 'none';
    // Gives the observer time to report the hidden host. Without the pause, hiding and showing
    // could fall between two observations and nothing would be tested.
    await pause(100);
    host.style.display = '';
    await pause(200);
    expect(camera.live).toBe(false);
    expect(camera.streams).toHaveLength(2);
  });

  it('releases for good: the camera freed, the view gone, nothing reopens it', async () => {
    const camera = new CanvasCamera();
    const { host, handle } = open(camera);
    await expect.poll(() => camera.live).toBe(true);
    await handle.release();
    expect(camera.live).toBe(false);
    expect(host.querySelector('.qr-view')).toBeNull();
    // The call still goes through the queue and ends normally, but a released scanner no longer
    // opens a camera, so the count stays at one.
    await handle.start();
    expect(camera.streams).toHaveLength(1);
  });

  // The scanner chooses the line by the error's name. NotReadableError has no line of its own and
  // gets the general one.
  it.each([
    ['NotAllowedError', 'Accès à la caméra refusé. Autorisez-le dans les réglages du téléphone.'],
    ['NotFoundError', 'Aucune caméra disponible sur cet appareil.'],
    ['NotReadableError', 'Impossible d’ouvrir la caméra.'],
  ])('shows a line in place of the preview on %s', async (name, line) => {
    const camera = new CanvasCamera();
    camera.failure = new DOMException('refused', name);
    const { host, handle } = open(camera);
    await expect.poll(() => message(host)?.textContent).toBe(line);
    expect(message(host)?.hidden).toBe(false);
    // Start again ends normally; the line stays until a camera opens.
    await handle.start();
    // The failed openings left no stream, so the next start asks again; this time it succeeds and
    // clears the line.
    camera.failure = null;
    await handle.stop();
    await handle.start();
    expect(message(host)?.hidden).toBe(true);
  });

  it('switches the torch through the camera’s constraint, kept across a restart', async () => {
    const camera = new CanvasCamera();
    const applied: unknown[] = [];
    const getUserMedia = camera.getUserMedia;
    const withTorch = async (constraints: MediaStreamConstraints) => {
      const stream = await getUserMedia(constraints);
      const track = stream.getVideoTracks()[0] as MediaStreamTrack;
      // A canvas track has no torch, so the track itself is patched: the scanner sends the
      // constraint only if the capabilities mention one, and the constraints sent are collected
      // here.
      track.getCapabilities = () => ({ torch: true }) as MediaTrackCapabilities;
      track.applyConstraints = (constraint) => {
        applied.push(constraint);
        return Promise.resolve();
      };
      return stream;
    };
    const host = document.createElement('div');
    document.body.append(host);
    hosts.push(host);
    const handle = openWebScanner(host, () => {}, { getUserMedia: withTorch });
    opened.push(handle);
    await expect.poll(() => camera.live).toBe(true);
    // Each toggle is awaited because the state flips at once while the constraint is applied later
    // from the queue. Three calls in a row would flip to on, off, on first, and then send on three
    // times.
    await handle.toggleTorch();
    await handle.toggleTorch();
    await handle.toggleTorch();
    expect(applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
      { advanced: [{ torch: true }] },
    ]);
    await handle.stop();
    await handle.start();
    expect(applied.at(-1)).toEqual({ advanced: [{ torch: true }] });
    // Three toggles and one reapplication at the restart; the first opening and the stop send
    // nothing.
    expect(applied).toHaveLength(4);
  });

  it('toggles the torch of a camera without one without failing', async () => {
    const camera = new CanvasCamera();
    const { handle } = open(camera);
    await expect.poll(() => camera.live).toBe(true);
    await expect(handle.toggleTorch()).resolves.toBeUndefined();
  });
});

describe('the scanner view', () => {
  it('says so in the preview when its code cannot load, and loads it again at the next opening', async () => {
    let loads = 0;
    // The injected loader fails each time and counts its calls, so the second opening shows that a
    // failed load is not kept.
    const view = createQrScannerView(false, () => {
      loads++;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    });
    const host = document.createElement('div');
    document.body.append(host);
    const handle = view.open(host, () => undefined);
    await expect.poll(() => host.textContent).toBe(SCANNER_UNAVAILABLE);
    // Operations on a scanner that never loaded end quietly, so callers need no failure handling
    // of their own.
    await expect(handle.start()).resolves.toBeUndefined();
    await handle.release();
    // Release also takes away the failure line, which the view had added straight to the host.
    expect(host.textContent).toBe('');

    view.open(host, () => undefined);
    await expect.poll(() => loads).toBe(2);
    host.remove();
  });
});

describe('the decoder', () => {
  /** The pixels of a barcode drawn by ZXing's writer, on a white margin. */
  async function barcode(format: 'QRCode' | 'DataMatrix' | 'Code128', text: string) {
    // The writer is a WebAssembly module separate from the reader under test and needs its own
    // file located.
    prepareWriter({ overrides: { locateFile: () => writerWasm } });
    const { image } = await writeBarcode(text, { format, scale: 4 });
    const bitmap = await createImageBitmap(image as Blob);
    // The extra 80 pixels are 40 on each side, matching the offset at which the bitmap is drawn: a
    // code 100 pixels wide gets a canvas of 180.
    const canvas = new OffscreenCanvas(bitmap.width + 80, bitmap.height + 80);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 40, 40);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  }

  it('reads QR codes, with the WebAssembly of the app’s own files', async () => {
    expect(await readQrCodes(await barcode('QRCode', 'QR 2019/ONDULEUR#3'))).toEqual([
      'QR 2019/ONDULEUR#3',
    ]);
    // Relies on the read above having loaded the decoder in this page. The filter on the reader's
    // name leaves out the writer's file, and the single entry expected means one fetch, from the
    // page's own origin.
    const wasm = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('zxing_reader') && entry.name.endsWith('.wasm'));
    expect(wasm.map((entry) => new URL(entry.name).origin)).toEqual([location.origin]);
  });

  // The reader is limited to QR codes, so another valid barcode gives an empty list and not an
  // error.
  it.each(['DataMatrix', 'Code128'] as const)('passes over a %s code', async (format) => {
    expect(await readQrCodes(await barcode(format, 'KVN-EQ-7F3A9C'))).toEqual([]);
  });
});
