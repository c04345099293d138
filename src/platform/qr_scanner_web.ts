import type { DecodeAnswer, DecodeRequest } from './qr_worker';
import type { DetectedBarcode, QrScannerHandle } from './qr_scanner';

/** What the view needs of the device; a test hands in its own camera. */
export interface ScannerDevices {
  readonly getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

// About nine frames a second, one at a time: enough to catch a code at once, and the
// decoder never queues frames behind the preview.
const FRAME_INTERVAL_MS = 110;
// Frames are decoded at most this wide (or high): a 1080p camera gives no better reads.
const FRAME_MAX_SIDE = 1280;

const CAMERA_REFUSED = 'Accès à la caméra refusé. Autorisez-le dans les réglages du téléphone.';
const NO_CAMERA = 'Aucune caméra disponible sur cet appareil.';
const CAMERA_FAILED = 'Impossible d’ouvrir la caméra.';

function cameraFailureText(failure: unknown): string {
  const name = failure instanceof Error ? failure.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_REFUSED;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return NO_CAMERA;
  return CAMERA_FAILED;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The camera preview in `host`, its frames decoded by the worker. The camera runs only while
 * the scanner is wanted (start/stop), its host is on screen and the page is shown: a screen
 * covered by another one, or an app sent to the background, frees it.
 */
class WebQrScanner implements QrScannerHandle {
  readonly #onDetect: (barcodes: readonly DetectedBarcode[]) => void;
  readonly #devices: ScannerDevices;
  readonly #view: HTMLDivElement;
  readonly #video: HTMLVideoElement;
  readonly #message: HTMLParagraphElement;
  readonly #observer: IntersectionObserver | null;
  #wanted = true;
  #onScreen = false;
  #released = false;
  #torch = false;
  #stream: MediaStream | null = null;
  // Each camera opening is a session; frames of an ended one are dropped.
  #session = 0;
  #worker: Worker | null = null;
  #decoderFailed = false;
  #nextFrame = 1;
  readonly #waiting = new Map<number, (texts: readonly string[]) => void>();
  #queue: Promise<void> = Promise.resolve();

  constructor(
    host: HTMLElement,
    onDetect: (barcodes: readonly DetectedBarcode[]) => void,
    devices: ScannerDevices,
  ) {
    this.#onDetect = onDetect;
    this.#devices = devices;
    this.#view = document.createElement('div');
    this.#view.className = 'qr-view';
    this.#view.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#000';
    this.#video = document.createElement('video');
    this.#video.muted = true;
    this.#video.playsInline = true;
    this.#video.setAttribute('aria-hidden', 'true');
    this.#video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    this.#message = document.createElement('p');
    this.#message.className = 'qr-view-message';
    this.#message.setAttribute('role', 'status');
    this.#message.style.cssText =
      'position:absolute;left:24px;right:24px;top:24px;margin:0;color:#fff;' +
      'text-align:center;font-size:16px;line-height:1.4';
    this.#message.hidden = true;
    this.#view.append(this.#video, this.#message);
    host.append(this.#view);

    if (typeof IntersectionObserver === 'function') {
      this.#observer = new IntersectionObserver((entries) => {
        const entry = entries.at(-1);
        if (entry) this.#setOnScreen(entry.isIntersecting);
      });
      this.#observer.observe(host);
    } else {
      this.#observer = null;
      this.#onScreen = true;
    }
    document.addEventListener('visibilitychange', this.#pageShownOrHidden);
    void this.#apply();
  }

  start(): Promise<void> {
    this.#wanted = true;
    return this.#apply();
  }

  stop(): Promise<void> {
    this.#wanted = false;
    return this.#apply();
  }

  toggleTorch(): Promise<void> {
    this.#torch = !this.#torch;
    return this.#enqueue(() => this.#applyTorch());
  }

  release(): Promise<void> {
    if (this.#released) return this.#queue;
    this.#released = true;
    this.#observer?.disconnect();
    document.removeEventListener('visibilitychange', this.#pageShownOrHidden);
    return this.#enqueue(() => {
      this.#close();
      this.#worker?.terminate();
      this.#worker = null;
      for (const resolve of this.#waiting.values()) resolve([]);
      this.#waiting.clear();
      this.#view.remove();
    });
  }

  readonly #pageShownOrHidden = () => void this.#apply();

  #setOnScreen(onScreen: boolean): void {
    if (onScreen === this.#onScreen) return;
    this.#onScreen = onScreen;
    void this.#apply();
  }

  /** Operations run one after another, each on the state the previous one left. */
  #enqueue(operation: () => void | Promise<void>): Promise<void> {
    this.#queue = this.#queue.then(operation).catch(() => undefined);
    return this.#queue;
  }

  /** Opens or frees the camera, as the scanner's state now asks. */
  #apply(): Promise<void> {
    return this.#enqueue(async () => {
      const run =
        this.#wanted && this.#onScreen && !this.#released && document.visibilityState !== 'hidden';
      if (run && this.#stream === null) await this.#open();
      else if (!run && this.#stream !== null) this.#close();
    });
  }

  async #open(): Promise<void> {
    // The decoder loads while the camera starts.
    this.#decoder();
    const getUserMedia =
      this.#devices.getUserMedia ??
      (navigator.mediaDevices?.getUserMedia
        ? (constraints: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(constraints)
        : null);
    if (!getUserMedia) {
      this.#show(NO_CAMERA);
      return;
    }
    let stream: MediaStream;
    try {
      stream = await getUserMedia({
        audio: false,
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (failure) {
      this.#show(cameraFailureText(failure));
      return;
    }
    this.#show('');
    this.#stream = stream;
    const session = ++this.#session;
    this.#video.srcObject = stream;
    this.#video.play().catch(() => undefined);
    if (this.#torch) await this.#applyTorch();
    void this.#pump(session);
  }

  #close(): void {
    this.#session++;
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    this.#video.srcObject = null;
  }

  async #applyTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || capabilities?.torch === undefined) return;
    await track
      .applyConstraints({ advanced: [{ torch: this.#torch } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  }

  #show(text: string): void {
    this.#message.textContent = text;
    this.#message.hidden = text === '';
  }

  /** Takes frames at a steady pace, the next one only once the previous is decoded. */
  async #pump(session: number): Promise<void> {
    const video = this.#video;
    while (session === this.#session) {
      const began = performance.now();
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const texts = await this.#decode(await this.#frame(video));
          if (session === this.#session && texts.length > 0) {
            this.#onDetect(texts.map((rawValue) => ({ rawValue })));
          }
        } catch {
          // A frame that cannot be taken is skipped.
        }
      }
      await sleep(Math.max(0, FRAME_INTERVAL_MS - (performance.now() - began)));
    }
  }

  #frame(video: HTMLVideoElement): Promise<ImageBitmap> {
    const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    if (scale === 1) return createImageBitmap(video);
    return createImageBitmap(video, {
      resizeWidth: Math.round(video.videoWidth * scale),
      resizeHeight: Math.round(video.videoHeight * scale),
    });
  }

  #decode(frame: ImageBitmap): Promise<readonly string[]> {
    if (this.#decoderFailed) {
      frame.close();
      return Promise.resolve([]);
    }
    const worker = this.#decoder();
    const id = this.#nextFrame++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      const request: DecodeRequest = { id, frame };
      worker.postMessage(request, [frame]);
    });
  }

  #decoder(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<DecodeAnswer>) => {
      const resolve = this.#waiting.get(event.data.id);
      this.#waiting.delete(event.data.id);
      resolve?.(event.data.texts);
    };
    // A decoder that failed to load finds nothing; the preview goes on.
    worker.onerror = () => {
      this.#decoderFailed = true;
      for (const resolve of this.#waiting.values()) resolve([]);
      this.#waiting.clear();
    };
    this.#worker = worker;
    return worker;
  }
}

export function openWebScanner(
  host: HTMLElement,
  onDetect: (barcodes: readonly DetectedBarcode[]) => void,
  devices: ScannerDevices = {},
): QrScannerHandle {
  return new WebQrScanner(host, onDetect, devices);
}
