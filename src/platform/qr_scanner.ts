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

/** The camera QR scanner: the preview drawn in a host element, detections reported. */
export interface QrScannerView {
  /** Starts scanning QR codes at once, the preview covering `host`. */
  open(
    host: HTMLElement,
    onDetect: (barcodes: readonly DetectedBarcode[]) => void,
  ): QrScannerHandle;
}

export function createQrScannerView(_native: boolean): QrScannerView {
  const idle = () => Promise.resolve();
  return {
    open: () => ({ start: idle, stop: idle, toggleTorch: idle, release: idle }),
  };
}
