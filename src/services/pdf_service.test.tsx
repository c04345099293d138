/*
 * Runs printReport from a filled-in report to the print service, with a fake that records the jobs
 * it gets. Each test builds a report on the shared mission, awaits the call and looks at what the
 * fake received: a job name and the bytes of a PDF, searched as text. The default signatures are
 * real canvas drawings, so they go through the image check and the worker. Unreadable signatures
 * must stop the call before the printer is reached.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../errors';
import { Intervention, WorkResult, type ReportForm, type ReportTexts } from '../models';
import { FakePrintService } from '../testing/fake_print_service';
import { oneWordMission } from '../testing/missions';
import { printReport } from './pdf_service';

/** A small drawing, as the signing page exports it. */
function signature(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 120;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 300, 120);
  context.strokeStyle = '#102F4A';
  context.lineWidth = 8;
  context.beginPath();
  context.moveTo(20, 90);
  context.lineTo(280, 30);
  context.stroke();
  return canvas.toDataURL('image/png');
}

const mission = Intervention.fromJson({
  id: '15',
  number: 'INT-015',
  client_name: 'Hôtel Le Baobab',
  objects: [
    { id: 'o1', object_title: 'Chaudière', equipment_name: 'Vaillant', serial_number: 'SN-42' },
  ],
});

/**
 * `texts` overrides single texts, while `fields` is spread last and replaces whole properties: a
 * `texts` inside `fields` would drop the default ones. Both signatures are drawn on each call,
 * even when overridden.
 */
function report(fields: Partial<ReportForm> = {}, texts: Partial<ReportTexts> = {}): ReportForm {
  const item = WorkResult.fromObject(mission.objects[0] as never);
  item.diagnosis = 'Joint usé';
  return {
    texts: {
      region: 'Sud',
      site: 'Hôtel Le Baobab',
      responsible: 'Élodie Kouamé',
      contact: '07 00 00 00',
      observations: 'RAS',
      recommendations: 'Détartrer',
      latitude: '5.323712',
      longitude: '-4.021349',
      ...texts,
    },
    items: [item],
    checked: [true, false, false, false],
    clientSignature: signature(),
    technicianSignature: signature(),
    ...fields,
  };
}

/**
 * Gives one character per byte, so binary data cannot fail to decode and the PDF's ASCII keywords
 * can be searched.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('printReport', () => {
  it('makes the PDF in a worker and hands it over under the mission number', async () => {
    const printer = new FakePrintService();
    await printReport(mission, report(), printer);

    expect(printer.printed.map((job) => job.jobName)).toEqual(['INT-015_fiche_signee.pdf']);
    const pdf = latin1(printer.printed[0]?.pdf ?? new Uint8Array());
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf).toContain('/BaseFont /Helvetica-Bold');
    expect(pdf).not.toContain('/FontFile');
    expect(pdf.match(/\/Subtype \/Image/g)).toHaveLength(2);
  });

  it('makes a short PDF from words of 100,000 characters, from the mission and typed', async () => {
    const word = 'x'.repeat(100_000);
    const { intervention: hostile, item } = oneWordMission(word);
    const printer = new FakePrintService();
    await printReport(
      hostile,
      report(
        { items: [item] },
        { responsible: word, contact: word, observations: word, recommendations: word },
      ),
      printer,
    );

    const pdf = latin1(printer.printed[0]?.pdf ?? new Uint8Array());
    // The word boundary keeps `/Type /Pages`, the node of the page tree, out of the count.
    const pages = pdf.match(/\/Type \/Page\b/g)?.length ?? 0;
    // A missing PDF counts 0 pages and would pass the upper bound alone.
    expect(pages).toBeGreaterThan(0);
    expect(pages).toBeLessThanOrEqual(8);
  });

  it('makes a sheet without signatures or items', async () => {
    const printer = new FakePrintService();
    await printReport(
      mission,
      report({ clientSignature: '', technicianSignature: '', items: [] }),
      printer,
    );
    expect(latin1(printer.printed[0]?.pdf ?? new Uint8Array())).not.toContain('/Subtype /Image');
  });

  // Begins with the PNG signature and the head of an IHDR chunk, then plain text: only decoding it
  // shows that it holds no picture.
  const PNG_HEAD = btoa('\x89PNG\r\n\x1a\n\x00\x00\x00\x0dIHDR garbage that is no image');
  it.each([
    {
      name: 'a client signature that is not base64',
      fields: { clientSignature: 'data:image/png;base64,@@@' },
    },
    {
      name: 'a technician signature of text',
      fields: { technicianSignature: `data:,${btoa('bonjour')}` },
    },
    {
      name: 'a PNG that does not decode',
      fields: { clientSignature: `data:image/png;base64,${PNG_HEAD}` },
    },
  ])('fails on $name, before the service is called', async ({ fields }) => {
    const printer = new FakePrintService();
    // Turns the outcome into a value, null on success and the error on failure, so that one call
    // serves both checks below.
    const failure = await printReport(mission, report(fields), printer).then(
      () => null,
      (error: unknown) => error,
    );
    expect(errorText(failure)).toBe(
      'Exception: Signature illisible : le PDF ne peut pas être créé.',
    );
    expect(printer.printed).toEqual([]);
  });

  // Here the PDF is made first; the service's own error then comes through printReport unchanged,
  // not reworded as a signature failure.
  it('fails as the print service does', async () => {
    const printer = new FakePrintService();
    printer.failure = new Error('Impression refusée');
    await expect(printReport(mission, report(), printer)).rejects.toThrow('Impression refusée');
  });
});
