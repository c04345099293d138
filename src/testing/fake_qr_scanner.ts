import type { DetectedBarcode, QrScannerHandle, QrScannerView } from '../platform/qr_scanner';

/** A scanner the test shows codes to; it records what the screen asked of it. */
export class FakeQrScanner implements QrScannerView, QrScannerHandle {
  readonly log: string[] = [];
  #onDetect: ((barcodes: readonly DetectedBarcode[]) => void) | null = null;

  open(_host: HTMLElement, onDetect: (barcodes: readonly DetectedBarcode[]) => void) {
    this.log.push('open');
    this.#onDetect = onDetect;
    return this;
  }

  /** Reports one detection, as the camera would. */
  show(...rawValues: (string | null)[]): void {
    this.#onDetect?.(rawValues.map((rawValue) => ({ rawValue })));
  }

  start(): Promise<void> {
    this.log.push('start');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.log.push('stop');
    return Promise.resolve();
  }

  toggleTorch(): Promise<void> {
    this.log.push('torch');
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.log.push('release');
    this.#onDetect = null;
    return Promise.resolve();
  }
}
