import { lazyLoad } from './lazy_load';

/** One code read by the scanner; its text may be missing. */
export interface DetectedBarcode {
  readonly rawValue: string | null;
}

/** The scanner running in a view; every operation ends once the camera did as asked. */
export interface QrScannerHandle {
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Stops for good and frees the camera. */
  release(): Promise<void>;
}

/**
 * The camera QR scanner: the preview drawn in a host element, detections reported. It
 * scans QR codes only, with the rear camera, and frees the camera whenever its host is
 * hidden (a screen covered by another one) or the app goes to the background.
 */
export interface QrScannerView {
  /** Starts scanning at once, the preview covering `host` (which must be positioned). */
  open(
    host: HTMLElement,
    onDetect: (barcodes: readonly DetectedBarcode[]) => void,
  ): QrScannerHandle;
}

// Said in the preview when the scanner's own code cannot be fetched (no network, say).
export const SCANNER_UNAVAILABLE = 'Impossible d’ouvrir le scanner. Vérifiez la connexion.';

/** The failure line over the preview, drawn as the scanner draws its camera's failures. */
function unavailable(host: HTMLElement): HTMLElement {
  const line = document.createElement('p');
  line.setAttribute('role', 'status');
  line.textContent = SCANNER_UNAVAILABLE;
  line.style.cssText =
    'position:absolute;left:24px;right:24px;top:24px;margin:0;color:#fff;' +
    'text-align:center;font-size:16px;line-height:1.4';
  host.append(line);
  return line;
}

/**
 * The same web scanner on Android (the WebView's getUserMedia, no Google Play services) and
 * in a browser. Its code, the decoder's worker and the WebAssembly load when a scanner opens.
 */
export function createQrScannerView(
  _native: boolean,
  load: () => Promise<typeof import('./qr_scanner_web')> = () => import('./qr_scanner_web'),
): QrScannerView {
  const scanner = lazyLoad(load);
  return {
    open(host, onDetect) {
      let released = false;
      let failure: HTMLElement | undefined;
      // A scanner whose code could not load says so and does nothing else; the next one
      // loads it again.
      const opening = scanner()
        .then((module) => module.openWebScanner(host, onDetect))
        .catch((error: unknown) => {
          if (!released) failure = unavailable(host);
          throw error;
        });
      opening.catch(() => undefined);
      const later = (operation: keyof QrScannerHandle) => (): Promise<void> =>
        opening.then(
          (handle) => handle[operation](),
          () => undefined,
        );
      return {
        start: later('start'),
        stop: later('stop'),
        toggleTorch: later('toggleTorch'),
        release: () => {
          released = true;
          failure?.remove();
          return later('release')();
        },
      };
    },
  };
}
