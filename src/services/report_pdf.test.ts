/*
 * Checks the signed sheet in two ways: by reading finished PDFs back, and by calling the layout
 * helpers directly. For the first, a plain sheet goes through buildReportPdf in this same process
 * and its bytes to pdf.js, from which `readBack` gathers text runs, lines, fonts, image placements
 * and stroked boxes in PDF points, y up. The later groups give the helpers small inputs whose
 * results can be worked out by hand. The defaults of `item` and `sheet` are spelled out again in
 * many expectations, so a change to one of them has to be carried into those tests.
 */
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { describe, expect, it } from 'vitest';
import { errorText } from '../errors';
import { Intervention, WorkResult, type ReportForm } from '../models';
import { buildReportPdf } from './pdf_worker';
import {
  clipped,
  TABLE_HEADERS,
  columnWidths,
  jobName,
  LINE_LIMIT,
  printedAt,
  reportDefinition,
  reportSheet,
  signatureImage,
  stampLines,
  TEXT_LIMIT,
  withBreakPoints,
  wrapped,
  type ReportSheet,
  type SheetItem,
} from './report_pdf';

// A 1 × 1 PNG and the start of a JPEG, as signatures.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG = `data:image/png;base64,${PNG_BASE64}`;
/**
 * Ten bytes, far too few for a picture: signatureImage accepts them below, so it goes by how the
 * data starts and does not decode it.
 */
const JPEG_BASE64 = btoa('\xff\xd8\xff\xe0\x00\x10JFIF');

/**
 * The number goes into the title so that a test with many items can read their order back from the
 * pages.
 */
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

/**
 * Must stay equal to what reportSheet makes of the mission and report in `filled`, which is
 * compared with it strictly. A null signature stands for an absent one.
 */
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

/**
 * The runs that share a baseline, joined with blanks; `y` is that baseline rounded to a whole
 * point.
 */
interface Line {
  readonly text: string;
  readonly y: number;
}

/** A text run as drawn: its left end and baseline, its width and size, in PDF points. */
interface Run {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly size: number;
}

/** A rectangle in PDF points, y up. */
interface Box {
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
  readonly top: number;
}

/**
 * Six numbers a, b, c, d, e, f, as PDF writes them: a point (x, y) goes to (a·x + c·y + e, b·x +
 * d·y + f).
 */
type Matrix = readonly number[];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
/** `first`, then `then`, as PDF concatenates transforms. */
const compose = (first: Matrix, then: Matrix): Matrix => {
  // The order matters. Doubling and then moving by 10 gives e = 0 · 1 + 0 · 0 + 10 = 10, so x = 3
  // lands on 16; moving first and then doubling gives e = 10 · 2 = 20, and x = 3 lands on 26.
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = first;
  const [p = 0, q = 0, r = 0, s = 0, t = 0, u = 0] = then;
  return [
    a * p + b * r,
    a * q + b * s,
    c * p + d * r,
    c * q + d * s,
    e * p + f * r + t,
    e * q + f * s + u,
  ];
};

/** Bounds, on the page, of each path stroked in the given colour. */
function strokedBoxes(operators: { fnArray: number[]; argsArray: unknown[] }, colour: string) {
  // Replays the part of the graphics state that matters here, the transform and the stroke colour.
  // Operators have to be taken in order, since a path is placed by whatever was set before it. The
  // colour starts empty, so a path drawn before any colour is set matches none.
  const boxes: Box[] = [];
  const stack: { ctm: Matrix; stroke: string }[] = [];
  let ctm = IDENTITY;
  let stroke = '';
  operators.fnArray.forEach((fn, i) => {
    const args = operators.argsArray[i] as unknown[];
    if (fn === OPS.save) stack.push({ ctm, stroke });
    // Puts back what the matching save stored. With nothing on the stack the current state stays.
    if (fn === OPS.restore) ({ ctm, stroke } = stack.pop() ?? { ctm, stroke });
    // The new transform acts first and the ones already in force after it, as nested PDF
    // transforms do.
    if (fn === OPS.transform) ctm = compose(args as number[], ctm);
    if (fn === OPS.setStrokeRGBColor) stroke = String(args[0]).toLowerCase();
    // The path's bounds in its own coordinates, before the transform: least x, least y, greatest
    // x, greatest y. Operators without arguments have none, hence the optional access.
    const bounds = args?.[2] as number[] | null | undefined;
    if (fn === OPS.constructPath && stroke === colour && bounds) {
      const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = bounds;
      const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = ctm;
      // Corners are mapped before the least and greatest are taken, because a transform may turn
      // the y axis over. With d = −1 and f = 841.89, y from 100 to 130 becomes 741.89 and 711.89:
      // the upper edge has become the lower one.
      const xs = [x0, x1].flatMap((x) => [y0, y1].map((y) => a * x + c * y + e));
      const ys = [x0, x1].flatMap((x) => [y0, y1].map((y) => b * x + d * y + f));
      boxes.push({
        left: Math.min(...xs),
        bottom: Math.min(...ys),
        right: Math.max(...xs),
        top: Math.max(...ys),
      });
    }
  });
  return boxes;
}

