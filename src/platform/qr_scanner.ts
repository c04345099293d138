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

/**
 * The same web scanner on Android (the WebView's getUserMedia, no Google Play services) and
 * in a browser. Its code, the decoder's worker and the WebAssembly load when a scanner opens.
 */
export function createQrScannerView(_native: boolean): QrScannerView {
  const scanner = lazyLoad(() => import('./qr_scanner_web'));
  return {
    open(host, onDetect) {
      // A scanner whose code could not load does nothing; the next one loads it again.
      const opening = scanner().then((module) => module.openWebScanner(host, onDetect));
      const later = (operation: keyof QrScannerHandle) => (): Promise<void> =>
        opening.then(
          (handle) => handle[operation](),
          () => undefined,
        );
      return {
        start: later('start'),
        stop: later('stop'),
        toggleTorch: later('toggleTorch'),
        release: later('release'),
      };
    },
  };
}
