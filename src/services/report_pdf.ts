// The signed intervention sheet as a pdfmake document definition: plain data in, plain
// data out, so that it is built and checked anywhere (the PDF worker, Node tests).
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { AppException } from '../errors';
import type { Intervention, ReportForm } from '../models';
import { decodeBase64 } from '../text/base64';
import { BREAK_POINT, breakable } from '../text/breakable';
import { inStandardFont } from '../text/standard_font';
import { graphemes } from '../text/graphemes';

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

/**
 * Everything the sheet shows, as plain data that crosses into the PDF worker; signatures
 * already checked and turned into image data URLs.
 */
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
const BOX_HEIGHT = 90;
const BOX_PADDING = 7;
const BOX_RULE = 1;
const STAMP_BORDER = 2;
const STAMP_RADIUS = 22;
const STAMP_PAD_X = 14;
const STAMP_PAD_Y = 7;
const BODY_SIZE = 8;

/**
 * Most characters a table cell or a text box holds, and a value of one of the sheet's lines
 * (number, client, signer, contact): past them the text is cut and ends with "…", so that a
 * hostile text costs a few pages instead of dozens.
 */
export const TEXT_LIMIT = 5_000;
export const LINE_LIMIT = 300;
const ELLIPSIS = '…';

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
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_START = [0xff, 0xd8];

/**
 * The image of a signature data URL for the builder (the base64 after the last comma, PNG or
 * JPEG), or null for no signature. Throws when the text does not hold such an image.
 */
export function signatureImage(dataUrl: string): string | null {
  if (dataUrl === '') return null;
  const base64 = dataUrl.slice(dataUrl.lastIndexOf(',') + 1);
  if (base64 === '' || !BASE64.test(base64)) throw unreadable();
  const head = decodeBase64(base64.slice(0, 12));
  const starts = (mark: readonly number[]) => mark.every((byte, i) => head[i] === byte);
  if (starts(PNG_START)) return `data:image/png;base64,${base64}`;
  if (starts(JPEG_START)) return `data:image/jpeg;base64,${base64}`;
  throw unreadable();
}

export const SIGNATURE_UNREADABLE = 'Signature illisible : le PDF ne peut pas être créé.';

function unreadable(): AppException {
  return new AppException(SIGNATURE_UNREADABLE);
}

/**
 * The sheet of a report: the mission's number and client, the signer, the contact, the two
 * boxes' texts, the work items and the signatures, each text as the sheet's fonts can write
 * it. Throws when a signature holds no image.
 */
export function reportSheet(
  intervention: Intervention,
  report: ReportForm,
  now: Date,
): ReportSheet {
  const { texts } = report;
  const text = inStandardFont;
  return {
    number: text(intervention.number),
    clientName: text(intervention.clientName),
    signerName: text(texts.responsible),
    contact: text(texts.contact),
    printedAt: printedAt(now),
    items: report.items.map((item) => ({
      title: text(item.title),
      equipmentName: text(item.equipmentName),
      description: text(item.description),
      diagnosis: text(item.diagnosis),
      actionTaken: text(item.actionTaken),
      result: text(item.result),
      status: text(item.status),
    })),
    observations: text(texts.observations),
    recommendations: text(texts.recommendations),
    clientSignature: signatureImage(report.clientSignature),
    technicianSignature: signatureImage(report.technicianSignature),
  };
}

/** Where each of the first `limit` characters of a text ends (letters with their accents). */
function characterEnds(text: string, limit: number): number[] {
  const ends: number[] = [];
  let end = 0;
  for (const character of graphemes(text)) {
    if (ends.length === limit) break;
    end += character.length;
    ends.push(end);
  }
  return ends;
}

/**
 * Texts that share one box, together at most `limit` characters: the short ones whole, the
 * longest cut alike, each cut one ending with "…". A cell keeps its status code however long
 * the result above it.
 */
