// The signed intervention sheet as a pdfmake document definition: plain data in, plain
// data out, so that it is built and checked anywhere (the PDF worker, Node tests).
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { AppException } from '../errors';

/** One row of the work table, as the form's work item holds it. */
export interface SheetItem {
  readonly title: string;
  readonly equipmentName: string;
  readonly description: string;
  readonly diagnosis: string;
  readonly actionTaken: string;
  readonly result: string;
  readonly status: string;
}

/** Everything the sheet shows; signatures already checked and turned into image data URLs. */
export interface ReportSheet {
  readonly number: string;
  readonly clientName: string;
  readonly signerName: string;
  readonly contact: string;
  /** Local date and time of the making, "YYYY-MM-DD HH:MM". */
  readonly printedAt: string;
  readonly items: readonly SheetItem[];
  readonly observations: string;
  readonly recommendations: string;
  readonly clientSignature: string | null;
  readonly technicianSignature: string | null;
}

/** Text metrics of the standard Helvetica faces, as the PDF builder lays text out. */
export interface TextMeasure {
  width(text: string, bold: boolean, size: number): number;
  lineHeight(size: number): number;
}

export const PAGE_WIDTH = 595.28;
const MARGIN = 28;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const TEAL = '#00796B';
const LIGHT_TEAL = '#B2DFDB';
const BLUE = '#1976D2';
const CELL_PADDING = 5;
const SIGNATURE_HEIGHT = 65;
const STAMP_BORDER = 2;
const STAMP_RADIUS = 22;
const STAMP_PAD_X = 14;
const STAMP_PAD_Y = 7;

export const TABLE_HEADERS = [
  'Objet / équipement',
  'Diagnostic',
  'Travaux effectués',
  'Résultat / état',
] as const;

