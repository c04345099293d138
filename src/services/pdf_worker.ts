// Makes the signed sheet's PDF off the main thread: the PDF library, its font metrics and
// the layout of a long work table stay out of the screen's way.
import pdfMake from 'pdfmake/build/pdfmake';
import helvetica from 'pdfmake/build/standard-fonts/Helvetica';
import { reportDefinition, type ReportSheet, type TextMeasure } from './report_pdf';

// Helvetica is one of PDF's base fonts: only its metrics come along, no font file is embedded.
pdfMake.addFontContainer(helvetica as unknown as Parameters<typeof pdfMake.addFontContainer>[0]);

let measuring: Promise<TextMeasure> | null = null;

/** Text metrics from the PDF library itself, so that measured boxes fit what it draws. */
function textMeasure(): Promise<TextMeasure> {
  measuring ??= pdfMake
    .createPdf({ content: [], defaultStyle: { font: 'Helvetica' } })
    .getStream()
    .then((kit) => ({
      width: (text, bold, size) =>
        kit
          .font(bold ? 'Helvetica-Bold' : 'Helvetica')
          .fontSize(size)
          .widthOfString(text),
      lineHeight: (size) => kit.font('Helvetica').fontSize(size).currentLineHeight(),
    }));
  return measuring;
}

/** The PDF file of a sheet. */
export async function buildReportPdf(sheet: ReportSheet): Promise<Uint8Array> {
  const definition = reportDefinition(sheet, await textMeasure());
  // A copy with a buffer of its own, which can be handed over to the page without copying.
  return new Uint8Array(await pdfMake.createPdf(definition).getBuffer());
}

export type WorkerAnswer = { pdf: Uint8Array } | { error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReportSheet>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
}

// Outside a worker (Node tests) the module only exports.
const scope = globalThis as unknown as Partial<WorkerScope> & { document?: unknown };
if (typeof scope.postMessage === 'function' && scope.document === undefined) {
  const worker = scope as WorkerScope;
  worker.onmessage = ({ data }) => {
    buildReportPdf(data).then(
      (pdf) => worker.postMessage({ pdf }, [pdf.buffer]),
      (failure: unknown) =>
        worker.postMessage({ error: failure instanceof Error ? failure.message : String(failure) }),
    );
  };
}