/** The PDF read back: per page its size, its text lines from the top, fonts and images. */
async function readBack(pdf: Uint8Array) {
  const raw = new TextDecoder('latin1').decode(pdf);
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const document = await getDocument({ data: pdf.slice(), verbosity: 0 }).promise;
  const pages = [];
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    const content = await page.getTextContent();
    // Awaited before the fonts are looked up: `commonObjs.get` throws for an object that is not
    // resolved yet, and making the operator list loads the page's fonts.
    const operators = await page.getOperatorList();
    const lines = new Map<number, string[]>();
    const items: Run[] = [];
    for (const entry of content.items) {
      const text = entry as TextItem;
      // pdf.js also reports blanks and line ends as items of their own; they would add empty parts
      // to the lines.
      if (text.str.trim() === '') continue;
      items.push({
        text: text.str,
        x: text.transform[4] as number,
        y: text.transform[5] as number,
        width: text.width,
        size: text.transform[0] as number,
      });
      // Rounding brings together runs whose baselines differ by a fraction: 699.8 and 700.2 both
      // become 700. Parts of a line keep the order in which pdf.js gives them; they are not sorted
      // by x.
      const y = Math.round(text.transform[5] as number);
      lines.set(y, [...(lines.get(y) ?? []), text.str]);
    }
    const fonts = Object.keys(content.styles).map((id) => {
      const font = page.commonObjs.get(id) as { name: string; missingFile: boolean };
      return { name: font.name, embedded: !font.missingFile };
    });
    // For each image, only the last transform before it, not composed with the outer ones. Index 3
    // is then the drawn height, with a sign that depends on the axis, and index 4 the left edge.
    const images: number[][] = [];
    let transform: number[] = [];
    operators.fnArray.forEach((fn, i) => {
      if (fn === OPS.transform) transform = operators.argsArray[i] as number[];
      if (fn === OPS.paintImageXObject) images.push(transform);
    });
    // Lines are sorted by falling y, which is top to bottom since y points up. The two colours
    // tell the boxes apart: the stamp's border is blue, the rules of the table and text boxes are
    // black.
    pages.push({
      view: page.view,
      lines: [...lines]
        .sort(([a], [b]) => b - a)
        .map(([y, parts]) => ({ y, text: parts.join(' ') })),
      items,
      fonts,
      images,
      stamps: strokedBoxes(operators, '#1976d2'),
      rules: strokedBoxes(operators, '#000000'),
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
    // The check above allows further fonts; this one allows no other name.
    expect(new Set(pages[0]?.fonts.map((font) => font.name))).toEqual(
      new Set(['Helvetica', 'Helvetica-Bold']),
    );
    expect(raw).not.toMatch(/FontFile/);
  });

  it('shows every block in order, French characters intact', async () => {
    const { pages } = await readBack(await buildReportPdf(sheet()));
    const lines = texts(pages[0]?.lines ?? []);

    // Cells side by side come out as one line where their baselines agree: "DONE", the second line
    // of the last cell, follows the equipment. The number stands before the brand because it is
    // centred on larger letters, which puts its own baseline higher.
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

  // The bounds are those of the path, without the line's thickness, so an upright rule has almost
  // no width. The text boxes stand below the work table, which makes their four sides the lowest
  // such rules.
  it('draws the two text boxes 90 high in all, of equal width, 8 apart', async () => {
    const { pages } = await readBack(await buildReportPdf(sheet()));
    // Their sides: the four lowest upright rules.
    const sides = (pages[0]?.rules ?? [])
      .filter((rule) => rule.right - rule.left < 0.01)
      .sort((a, b) => a.bottom - b.bottom)
      .slice(0, 4)
      .sort((a, b) => a.left - b.left);
    for (const side of sides) expect(side.top - side.bottom).toBeCloseTo(90, 1);
    // These are the middles of the rules. Half a rule on each side belongs to the gap measured
    // between them, so a clear space of 8 shows as a distance of 9.
    const [left, leftEnd, right, rightEnd] = sides.map((side) => side.left);
    // Rules 1 wide, drawn on the boxes' edges.
    expect((right ?? 0) - (leftEnd ?? 0) - 1).toBeCloseTo(8, 1);
    expect((leftEnd ?? 0) - (left ?? 0)).toBeCloseTo((rightEnd ?? 0) - (right ?? 0), 1);
  });

  // Both items must give rows of the same height, although the second has neither equipment nor
  // description: the missing lines still take their room. The rule at 28.5 is the 28-point margin
  // plus half of a 1-point line, and the limit of 60 leaves out the sides of the 90-point text
  // boxes.
  it('keeps three lines in the first cell of a work item without equipment or description', async () => {
    const { pages } = await readBack(
      await buildReportPdf(
        sheet({ items: [item(1), item(2, { equipmentName: '', description: '', result: '' })] }),
      ),
    );
    // The table's left rule, one piece per row: the header, then each item.
    const rows = (pages[0]?.rules ?? [])
      .filter((rule) => rule.right - rule.left < 0.01 && Math.abs(rule.left - 28.5) < 0.01)
      .filter((rule) => rule.top - rule.bottom < 60)
      .map((rule) => rule.top - rule.bottom);
    // One header and two items. Without this count, two missing rows would compare as 0 and 0.
    expect(rows).toHaveLength(3);
    expect(rows[2]).toBeCloseTo(rows[1] ?? 0, 1);
  });

  it('centres the mission number on the brand name vertically', async () => {
    const { pages } = await readBack(await buildReportPdf(sheet()));
    // Middle of a Helvetica line: its baseline plus a quarter of its size, give or take.
    const middle = (text: string) => {
      // 0.2555 is half of 0.718 − 0.207, Helvetica's ascender less its descender. At size 17 the
      // middle lies about 4.34 points above the baseline.
      const found = pages[0]?.items.find((entry) => entry.text === text);
      return (found?.y ?? 0) + 0.2555 * (found?.size ?? 0);
    };
    // Also proves that the brand was found, since `middle` takes a missing run as 0.
    expect(pages[0]?.items.find((entry) => entry.text === 'KORVANE')?.size).toBe(17);
    // With 0 decimals the two middles may differ by less than half a point.
    expect(middle('INT-015')).toBeCloseTo(middle('KORVANE'), 0);
  });

  it('puts the client signature 65 high in the left column and none for an absent one', async () => {
    const both = await readBack(await buildReportPdf(sheet({ technicianSignature: PNG })));
    const client = await readBack(await buildReportPdf(sheet()));

    expect(both.pages[0]?.images).toHaveLength(2);
    // The test image is square, so 65 high means 65 wide, and its centre lies 32.5 from its left
    // edge. The text width is 595.28 − 2 · 28 = 539.28, which puts the centres at 28 + 134.82 =
    // 162.82 and 28 + 404.46 = 432.46.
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
    // The stamp comes last on the page, so everything from its title on must be its own lines: an
    // empty contact leaves no line, an empty signer is replaced by "CLIENT".
    expect(lines.slice(lines.indexOf('CACHET NUMÉRIQUE'))).toEqual(stamp);
  });

  it('continues a long work table on further pages, each starting with the header row', async () => {
    const items = Array.from({ length: 40 }, (_, i) => item(i + 1));
    const { pages } = await readBack(await buildReportPdf(sheet({ items })));
    const header = 'Objet / équipement Diagnostic Travaux effectués Résultat / état';

    expect(pages.length).toBeGreaterThanOrEqual(2);
    // The last page is left out, as it may hold only the blocks that follow the table. With two
    // pages this loop has nothing to check, so the second page is tested on its own below.
    for (const page of pages.slice(1, -1)) expect(page.lines[0]?.text).toBe(header);
    expect(pages[1]?.lines[0]?.text).toBe(header);
    expect(pages[1]?.lines[1]?.text).toMatch(/^Chaudière \d+ Joint usé/);
    // Each item once, in order, over the pages.
    const titles = pages.flatMap((page) =>
      texts(page.lines).flatMap((line) => /^Chaudière (\d+) /.exec(line)?.[1] ?? []),
    );
    // A title cut or drawn twice at a page break would show here as a missing or repeated number.
    expect(titles).toEqual(items.map((_, i) => String(i + 1)));
    expect(pages.at(-1)?.lines.at(-1)?.text).toBe('07 00 00 00');
  });
});

const wordsOf = (text: string) => text.split(/\s+/).filter((word) => word !== '');

/** Words of `texts` that no drawn run holds whole. */
function brokenWords(texts: readonly string[], runs: readonly Run[]): string[] {
  const drawn = new Set(runs.flatMap((run) => wordsOf(run.text)));
  return texts.flatMap(wordsOf).filter((word) => !drawn.has(word));
}

describe('the work table beside a long diagnostic, read back', () => {
  const climatiseur = (i: number, status: string): SheetItem => ({
    title: `Climatiseur ${i}`,
    equipmentName: 'Daikin FTXM35',
    description: 'Contrôle annuel et nettoyage des filtres',
    diagnosis: 'RAS',
    actionTaken: 'Nettoyage des filtres, contrôle de la pression',
    result: 'Fonctionnement normal',
    status,
  });
  const sentence =
    'Le compresseur présente une surchauffe due à un encrassement important du condenseur ' +
    'extérieur, une charge de gaz insuffisante et un ventilateur dont les roulements sont usés ' +
    'au point de bloquer par moments ; le thermostat affiche une consigne erronée et le bac de ' +
    'condensats déborde sur le faux plafond.';

  it.each([
    { name: 'a diagnostic of 300 characters in words', diagnosis: sentence.slice(0, 300) },
    { name: 'a diagnostic of one 300-character word', diagnosis: 'D'.repeat(300) },
  ])('with $name, every word of the other columns stands on one line', async ({ diagnosis }) => {
    // `slice` gives less when the sentence is shorter than 300 characters; this keeps an edited
    // sentence from making the case easier unnoticed.
    expect(diagnosis).toHaveLength(300);
    const items = [{ ...climatiseur(1, 'PARTIAL'), diagnosis }, climatiseur(2, 'PENDING')];
    const { pages } = await readBack(await buildReportPdf(sheet({ items })));

    expect(pages).toHaveLength(1);
    const others = items.flatMap((each) => [
      each.title,
      each.equipmentName,
      each.description,
      each.actionTaken,
      each.result,
      each.status,
    ]);
    expect(brokenWords([...TABLE_HEADERS, ...others], pages[0]?.items ?? [])).toEqual([]);
  });

  it('breaks a long word where the screens do, every 40 characters, drawing nothing more', async () => {
    const items = [{ ...climatiseur(1, 'DONE'), diagnosis: 'D'.repeat(300) }];
    const { pages } = await readBack(await buildReportPdf(sheet({ items })));

    // The column holds some 65 of these letters: the lines end at the break points.
    const pieces = (pages[0]?.items ?? []).map((run) => run.text).filter((t) => t.includes('DD'));
    // 300 = 7 · 40 + 20. Lines filled to the column's width, some 65 letters, would give five
    // pieces instead.
    expect(pieces.map((piece) => piece.length)).toEqual([40, 40, 40, 40, 40, 40, 40, 20]);
    // No hyphen or blank is added where the word breaks.
    expect(pieces.join('')).toBe('D'.repeat(300));
  });
});

/** Whether a point lies inside a box with rounded corners. */
function insideRounded(box: Box, radius: number, x: number, y: number): boolean {
  if (x < box.left || x > box.right || y < box.bottom || y > box.top) return false;
  // How far the point reaches past the straight part of the sides, 0 along them; only in a corner
  // are both above 0. In a box of 100 by 50 with radius 20, the point (5, 5) gives 15 and 15: 450
  // is more than 400, so it lies outside. (10, 10) gives 200 and lies inside. The radius may be at
  // most half of either side.
  const dx = Math.max(box.left + radius - x, 0, x - (box.right - radius));
  const dy = Math.max(box.bottom + radius - y, 0, y - (box.top - radius));
  return dx * dx + dy * dy <= radius * radius;
}

describe('the stamp, read back', () => {
  const hostile = 'x'.repeat(100_000);
  // `glue` is what rejoins the drawn lines into the text: a blank where lines break between words,
  // nothing where they break inside one long word.
  it.each([
    {
      name: 'a long signer name',
      signerName: 'Aïcha Koné-Ouattara de la Direction Technique',
      contact: '07 00 00 00',
      glue: ' ',
    },
    {
      name: 'a long name and a long contact',
      signerName: 'Aïcha Koné-Ouattara de la Direction Technique et des Services Généraux',
      contact: 'aicha.kone-ouattara@direction-technique.korvane.ci — 07 00 00 00 00',
      glue: ' ',
    },
    { name: 'a name of one long word', signerName: 'Ouattara'.repeat(12), contact: '', glue: '' },
    { name: 'a hostile name and contact', signerName: hostile, contact: hostile, glue: '' },
  ])('with $name: every line inside the border, no word lost', async (stamp) => {
    const { signerName, contact, glue } = stamp;
    const { pages } = await readBack(await buildReportPdf(sheet({ signerName, contact })));
    // Long texts can push the stamp to a later page, so its page is found by the border. Exactly
    // one blue box may be drawn there.
    const page = pages.find((each) => each.stamps.length > 0);
    const [border, ...others] = page?.stamps ?? [];
    expect(others).toEqual([]);
    if (border === undefined) throw new Error('no stamp drawn');

    // The border is a 2-point line around the drawn path: its inner edge lies 1 point within.
    const inner = {
      left: border.left + 1,
      bottom: border.bottom + 1,
      right: border.right - 1,
      top: border.top - 1,
    };
    // The corner radius is 22 unless half the width or height is smaller, less the 1 point between
    // path and inner edge. A border 200 by 40 gives min(22, 100, 20) − 1 = 19.
    const radius =
      Math.min(22, (border.right - border.left) / 2, (border.top - border.bottom) / 2) - 1;
    // Chosen by height alone, so a run drawn beside the stamp would be held to its border too.
    const lines = (page?.items ?? []).filter((run) => run.y > border.bottom && run.y < border.top);
    for (const line of lines) {
      // Helvetica's ascender and descender, in ems.
      const [bottom, top] = [line.y - 0.207 * line.size, line.y + 0.718 * line.size];
      const [left, right] = [line.x, line.x + line.width];
      const corners = [left, right].flatMap((x) => [bottom, top].map((y) => ({ x, y })));
      expect(
        corners.every(({ x, y }) => insideRounded(inner, radius, x, y)),
        `"${line.text}" inside the border`,
      ).toBe(true);
    }
    const [title, name, shownContact] = stampLines(signerName, contact);
    // The font size tells the three texts apart: 7 for the title, 9 for the name, 8 for the
    // contact. They are compared with what stampLines returns, which for hostile texts is already
    // cut.
    const bySize = (size: number) =>
      lines.filter((run) => Math.abs(run.size - size) < 0.01).map((run) => run.text);
    expect(bySize(7)).toEqual([title]);
    expect(bySize(9).join(glue)).toBe(name);
    expect(bySize(8).join(glue)).toBe(shownContact ?? '');
  });
});

describe('hostile text', () => {
  it('makes a few pages, every overlong text cut and ended with "…"', async () => {
    // Words of 100,000 characters, as typed or as the backend sends a mission's fields.
    const word = 'x'.repeat(100_000);
    const all = {
      title: word,
      equipmentName: word,
      description: word,
      diagnosis: word,
      actionTaken: word,
      result: word,
      status: word,
    };
    const { pages } = await readBack(
      await buildReportPdf(
        sheet({
          number: word,
          clientName: word,
          signerName: word,
          contact: word,
          observations: word,
          recommendations: word,
          items: [all],
        }),
      ),
    );

    expect(pages.length).toBeLessThanOrEqual(8);
    const drawn = pages.flatMap((page) => page.items.map((run) => run.text)).join('');
    // Seven cell texts and two boxes; the number, the client, the signer and the contact on
    // the info lines, the name under the signature and the stamp's two lines.
    expect(drawn.match(/…/g)).toHaveLength(16);
    // Nine texts fall under the longer limit, the cells and boxes, and the other seven under the
    // line limit. The match ignores case because the stamp shows the name in capitals.
    expect(drawn.match(/x/gi)?.length).toBeLessThanOrEqual(9 * TEXT_LIMIT + 7 * LINE_LIMIT);
  });
});

// Each column states its widest word, which it should not break, and its widest line, which it
// would like to have whole. The widths returned fill the given total.
describe('columnWidths', () => {
  // In the first case the lines need 50 + 150 = 200 of 400, so each width doubles. In the third,
  // the floor of 900 is held to an equal share of 200; the 180 left after 20 + 200 goes to the
  // only column still wanting more, which gets 380. In the last, both floors are held to 200 and
  // nothing is left to share.
  it.each([
    {
      name: 'when every line fits, in proportion to the widest lines',
      needs: [
        { word: 20, line: 50 },
        { word: 30, line: 150 },
      ],
      widths: [100, 300],
    },
    {
      name: 'beside one long column, the others keep their widest word and share what is left',
      needs: [
        { word: 40, line: 60 },
        { word: 90, line: 2000 },
        { word: 30, line: 30 },
        { word: 50, line: 80 },
      ],
      // 400 − 210 of floors left, for 1,960 still wanted: each column gets 190/1960 of its want.
      widths: [40 + 20 * (190 / 1960), 90 + 1910 * (190 / 1960), 30, 50 + 30 * (190 / 1960)],
    },
    {
      name: 'a word wider than an equal share may break',
      needs: [
        { word: 20, line: 20 },
        { word: 900, line: 900 },
      ],
      widths: [20, 380],
    },
    {
      name: 'every column asking for more than a share, equal shares',
      needs: [
        { word: 500, line: 900 },
        { word: 300, line: 300 },
      ],
      widths: [200, 200],
    },
  ])('$name', ({ needs, widths }) => {
    const found = columnWidths(needs, 400);
    // A column too many compares with NaN, to which no number is close, and so fails.
    found.forEach((width, i) => expect(width).toBeCloseTo(widths[i] ?? NaN, 6));
    expect(found.reduce((a, b) => a + b, 0)).toBeCloseTo(400, 6);
  });
});

describe('clipped', () => {
  // An "e" followed by a combining accent: two characters in the string, one letter on paper.
  const accented = 'e\u0301';
  // The limit is for the texts together. In the third case "DONE" takes 4 of 20 and the two long
  // ones share the other 16: 8 each, 7 letters and the ellipsis. An accented letter counts as one,
  // so a limit of 5 keeps four of them. A cut that ends on a blank drops it, which gives "mot…"
  // and not "mot …".
  it.each([
    { name: 'short texts whole', texts: ['abc', 'de'], limit: 5, out: ['abc', 'de'] },
    { name: 'a long text cut', texts: ['a'.repeat(20)], limit: 10, out: [`${'a'.repeat(9)}…`] },
    {
      name: 'the short whole, the long cut alike',
      texts: ['DONE', 'r'.repeat(50), 's'.repeat(30)],
      limit: 20,
      out: ['DONE', `${'r'.repeat(7)}…`, `${'s'.repeat(7)}…`],
    },
    {
      name: 'a letter and its accent together',
      texts: [accented.repeat(10)],
      limit: 5,
      out: [`${accented.repeat(4)}…`],
    },
    { name: 'no blank before the ellipsis', texts: ['mot '.repeat(10)], limit: 5, out: ['mot…'] },
  ])('keeps $name', ({ texts, limit, out }) => {
    expect(clipped(texts, limit)).toEqual(out);
  });
});

// A text that needs no break stays a plain string; otherwise the result is a list in which an
// empty string marks each place where a line may end. 100 letters give pieces of 40, 40 and 20,
// and a zero-width space marks a place without being kept.
describe('withBreakPoints', () => {
  it.each([
    { name: 'a text of ordinary words', text: 'Joint usé, remplacé', out: 'Joint usé, remplacé' },
    {
      name: 'a long word, in pieces with an empty inline between',
      text: 'a'.repeat(100),
      out: ['a'.repeat(40), '', 'a'.repeat(40), '', 'a'.repeat(20)],
    },
    { name: 'a zero-width space typed in', text: 'ab\u200bcd', out: ['ab', '', 'cd'] },
  ])('gives $name', ({ text, out }) => {
    expect(withBreakPoints(text)).toEqual(out);
  });
});

describe('wrapped', () => {
  // One unit per character, so `max` can be read as a count of letters.
  const length = (text: string) => text.length;
  // "un deux" takes 7 of 10 and "trois" would make it 13, so a new line starts. A word too long
  // for a line does not fill up the one before it, which leaves "ab" alone. Fifty letters in 45
  // break after 40, at the break point, and not after 45. Empty text still gives one line.
  it.each([
    {
      name: 'between words',
      text: 'un deux  trois quatre',
      max: 10,
      lines: ['un deux', 'trois', 'quatre'],
    },
    { name: 'nothing', text: '', max: 10, lines: [''] },
    {
      name: 'a word too long for a line, filling each line',
      text: 'ab cdefghijklmnopqrstuvwxy',
      max: 10,
      lines: ['ab', 'cdefghijkl', 'mnopqrstuv', 'wxy'],
    },
    {
      name: 'a long word at the break points first',
      text: 'a'.repeat(50),
      max: 45,
      lines: ['a'.repeat(40), 'a'.repeat(10)],
    },
  ])('breaks $name', ({ text, max, lines }) => {
    expect(wrapped(text, max, length)).toEqual(lines);
  });
});

describe('reportDefinition', () => {
  // Five units per letter and a line as high as its font size, whatever the weight: widths then
  // depend on text length alone and no PDF library is needed.
  const measure = { width: (text: string) => text.length * 5, lineHeight: (size: number) => size };

  function tableBody(items: SheetItem[]) {
    const content = reportDefinition(sheet({ items }), measure).content as {
      table?: { body: { text: string }[][]; widths: number[] };
    }[];
    // The content may hold other tables, so the work table is known by its first header cell. When
    // it is not found the result is undefined and the expectations fail.
    const table = content.find((node) => node.table?.body[0]?.[0]?.text === 'Objet / équipement');
    return table?.table;
  }

  it('writes each cell of a work item, the status code and not its label', () => {
    const table = tableBody([item(1, { description: '', status: 'NOT_DONE', result: '' })]);

    // Row 0 is the header. The first cell holds title, equipment and description, the last one
    // result and status, so empty values still keep their line.
    expect(table?.body[1]?.map((cell) => cell.text)).toEqual([
      // An empty line as a no-break space, which the PDF keeps.
      'Chaudière 1\nVaillant ecoTEC — SN-42\n\u00a0',
      'Joint usé',
      'Joint remplacé',
      '\u00a0\nNOT_DONE',
    ]);
  });

  it('spans the full text width with columns that follow their content', () => {
    const table = tableBody([item(1, { diagnosis: 'Un diagnostic bien plus long que le reste' })]);
    const widths = table?.widths ?? [];
    // Four cells of 2 × 5 padding and five rules of 1 point across 539.28.
    expect(widths.reduce((a, b) => a + b, 0) + 4 * 10 + 5).toBeCloseTo(539.28);
    // Column 1 is the diagnostic, the longest text of the row. The four columns together have
    // 539.28 − 45 = 494.28 to share.
    expect(Math.max(...widths)).toBe(widths[1]);
  });
});

describe('signatureImage', () => {
  // The result is a data URL written anew: the extra `name` parameter is gone, and a comma inside
  // it does not end the header too early.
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

  // The last case is valid base64 under a PNG header, so the data decides and not the type it
  // claims. "iVBORw0" has 7 characters, which is no multiple of 4.
  it.each([
    { name: 'no base64 at all', dataUrl: 'data:image/png;base64,' },
    { name: 'characters outside base64', dataUrl: 'data:image/png;base64,iVBO%%w0K' },
    { name: 'bad padding', dataUrl: 'data:image/png;base64,iVBORw0' },
    { name: 'base64 of something else', dataUrl: `data:image/png;base64,${btoa('bonjour !')}` },
  ])('refuses $name', ({ dataUrl }) => {
    // Needed before the `try`: if nothing were thrown, the `catch` below would not run and its
    // check would be skipped.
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

describe('reportSheet', () => {
  /** The mission of the sheet above and a report of it, its texts replaced by `texts`. */
  function filled(texts: Partial<ReportForm['texts']> = {}, result = 'Étanche') {
    // The equipment and serial number come out joined as "Vaillant ecoTEC — SN-42". The client's
    // name differs from the site typed in the report, which shows that the sheet takes it from the
    // mission.
    const mission = Intervention.fromJson({
      id: '15',
      number: 'INT-015',
      client_name: 'Hôtel Le Baobab',
      objects: [
        {
          id: 'o1',
          object_title: 'Chaudière 1',
          equipment_name: 'Vaillant ecoTEC',
          serial_number: 'SN-42',
          description: 'Fuite au raccord',
        },
      ],
    });
    const work = Object.assign(WorkResult.fromObject(mission.objects[0] as never), {
      diagnosis: 'Joint usé',
      actionTaken: 'Joint remplacé',
      result,
      status: 'DONE',
    });
    const report: ReportForm = {
      texts: {
        region: 'Sud',
        site: 'Baobab — hall',
        responsible: 'Élodie Kouamé',
        contact: '07 00 00 00',
        observations: 'Client satisfait de l’intervention',
        recommendations: 'Prévoir un détartrage',
        latitude: '5.323712',
        longitude: '-4.021349',
        ...texts,
      },
      items: [work],
      checked: [true, true, false, false],
      clientSignature: PNG,
      technicianSignature: '',
    };
    return { mission, report };
  }

  it('takes the mission’s number and client, and the signer, contact, boxes, work and signatures of the report', () => {
    const { mission, report } = filled();
    // Months count from 0, so 2 is March. The strict comparison also looks at classes: a
    // WorkResult left in `items` would fail even with equal values.
    const made = reportSheet(mission, report, new Date(2026, 2, 4, 9, 5));
    // Plain data only, neither the form's other values nor its work items' class.
    expect(made).toStrictEqual(sheet());
    // The sheet is posted to a worker, which receives a structured clone; nothing may be lost or
    // refused on the way.
    expect(structuredClone(made)).toStrictEqual(made);
  });

  it('writes each character the standard fonts lack as the nearest they have, or "?"', async () => {
    const { mission, report } = filled(
      { responsible: 'Kɔffi Ŋgoran', observations: 'Client satisfait 😀.' },
      'Réparé ✅ — Ștefan',
    );
    const made = reportSheet(mission, report, new Date(2026, 2, 4, 9, 5));
    const { pages } = await readBack(await buildReportPdf(made));
    const lines = texts(pages[0]?.lines ?? []);

    // "ɔ" and "Ŋ" have no near letter and become "?", while "Ș" becomes "S". The emoji, two code
    // units long, gives a single "?".
    expect(lines).toContain('Responsable client : K?ffi ?goran — 07 00 00 00');
    expect(lines).toContain('Chaudière 1 Joint usé Joint remplacé Réparé ? — Stefan');
    expect(lines).toContain('Client satisfait ?. Prévoir un détartrage');
    expect(lines).toContain('K?FFI ?GORAN');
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
    // The 59 seconds are dropped, not rounded up to the next minute, and each part is padded with
    // zeros to its full width.
    expect(printedAt(new Date(2026, 0, 5, 7, 3, 59))).toBe('2026-01-05 07:03');
    expect(printedAt(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31 23:59');
  });

  // The name is put in capitals with its accents, the contact stays as typed, and an empty contact
  // gives no third line.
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
