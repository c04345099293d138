import { LosslessNumber } from 'lossless-json';

// The app's lossless JSON values serve the sandbox too: 750.0 goes out as 750.0.
export type { JsonValue as Json, JsonObject as JsonRecord } from '../src/json';
export { stringifyJson as writeJson, textOf as idText } from '../src/json';

/** A number written exactly as given: `raw('750.0')` goes out as 750.0, not 750. */
export function raw(text: string): LosslessNumber {
  return new LosslessNumber(text);
}
