/*
 * Compares reading missions through a real worker with `readMissionRows` called directly on the
 * same bytes. The tests swap `globalThis.Worker` to count workers or make them fail, and rely on
 * the reader that the module keeps between calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stringifyJson, type JsonValue } from '../json';
import { readMissionRowsAside, stopMissionReader } from './mission_reading';
import { missionsOfFields, readMissionRows, type MissionsReading } from './mission_rows';

// In the web engine, where a long answer is read in a worker.

const realWorker = globalThis.Worker;
// The reader outlives a test, so it is stopped here. Otherwise the next test would reuse it and
// never construct its own replacement `Worker`.
afterEach(() => {
  stopMissionReader();
  globalThis.Worker = realWorker;
});

/** Counts the workers made, each a real one. */
function countWorkers(): () => number {
  let made = 0;
  globalThis.Worker = class extends realWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      // Counted after `super`, so a constructor that throws is not counted.
      made++;
    }
  };
  return () => made;
}

const list: JsonValue[] = Array.from({ length: 1500 }, (_, i) => ({
  id: i,
  number: `INT-${i}`,
  title: 'Maintenance préventive — climatisation',
  description: 'Nettoyage des filtres, contrôle des pressions. '.repeat(4),
  status: 'PLANNED',
  objects: [{ id: `${i}-1`, object_title: 'Split', serial_number: null }],
}));
const bytes = new TextEncoder().encode(stringifyJson(list));
const blob = new Blob([bytes]);

/**
 * Turns transferred fields back into records and leaves a failure as it is, so both kinds of
 * reading can be compared.
 */
const records = (reading: MissionsReading) =>
  'fields' in reading ? missionsOfFields(reading.fields) : reading;

describe('a long missions answer read aside', () => {
  it('is read in a worker to the records read here, the worker kept for the next', async () => {
    const made = countWorkers();
    // Both questions are pending on one worker at once. The second blob stops after 1000 bytes, in
    // the middle of the JSON, and its failure must not affect the first.
    const readings = await Promise.all([
      readMissionRowsAside(blob, 'utf-8'),
      readMissionRowsAside(blob.slice(0, 1000), 'utf-8'),
    ]);
    const next = await readMissionRowsAside(blob, 'utf-8');
    expect(made()).toBe(1);
    expect(records(readings[0])).toEqual(records(readMissionRows(bytes, 'utf-8')));
    expect(records(readings[0])).toHaveLength(1500);
    expect(readings[1]).toEqual({ unreadable: true });
    expect(records(next)).toEqual(records(readings[0]));
  });

  it.each([
    ['[{"objects":{}}]', { malformed: 'Réponse inattendue du serveur.' }],
    ['[{"objects":', { unreadable: true }],
  ])('tells from the worker why %s cannot be read', async (text, reading) => {
    countWorkers();
    expect(await readMissionRowsAside(new Blob([text]), 'utf-8')).toEqual(reading);
  });

  // The two failures take different routes. A throwing constructor is caught before the question
  // is registered; a script that throws is noticed through `onerror`, when the question is already
  // pending and has to be read again from its blob.
  it.each([
    [
      'when no worker can be made',
      class {
        constructor() {
          throw new DOMException('Refusé', 'SecurityError');
        }
      },
    ],
    [
      'when the worker fails',
      class extends realWorker {
        constructor() {
          super(URL.createObjectURL(new Blob(['throw new Error("cassé")'])));
        }
      },
    ],
  ])('is read here %s', async (_, Failing) => {
    globalThis.Worker = Failing as unknown as typeof Worker;
    const reading = await readMissionRowsAside(blob, 'utf-8');
    expect(records(reading)).toEqual(records(readMissionRows(bytes, 'utf-8')));
  });
});
