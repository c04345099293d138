// Reads a long missions answer off the screens' thread: its text, its JSON and its records,
// handed back as plain fields.
import { readMissionBlob, type MissionsQuestion, type MissionsReading } from './mission_rows';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; question: MissionsQuestion }>) => void) | null;
  postMessage(message: { id: number; reading: MissionsReading }, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = ({ data: { id, question } }) => {
  void readMissionBlob(question).then((reading) =>
    // The layout is handed over, not copied.
    scope.postMessage({ id, reading }, 'fields' in reading ? [reading.fields.layout.buffer] : []),
  );
};
