import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { describe, expect, it } from 'vitest';
import { errorText } from '../errors';
import { buildReportPdf } from './pdf_worker';
import {
  jobName,
  printedAt,
  reportDefinition,
  signatureImage,
  stampLines,
  type ReportSheet,
  type SheetItem,
} from './report_pdf';

// A 1 × 1 PNG and the start of a JPEG, as signatures.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG = `data:image/png;base64,${PNG_BASE64}`;
const JPEG_BASE64 = btoa('\xff\xd8\xff\xe0\x00\x10JFIF');

function item(i: number, fields: Partial<SheetItem> = {}): SheetItem {
  return {
    title: `Chaudière ${i}`,
    equipmentName: 'Vaillant ecoTEC — SN-42',
    description: 'Fuite au raccord',
    diagnosis: 'Joint usé',
    actionTaken: 'Joint remplacé',
    result: 'Étanche',
    status: 'DONE',
    ...fields,
  };
}

function sheet(fields: Partial<ReportSheet> = {}): ReportSheet {
  return {
    number: 'INT-015',
    clientName: 'Hôtel Le Baobab',
    signerName: 'Élodie Kouamé',
    contact: '07 00 00 00',
    printedAt: '2026-03-04 09:05',
    items: [item(1)],
    observations: 'Client satisfait de l’intervention',
    recommendations: 'Prévoir un détartrage',
    clientSignature: PNG,
    technicianSignature: null,
    ...fields,
  };
}

interface Line {
  readonly text: string;
  readonly y: number;
}

/** The PDF read back: per page its size, its text lines from the top, fonts and images. */
async function readBack(pdf: Uint8Array) {
  const raw = new TextDecoder('latin1').decode(pdf);
  const document = await getDocument({ data: pdf.slice(), verbosity: 0 }).promise;
  const pages = [];
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    const content = await page.getTextContent();
    const operators = await page.getOperatorList();
    const lines = new Map<number, string[]>();
    const items: { text: string; y: number; size: number }[] = [];
    for (const entry of content.items) {
      const text = entry as TextItem;
      if (text.str.trim() === '') continue;
      items.push({
        text: text.str,
        y: text.transform[5] as number,
        size: text.transform[0] as number,
      });
      const y = Math.round(text.transform[5] as number);
      lines.set(y, [...(lines.get(y) ?? []), text.str]);
    }
    const fonts = Object.keys(content.styles).map((id) => {
      const font = page.commonObjs.get(id) as { name: string; missingFile: boolean };
      return { name: font.name, embedded: !font.missingFile };
    });
    const images: number[][] = [];
    let transform: number[] = [];
    operators.fnArray.forEach((fn, i) => {
      if (fn === OPS.transform) transform = operators.argsArray[i] as number[];
      if (fn === OPS.paintImageXObject) images.push(transform);
    });
    pages.push({
      view: page.view,
      lines: [...lines]
        .sort(([a], [b]) => b - a)
        .map(([y, parts]) => ({ y, text: parts.join(' ') })),
      items,
      fonts,
      images,
    });
  }
  return { raw, pages };
}

const texts = (lines: readonly Line[]) => lines.map((line) => line.text);

