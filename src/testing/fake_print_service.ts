import type { PrintService } from '../platform/print_service';

/** Keeps every document handed over; `failure` makes the next ones fail. */
export class FakePrintService implements PrintService {
  readonly printed: { pdf: Uint8Array; jobName: string }[] = [];
  failure: Error | null = null;

  printPdf(pdf: Uint8Array, jobName: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.printed.push({ pdf, jobName });
    return Promise.resolve();
  }
}
