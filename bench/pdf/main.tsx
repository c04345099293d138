// The signed sheet's PDF, made as the report screen makes it, driven from bench/pdf.bench.mjs.
import { Intervention, WorkResult, type ReportForm } from '../../src/models';
import { printReport } from '../../src/services/pdf_service';
import { FakePrintService } from '../../src/testing/fake_print_service';
import { oneWordMission } from '../../src/testing/missions';

/**
 * Draws a sine wave on white and encodes it as PNG. Without the fill the background would stay
 * transparent. The curve runs from x = 100 to 1496.5 and y stays between 150 and 550, inside the
 * canvas.
 */
function signature(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 700;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.strokeStyle = '#102F4A';
  context.lineWidth = 8;
  context.lineCap = 'round';
  context.beginPath();
  // The first lineTo on an empty path only sets the starting point, so no moveTo is needed.
  for (let i = 0; i < 400; i++) context.lineTo(100 + i * 3.5, 350 + Math.sin(i / 9) * 200);
  context.stroke();
  return canvas.toDataURL('image/png');
}

/**
 * Made once at load, so drawing and encoding it stay out of the measured time; both signatures
 * share the string.
 */
const SIGNATURE = signature();

interface Printed {
  intervention: Intervention;
  report: ReportForm;
}

/**
 * The work items are built from the parsed mission's own objects, so the two agree in number and
 * order. A count of 0 gives no items but keeps texts and signatures, which hostileReport relies
 * on.
 */
function report(count: number): Printed {
  const intervention = Intervention.fromJson({
    id: '15',
    number: 'INT-00015',
    client_name: 'Hôtel Le Baobab',
    objects: Array.from({ length: count }, (_, i) => ({
      id: `o${i}`,
      object_title: `Climatiseur ${i + 1}`,
      equipment_name: 'Daikin FTXM35',
      serial_number: `SN-${10000 + i}`,
      description: 'Contrôle annuel et nettoyage des filtres',
    })),
  });
  const items = intervention.objects.map((object, i) => {
    const item = WorkResult.fromObject(object);
    item.diagnosis = i % 3 === 0 ? 'Filtre encrassé, débit d’air réduit' : 'RAS';
    item.actionTaken = 'Nettoyage des filtres, contrôle de la pression';
    item.result = 'Fonctionnement normal';
    item.status = 'DONE';
    return item;
  });
  const texts = {
    region: 'Sud',
    site: 'Hôtel Le Baobab',
    responsible: 'Élodie Kouamé',
    contact: '07 00 00 00 00',
    observations: 'Client satisfait de l’intervention.',
    recommendations: 'Prévoir le remplacement des filtres au prochain passage.',
    latitude: '',
    longitude: '',
  };
  return {
    intervention,
    report: {
      texts,
      items,
      checked: [true, true, true, true],
      clientSignature: SIGNATURE,
      technicianSignature: SIGNATURE,
    },
  };
}

/** One work item whose every text, from the mission or typed, is one 100,000-letter word. */
function hostileReport(): Printed {
  const word = 'x'.repeat(100_000);
  const { intervention, item } = oneWordMission(word);
  const base = report(0).report;
  return {
    intervention,
    report: {
      ...base,
      items: [item],
      texts: {
        ...base.texts,
        responsible: word,
        contact: word,
        observations: word,
        recommendations: word,
      },
    },
  };
}

/** ms from the call to the document in the print service's hands, its size and pages. */
async function timed({ intervention, report }: Printed) {
  // A new printer for each call, so that printed[0] is this call's document.
  const printer = new FakePrintService();
  const start = performance.now();
  await printReport(intervention, report, printer);
  const ms = performance.now() - start;
  const pdf = printer.printed[0]?.pdf ?? new Uint8Array();
  // Latin-1 gives one character per byte, so binary data cannot break the decoding. The \b leaves
  // out the page tree: "/Type /Pages" has no word boundary after "Page".
  const pages = new TextDecoder('latin1').decode(pdf).match(/\/Type \/Page\b/g)?.length ?? 0;
  return { ms, bytes: pdf.length, pages };
}

const bench = {
  // The report is built before timed starts its clock, so only printReport is measured.
  make: (count: number) => timed(report(count)),
  hostile: () => timed(hostileReport()),
};

declare global {
  interface Window {
    pdfBench: typeof bench;
  }
}
window.pdfBench = bench;
