import { AppException } from '../errors';

/** Hands a PDF document to the system: the print dialog, the share sheet or a download. */
export interface PrintService {
  /** Ends when the system is done with the document. */
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
}

export function createPrintService(_native: boolean): PrintService {
  return {
    printPdf: () => Promise.reject(new AppException('Impression indisponible.')),
  };
}