export function jobName(number: string): string {
  return `${number}_fiche_signee.pdf`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time, year-month-day hours:minutes. */
export function printedAt(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The image of a signature data URL for the builder (the base64 after the last comma, PNG or
 * JPEG), or null for no signature. Throws when the text does not hold such an image.
 */
export function signatureImage(dataUrl: string): string | null {
  if (dataUrl === '') return null;
  const base64 = dataUrl.slice(dataUrl.lastIndexOf(',') + 1);
  if (base64 === '' || !BASE64.test(base64)) throw unreadable();
  const head = atob(base64.slice(0, 12));
  if (head.startsWith('\x89PNG\r\n\x1a\n')) return `data:image/png;base64,${base64}`;
  if (head.startsWith('\xff\xd8')) return `data:image/jpeg;base64,${base64}`;
  throw unreadable();
}

export const SIGNATURE_UNREADABLE = 'Signature illisible : le PDF ne peut pas être créé.';

function unreadable(): AppException {
  return new AppException(SIGNATURE_UNREADABLE);
}

/** The stamp's lines, top to bottom. */
export function stampLines(signerName: string, contact: string): string[] {
  const name = signerName === '' ? 'CLIENT' : signerName.toLocaleUpperCase('fr');
  return ['CACHET NUMÉRIQUE', name, ...(contact === '' ? [] : [contact])];
}

const noLines = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

function framed(color: string, width: number, padding: number) {
  return {
    hLineWidth: () => width,
    vLineWidth: () => width,
    hLineColor: () => color,
    vLineColor: () => color,
    paddingLeft: () => padding,
    paddingRight: () => padding,
    paddingTop: () => padding,
    paddingBottom: () => padding,
  };
}

/** Cell texts of one work item, in column order. */
function rowTexts(item: SheetItem): [string, string, string, string] {
  return [
    `${item.title}\n${item.equipmentName}\n${item.description}`,
    item.diagnosis,
    item.actionTaken,
    `${item.result}\n${item.status}`,
  ];
}

/**
 * Column widths that follow their content and fill the text width: each column gets a share
 * in proportion to its widest line, with a floor so that a short column stays readable.
 */
function columnWidths(rows: readonly (readonly string[])[], measure: TextMeasure): number[] {
  const natural = TABLE_HEADERS.map((header) => measure.width(header, true, 8));
  for (const row of rows) {
    row.forEach((text, column) => {
      for (const line of text.split('\n')) {
        const width = measure.width(line, false, 8);
        if (width > (natural[column] ?? 0)) natural[column] = width;
      }
    });
  }
  const inner = TEXT_WIDTH - TABLE_HEADERS.length * (2 * CELL_PADDING + 1) - 1;
  const floor = inner / 10;
  const wanted = natural.map((width) => Math.max(width, floor));
  const total = wanted.reduce((sum, width) => sum + width, 0);
  return wanted.map((width) => (width / total) * inner);
}

function workTable(items: readonly SheetItem[], measure: TextMeasure): Content {
  const rows = items.map(rowTexts);
  const header = TABLE_HEADERS.map((text) => ({
    text,
    bold: true,
    fontSize: 8,
    alignment: 'center' as const,
    fillColor: LIGHT_TEAL,
  }));
  const body = rows.map((row) => row.map((text) => ({ text, fontSize: 8 })));
  return {
    table: {
      headerRows: 1,
      // A row moves whole to the next page, unless it is taller than a page.
      dontBreakRows: true,
      widths: columnWidths(rows, measure),
      body: [header, ...body],
    },
    layout: framed('#000000', 1, CELL_PADDING),
  };
}

function textBox(title: string, text: string): Content {
  return {
    table: {
      widths: ['*'],
      heights: [90],
      body: [[{ stack: [{ text: title, bold: true }, { text }] }]],
    },
    layout: framed('#000000', 1, 7),
  };
}

/** Greedy breaking on blanks, so that the box drawn around the lines is the size they take. */
function breakLine(text: string, bold: boolean, size: number, max: number, m: TextMeasure) {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && m.width(candidate, bold, size) > max) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  lines.push(line);
  return lines;
}

/** The digital stamp: centred lines in a blue frame with rounded corners. */
function stamp(sheet: ReportSheet, columnWidth: number, measure: TextMeasure): Content {
  const [title, name, contact] = stampLines(sheet.signerName, sheet.contact);
  const styles = [
    { text: title ?? '', bold: true, fontSize: 7, color: BLUE },
    { text: name ?? '', bold: true, fontSize: 9 },
    ...(contact === undefined ? [] : [{ text: contact, bold: false, fontSize: 8 }]),
  ];
  const maxText = columnWidth - 2 * (STAMP_BORDER + STAMP_PAD_X);
  const lines = styles.map((style) => ({
    ...style,
    text: breakLine(style.text, style.bold, style.fontSize, maxText, measure).join('\n'),
  }));
  let textWidth = 0;
  let textHeight = 0;
  for (const line of lines) {
    const parts = line.text.split('\n');
    for (const part of parts) {
      textWidth = Math.max(textWidth, measure.width(part, line.bold, line.fontSize));
    }
    textHeight += parts.length * measure.lineHeight(line.fontSize);
  }
  const width = textWidth + 2 * (STAMP_BORDER + STAMP_PAD_X);
  const height = textHeight + 2 * (STAMP_BORDER + STAMP_PAD_Y);
  const half = STAMP_BORDER / 2;
  return {
    columns: [
      { width: '*', text: '' },
      {
        width,
        stack: [
          {
            canvas: [
              {
                type: 'rect',
                x: half,
                y: half,
                w: width - STAMP_BORDER,
                h: height - STAMP_BORDER,
                r: STAMP_RADIUS,
                lineWidth: STAMP_BORDER,
                lineColor: BLUE,
              },
            ],
          },
          {
            relativePosition: { x: 0, y: -height + STAMP_BORDER + STAMP_PAD_Y },
            stack: lines.map((line) => ({ ...line, alignment: 'center' as const, noWrap: true })),
          },
        ],
      },
      { width: '*', text: '' },
    ],
  };
}

function signatureImageBlock(image: string | null, columnWidth: number): Content[] {
  if (image === null) return [];
  return [{ image, fit: [columnWidth, SIGNATURE_HEIGHT], alignment: 'center' }];
}

export function reportDefinition(sheet: ReportSheet, measure: TextMeasure): TDocumentDefinitions {
  const columnWidth = TEXT_WIDTH / 2;
  return {
    pageSize: { width: PAGE_WIDTH, height: 841.89 },
    pageOrientation: 'portrait',
    pageMargins: MARGIN,
    defaultStyle: { font: 'Helvetica', fontSize: 12, color: '#000000' },
    content: [
      {
        table: {
          widths: ['*', 'auto'],
          body: [
            [
              { text: 'KORVANE', fontSize: 17, bold: true, color: TEAL },
              { text: sheet.number, alignment: 'right', verticalAlignment: 'middle' },
            ],
          ],
        },
        layout: noLines,
        margin: [0, 0, 0, 16],
      },
      {
        table: {
          widths: ['*'],
          body: [
            [
              {
                text: 'FICHE D’INTERVENTION TECHNIQUE',
                alignment: 'center',
                fontSize: 16,
                bold: true,
              },
            ],
          ],
        },
        layout: framed(TEAL, 1, 8),
        margin: [0, 0, 0, 12],
      },
      { text: `Client / site : ${sheet.clientName}` },
      { text: `Responsable client : ${sheet.signerName} — ${sheet.contact}` },
      { text: `Date : ${sheet.printedAt}`, margin: [0, 0, 0, 14] },
      { text: 'Objets et travaux', fontSize: 14, bold: true },
      workTable(sheet.items, measure),
      {
        columns: [
          textBox('Observations client', sheet.observations),
          textBox('Recommandations', sheet.recommendations),
        ],
        columnGap: 8,
        margin: [0, 14, 0, 15],
        unbreakable: true,
      },
      {
        unbreakable: true,
        columns: [
          {
            width: '*',
            alignment: 'center',
            stack: [
              'Signature client',
              ...signatureImageBlock(sheet.clientSignature, columnWidth),
              { text: sheet.signerName, margin: [0, 0, 0, 6] },
              stamp(sheet, columnWidth, measure),
            ],
          },
          {
            width: '*',
            alignment: 'center',
            stack: [
              'Signature technicien',
              ...signatureImageBlock(sheet.technicianSignature, columnWidth),
            ],
          },
        ],
      },
    ],
  };
}