export function clipped(texts: readonly string[], limit: number): string[] {
  if (texts.reduce((sum, text) => sum + text.length, 0) <= limit) return [...texts];
  const ends = texts.map((text) => characterEnds(text, limit + 1));
  let budget = limit;
  let left = texts.length;
  let cap = limit;
  for (const count of ends.map((end) => end.length).sort((a, b) => a - b)) {
    cap = Math.floor(budget / left);
    if (count > cap) break;
    budget -= count;
    left--;
  }
  return texts.map((text, i) => {
    const end = ends[i] ?? [];
    if (end.length <= cap) return text;
    return cap === 0 ? '' : `${text.slice(0, end[cap - 2] ?? 0).trimEnd()}${ELLIPSIS}`;
  });
}

const lineValue = (text: string) => clipped([text], LINE_LIMIT)[0] ?? '';

/**
 * A text for the builder, with the screens' break points. The builder would draw a zero-width
 * space as a blank, so the pieces go as inlines of their own, with an empty one between two:
 * a line may end after an empty inline, and nothing is drawn for it.
 */
export function withBreakPoints(text: string): string | string[] {
  const pieces = breakable(text).split(BREAK_POINT);
  if (pieces.length === 1) return text;
  return pieces.flatMap((piece, i) => (i === 0 ? [piece] : ['', piece]));
}

/** The stamp's lines, top to bottom. */
export function stampLines(signerName: string, contact: string): string[] {
  // Upper case may leave the fonts' letters (µ becomes a Greek capital).
  const name =
    signerName === '' ? 'CLIENT' : inStandardFont(lineValue(signerName).toLocaleUpperCase('fr'));
  return ['CACHET NUMÉRIQUE', name, ...(contact === '' ? [] : [lineValue(contact)])];
}

/**
 * Lines no wider than `max`, broken between words; a word wider than a line breaks at the
 * screens' break points and, where a piece is still too wide, between two characters, filling
 * each line.
 */
export function wrapped(text: string, max: number, widthOf: (text: string) => number): string[] {
  const lines: string[] = [];
  let current = '';
  const endLine = () => {
    if (current !== '') lines.push(current);
    current = '';
  };
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    breakable(word)
      .split(BREAK_POINT)
      .forEach((piece, i) => {
        const glue = i === 0 && current !== '' ? ' ' : '';
        if (widthOf(`${current}${glue}${piece}`) <= max) {
          current = `${current}${glue}${piece}`;
        } else if (widthOf(piece) <= max) {
          endLine();
          current = piece;
        } else {
          if (glue !== '') endLine();
          for (const character of graphemes(piece)) {
            if (current !== '' && widthOf(current + character) > max) endLine();
            current += character;
          }
        }
      });
  }
  lines.push(current);
  return lines;
}

/** What a column's texts ask for: its widest unbreakable word and its widest line. */
export interface ColumnNeed {
  readonly word: number;
  readonly line: number;
}

/**
 * Column widths that follow their content and add up to `total`. No column is narrower than
 * its widest word, unless that word is wider than an equal share, where it may break; the
 * room left is shared in proportion to what each column's longer lines still want.
 */
