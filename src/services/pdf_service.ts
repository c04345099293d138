import type { Intervention, ReportForm } from '../models';
import type { PrintService } from '../platform/print_service';
import { AppException } from '../errors';
import { decodeBase64 } from '../text/base64';
import { jobName, reportSheet, SIGNATURE_UNREADABLE, type ReportSheet } from './report_pdf';
import type { WorkerAnswer } from './pdf_worker';

/** Fails unless the browser decodes the image (it decodes off the main thread). */
async function decodes(image: string | null): Promise<void> {
  if (image === null || typeof createImageBitmap !== 'function') return;
  try {
    const bytes = decodeBase64(image.slice(image.indexOf(',') + 1));
    (await createImageBitmap(new Blob([bytes]))).close();
  } catch {
    throw new AppException(SIGNATURE_UNREADABLE);
  }
}

/** Makes the PDF in a worker of its own, which ends with the document. */
function makePdf(sheet: ReportSheet): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      worker.terminate();
      if ('pdf' in data) resolve(data.pdf);
      else reject(new Error(data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Le PDF n’a pas pu être créé.'));
    };
    worker.postMessage(sheet);
  });
}

/**
 * Lays out the signed intervention sheet of a report and hands it to the print/share service
 * under the mission number; ends when the service is done. Fails, before the service is
 * called, when a signature does not hold an image.
 */
export async function printReport(
  intervention: Intervention,
  report: ReportForm,
  printService: PrintService,
): Promise<void> {
  const sheet = reportSheet(intervention, report, new Date());
  await Promise.all([sheet.clientSignature, sheet.technicianSignature].map(decodes));
  const pdf = await makePdf(sheet);
  await printService.printPdf(pdf, jobName(intervention.number));
}

export const PdfService = { printReport };
