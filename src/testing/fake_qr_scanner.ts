import type { DetectedBarcode, QrScannerHandle, QrScannerView } from '../platform/qr_scanner';
import { PendingCall } from './pending_call';

type Operation = 'start' | 'stop' | 'torch' | 'release';

/** A scanner the test shows codes to; it records what the screen asked of it. */
export class FakeQrScanner implements QrScannerView, QrScannerHandle {
  readonly log: string[] = [];
  /** The element the preview was asked to cover. */
  host: HTMLElement | null = null;
  #onDetect: ((barcodes: readonly DetectedBarcode[]) => void) | null = null;
  readonly #held = new Set<Operation>();
  readonly #waiting: PendingCall<void, []>[] = [];

  open(host: HTMLElement, onDetect: (barcodes: readonly DetectedBarcode[]) => void) {
    this.log.push('open');
    this.host = host;
    this.#onDetect = onDetect;
    return this;
  }

  /** Reports one detection, as the camera would. */
  show(...rawValues: (string | null)[]): void {
    this.#onDetect?.(rawValues.map((rawValue) => ({ rawValue })));
  }

  /** Reports a detection without any barcode. */
  showNothing(): void {
    this.#onDetect?.([]);
  }

  /** Makes the operation's later calls wait until `finish`. */
  hold(operation: Operation): void {
    this.#held.add(operation);
  }

  /** Ends every held call and stops holding. */
  finish(): void {
    this.#held.clear();
    for (const call of this.#waiting.splice(0)) call.resolve();
  }

  start(): Promise<void> {
    return this.#run('start');
  }

  stop(): Promise<void> {
    return this.#run('stop');
  }

  toggleTorch(): Promise<void> {
    return this.#run('torch');
  }

  release(): Promise<void> {
    this.#onDetect = null;
    return this.#run('release');
  }

  #run(operation: Operation): Promise<void> {
    this.log.push(operation);
    if (!this.#held.has(operation)) return Promise.resolve();
    const call = new PendingCall<void, []>([]);
    this.#waiting.push(call);
    return call.promise;
  }
}