export function columnWidths(needs: readonly ColumnNeed[], total: number): number[] {
  const share = total / needs.length;
  const floors = needs.map((need) => Math.min(need.word, share));
  const wants = needs.map((need, i) => Math.max(need.line, floors[i] ?? 0));
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const floor = sum(floors);
  const want = sum(wants);
  if (want <= 0) return needs.map(() => share);
  if (want <= total) return wants.map((width) => (width / want) * total);
  const spread = (total - floor) / (want - floor);
  return floors.map((width, i) => width + ((wants[i] ?? width) - width) * spread);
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

/** Cell texts of one work item, in column order, each cut to what a cell holds. */
function rowTexts(item: SheetItem): [string, string, string, string] {
  const [title, equipment, description] = clipped(
    [item.title, item.equipmentName, item.description],
    TEXT_LIMIT,
  );
  const [result, status] = clipped([item.result, item.status], TEXT_LIMIT);
  return [
    cellLines(title, equipment, description),
    clipped([item.diagnosis], TEXT_LIMIT)[0] ?? '',
    clipped([item.actionTaken], TEXT_LIMIT)[0] ?? '',
    cellLines(result, status),
  ];
}

/**
 * A cell's parts one per line, an empty one as a no-break space: the PDF library drops the
 * empty lines that end a text, and a row without equipment or description would lose its
 * height.
 */
function cellLines(...parts: (string | undefined)[]): string {
  return parts.map((part) => (part === undefined || part === '' ? '\u00a0' : part)).join('\n');
}

/** The widest word and the widest line of each column, header included. */
function columnNeeds(rows: readonly (readonly string[])[], measure: TextMeasure): ColumnNeed[] {
  return TABLE_HEADERS.map((header, column) => {
    let word = 0;
    let line = 0;
    const take = (text: string, bold: boolean) => {
      for (const part of text.split('\n')) {
        line = Math.max(line, measure.width(part, bold, BODY_SIZE));
        for (const each of part.split(/\s+/)) {
          word = Math.max(word, measure.width(each, bold, BODY_SIZE));
        }
      }
    };
    take(header, true);
    for (const row of rows) take(row[column] ?? '', false);
    return { word, line };
  });
}

function workTable(items: readonly SheetItem[], measure: TextMeasure): Content {
  const rows = items.map(rowTexts);
  const header = TABLE_HEADERS.map((text) => ({
    text,
    bold: true,
    fontSize: BODY_SIZE,
    alignment: 'center' as const,
    fillColor: LIGHT_TEAL,
  }));
  const body = rows.map((row) =>
    row.map((text) => ({ text: withBreakPoints(text), fontSize: BODY_SIZE })),
  );
  // Four cells of padding and five rules across the text width.
  const inner = TEXT_WIDTH - TABLE_HEADERS.length * (2 * CELL_PADDING + 1) - 1;
  return {
    table: {
      headerRows: 1,
      // A row moves whole to the next page, unless it is taller than a page.
      dontBreakRows: true,
      widths: columnWidths(columnNeeds(rows, measure), inner),
      body: [header, ...body],
    },
    layout: framed('#000000', 1, CELL_PADDING),
  };
}

function textBox(title: string, text: string): Content {
  return {
    table: {
      widths: ['*'],
      // 90 high in all: the row's height is inside its margins and rules.
      heights: [BOX_HEIGHT - 2 * (BOX_PADDING + BOX_RULE)],
      body: [
        [
          {
            stack: [
              { text: title, bold: true },
              { text: withBreakPoints(clipped([text], TEXT_LIMIT)[0] ?? '') },
            ],
          },
        ],
      ],
    },
    layout: framed('#000000', BOX_RULE, BOX_PADDING),
  };
}

/**
 * The digital stamp: centred lines in a blue frame with rounded corners, broken here, so that
 * the frame drawn around them is the size they take.
 */
function stamp(sheet: ReportSheet, columnWidth: number, measure: TextMeasure): Content {
  const [title, name, contact] = stampLines(sheet.signerName, sheet.contact);
  const styles = [
    { text: title ?? '', bold: true, fontSize: 7, color: BLUE },
    { text: name ?? '', bold: true, fontSize: 9 },
    ...(contact === undefined ? [] : [{ text: contact, bold: false, fontSize: 8 }]),
  ];
  const maxText = columnWidth - 2 * (STAMP_BORDER + STAMP_PAD_X);
  const lines = styles.flatMap(({ text, ...style }) =>
    wrapped(text, maxText, (part) => measure.width(part, style.bold, style.fontSize)).map(
      (part) => ({ ...style, text: part }),
    ),
  );
  let textWidth = 0;
  let textHeight = 0;
  for (const line of lines) {
    textWidth = Math.max(textWidth, measure.width(line.text, line.bold, line.fontSize));
    textHeight += measure.lineHeight(line.fontSize);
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
          // The brand name keeps its width; a long number wraps beside it.
          widths: ['auto', '*'],
          body: [
            [
              { text: 'KORVANE', fontSize: 17, bold: true, color: TEAL },
              {
                text: withBreakPoints(lineValue(sheet.number)),
                alignment: 'right',
                verticalAlignment: 'middle',
              },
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
      { text: withBreakPoints(`Client / site : ${lineValue(sheet.clientName)}`) },
      {
        text: withBreakPoints(
          `Responsable client : ${lineValue(sheet.signerName)} — ${lineValue(sheet.contact)}`,
        ),
      },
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
              { text: withBreakPoints(lineValue(sheet.signerName)), margin: [0, 0, 0, 6] },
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
