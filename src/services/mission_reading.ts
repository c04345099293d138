import { readMissionBlob, type MissionsQuestion, type MissionsReading } from './mission_rows';

export { missionsOfFields } from './mission_rows';

/** A worker left with nothing to read ends after this long: a list may stay open a while. */
const IDLE_MS = 5 * 60_000;

interface Asked {
  readonly question: MissionsQuestion;
  readonly resolve: (reading: Promise<MissionsReading>) => void;
}

interface Reader {
  readonly worker: Worker;
  readonly asked: Map<number, Asked>;
  idle?: ReturnType<typeof setTimeout>;
}

// One worker, made at the first long answer and kept while answers come: it keeps nothing
// between them, but its compiled code stays warm, so the next reload reads faster.
let reader: Reader | undefined;
let nextId = 0;

/** Ends the worker; whatever it still owes is read on this thread. */
export function stopMissionReader(): void {
  const stopped = reader;
  if (!stopped) return;
  reader = undefined;
  clearTimeout(stopped.idle);
  stopped.worker.terminate();
  for (const { question, resolve } of stopped.asked.values()) resolve(readMissionBlob(question));
  stopped.asked.clear();
}

function startReader(): Reader {
  const worker = new Worker(new URL('./mission_worker.ts', import.meta.url), { type: 'module' });
  const started: Reader = { worker, asked: new Map() };
  worker.onmessage = ({ data }: MessageEvent<{ id: number; reading: MissionsReading }>) => {
    started.asked.get(data.id)?.resolve(Promise.resolve(data.reading));
    started.asked.delete(data.id);
    if (started.asked.size === 0) started.idle = setTimeout(stopMissionReader, IDLE_MS);
  };
  worker.onerror = (event) => {
    // Handled here: read on this thread instead.
    event.preventDefault();
    if (reader === started) stopMissionReader();
  };
  return started;
}

/** Makes the worker ahead of the first long answer it will read. */
export function prepareMissionReader(): void {
  if (reader || typeof Worker === 'undefined') return;
  try {
    reader = startReader();
    reader.idle = setTimeout(stopMissionReader, IDLE_MS);
  } catch {
    // Made, or found impossible, at the first answer instead.
  }
}

/**
 * `readMissionBlob` in a worker; read here instead when no worker can be made or it fails.
 */
export function readMissionRowsAside(body: Blob, charset: string): Promise<MissionsReading> {
  const question: MissionsQuestion = { body, charset };
  if (typeof Worker === 'undefined') return readMissionBlob(question);
  try {
    reader ??= startReader();
  } catch {
    return readMissionBlob(question);
  }
  const { worker, asked } = reader;
  clearTimeout(reader.idle);
  return new Promise((resolve) => {
    const id = nextId++;
    asked.set(id, { question, resolve });
    // A blob crosses as a handle: its bytes are read there, and here again should it fail.
    worker.postMessage({ id, question });
  });
}