describe('the signed sheet, read back from the PDF', () => {
  it('is A4 portrait in the standard Helvetica faces, with no font file embedded', async () => {
    const { raw, pages } = await readBack(await buildReportPdf(sheet()));

    expect(pages).toHaveLength(1);
    expect(pages[0]?.view).toEqual([0, 0, 595.28, 841.89]);
    expect(pages[0]?.fonts).toEqual(
      expect.arrayContaining([
        { name: 'Helvetica', embedded: false },
        { name: 'Helvetica-Bold', embedded: false },
      ]),
    );
    expect(new Set(pages[0]?.fonts.map((font) => font.name))).toEqual(
      new Set(['Helvetica', 'Helvetica-Bold']),
    );
    expect(raw).not.toMatch(/FontFile/);
  });

  it('shows every block in order, French characters intact', async () => {
    const { pages } = await readBack(await buildReportPdf(sheet()));
    const lines = texts(pages[0]?.lines ?? []);

    expect(lines).toEqual([
      'INT-015',
      'KORVANE',
      'FICHE D’INTERVENTION TECHNIQUE',
      'Client / site : Hôtel Le Baobab',
      'Responsable client : Élodie Kouamé — 07 00 00 00',
      'Date : 2026-03-04 09:05',
      'Objets et travaux',
      'Objet / équipement Diagnostic Travaux effectués Résultat / état',
      'Chaudière 1 Joint usé Joint remplacé Étanche',
      'Vaillant ecoTEC — SN-42 DONE',
      'Fuite au raccord',
      'Observations client Recommandations',
      'Client satisfait de l’intervention Prévoir un détartrage',
      'Signature client Signature technicien',
      'Élodie Kouamé',
      'CACHET NUMÉRIQUE',
      'ÉLODIE KOUAMÉ',
      '07 00 00 00',
    ]);
  });

  it('centres the mission number on the brand name vertically', async () => {
    const { pages } = await readBack(await buildReportPdf(sheet()));
    // Middle of a Helvetica line: its baseline plus a quarter of its size, give or take.
    const middle = (text: string) => {
      const found = pages[0]?.items.find((entry) => entry.text === text);
      return (found?.y ?? 0) + 0.2555 * (found?.size ?? 0);
    };
    expect(pages[0]?.items.find((entry) => entry.text === 'KORVANE')?.size).toBe(17);
    expect(middle('INT-015')).toBeCloseTo(middle('KORVANE'), 0);
  });

  it('puts the client signature 65 high in the left column and none for an absent one', async () => {
    const both = await readBack(await buildReportPdf(sheet({ technicianSignature: PNG })));
    const client = await readBack(await buildReportPdf(sheet()));

    expect(both.pages[0]?.images).toHaveLength(2);
    const [left, right] = both.pages[0]?.images ?? [];
    expect(Math.abs(left?.[3] ?? 0)).toBeCloseTo(65);
    expect(Math.abs(right?.[3] ?? 0)).toBeCloseTo(65);
    // Centred in each half of the text width.
    expect((left?.[4] ?? 0) + 32.5).toBeCloseTo(28 + 539.28 / 4);
    expect((right?.[4] ?? 0) + 32.5).toBeCloseTo(28 + (3 * 539.28) / 4);
    expect(client.pages[0]?.images).toHaveLength(1);
  });

  it.each([
    {
      name: 'an empty signer',
      signerName: '',
      contact: '07 00',
      info: 'Responsable client :  — 07 00',
      stamp: ['CACHET NUMÉRIQUE', 'CLIENT', '07 00'],
    },
    {
      name: 'an empty contact',
      signerName: 'Aïcha N’Guessan-Dédé',
      contact: '',
      info: 'Responsable client : Aïcha N’Guessan-Dédé — ',
      stamp: ['CACHET NUMÉRIQUE', 'AÏCHA N’GUESSAN-DÉDÉ'],
    },
  ])('with $name: the info line and the stamp', async ({ signerName, contact, info, stamp }) => {
    const { pages } = await readBack(await buildReportPdf(sheet({ signerName, contact })));
    const lines = texts(pages[0]?.lines ?? []);

    // Read back, runs of blanks come out as one, and the one ending a line is dropped.
    expect(lines).toContain(info.replace(/\s+/g, ' ').trim());
    expect(lines.slice(lines.indexOf('CACHET NUMÉRIQUE'))).toEqual(stamp);
  });

  it('continues a long work table on further pages, each starting with the header row', async () => {
    const items = Array.from({ length: 40 }, (_, i) => item(i + 1));
    const { pages } = await readBack(await buildReportPdf(sheet({ items })));
    const header = 'Objet / équipement Diagnostic Travaux effectués Résultat / état';

    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const page of pages.slice(1, -1)) expect(page.lines[0]?.text).toBe(header);
    expect(pages[1]?.lines[0]?.text).toBe(header);
    expect(pages[1]?.lines[1]?.text).toMatch(/^Chaudière \d+ Joint usé/);
    // Each item once, in order, over the pages.
    const titles = pages.flatMap((page) =>
      texts(page.lines).flatMap((line) => /^Chaudière (\d+) /.exec(line)?.[1] ?? []),
    );
    expect(titles).toEqual(items.map((_, i) => String(i + 1)));
    expect(pages.at(-1)?.lines.at(-1)?.text).toBe('07 00 00 00');
  });
});

