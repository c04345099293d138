import { lazyLoad } from './lazy_load';

/** Hands a PDF document to the system: the print dialog, the share sheet or a download. */
export interface PrintService {
  /** Ends when the system is done with the document. */
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
}

/** The web download or the Android print dialog, loaded with the first document. */
export function createPrintService(native: boolean): PrintService {
  const service = lazyLoad(() =>
    import('./print_documents').then((m) =>
      native ? new m.CapacitorPrintService() : new m.WebPrintService(),
    ),
  );
  return {
    printPdf: async (pdf, jobName) => {
      await (await service()).printPdf(pdf, jobName);
    },
  };
}