describe('reportDefinition', () => {
  const measure = { width: (text: string) => text.length * 5, lineHeight: (size: number) => size };

  function tableBody(items: SheetItem[]) {
    const content = reportDefinition(sheet({ items }), measure).content as {
      table?: { body: { text: string }[][]; widths: number[] };
    }[];
    const table = content.find((node) => node.table?.body[0]?.[0]?.text === 'Objet / équipement');
    return table?.table;
  }

  it('writes each cell of a work item, the status code and not its label', () => {
    const table = tableBody([item(1, { description: '', status: 'NOT_DONE', result: '' })]);

    expect(table?.body[1]?.map((cell) => cell.text)).toEqual([
      'Chaudière 1\nVaillant ecoTEC — SN-42\n',
      'Joint usé',
      'Joint remplacé',
      '\nNOT_DONE',
    ]);
  });

  it('spans the full text width with columns that follow their content', () => {
    const table = tableBody([item(1, { diagnosis: 'Un diagnostic bien plus long que le reste' })]);
    const widths = table?.widths ?? [];
    // Four cells of 2 × 5 padding and five rules of 1 point across 539.28.
    expect(widths.reduce((a, b) => a + b, 0) + 4 * 10 + 5).toBeCloseTo(539.28);
    expect(Math.max(...widths)).toBe(widths[1]);
  });
});

describe('signatureImage', () => {
  it.each([
    { name: 'empty text', dataUrl: '', image: null },
    { name: 'a PNG', dataUrl: PNG, image: PNG },
    {
      name: 'the base64 after the last comma',
      dataUrl: `data:image/png;name=a,b;base64,${PNG_BASE64}`,
      image: PNG,
    },
    {
      name: 'a JPEG',
      dataUrl: `data:image/jpeg;base64,${JPEG_BASE64}`,
      image: `data:image/jpeg;base64,${JPEG_BASE64}`,
    },
  ])('accepts $name', ({ dataUrl, image }) => {
    expect(signatureImage(dataUrl)).toBe(image);
  });

  it.each([
    { name: 'no base64 at all', dataUrl: 'data:image/png;base64,' },
    { name: 'characters outside base64', dataUrl: 'data:image/png;base64,iVBO%%w0K' },
    { name: 'bad padding', dataUrl: 'data:image/png;base64,iVBORw0' },
    { name: 'base64 of something else', dataUrl: `data:image/png;base64,${btoa('bonjour !')}` },
  ])('refuses $name', ({ dataUrl }) => {
    expect(() => signatureImage(dataUrl)).toThrow();
    try {
      signatureImage(dataUrl);
    } catch (failure) {
      expect(errorText(failure)).toBe(
        'Exception: Signature illisible : le PDF ne peut pas être créé.',
      );
    }
  });
});

describe('the sheet’s texts', () => {
  it.each([
    { number: 'INT-015', name: 'INT-015_fiche_signee.pdf' },
    { number: '', name: '_fiche_signee.pdf' },
  ])('job name of "$number"', ({ number, name }) => {
    expect(jobName(number)).toBe(name);
  });

  it('dates in local time, year-month-day hours:minutes', () => {
    expect(printedAt(new Date(2026, 0, 5, 7, 3, 59))).toBe('2026-01-05 07:03');
    expect(printedAt(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31 23:59');
  });

  it.each([
    { signer: '', contact: '', lines: ['CACHET NUMÉRIQUE', 'CLIENT'] },
    {
      signer: 'éric lefèvre',
      contact: 'a@b.ci',
      lines: ['CACHET NUMÉRIQUE', 'ÉRIC LEFÈVRE', 'a@b.ci'],
    },
  ])('stamp lines of "$signer" / "$contact"', ({ signer, contact, lines }) => {
    expect(stampLines(signer, contact)).toEqual(lines);
  });
});
