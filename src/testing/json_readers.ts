import { setFlagsFromString } from 'node:v8';
import {
  engineKeepsNumberText,
  readQuickly,
  readWithDecoder,
  readWithSource,
  type JsonReader,
} from '../json';

// Node 20's engine hands a reviver each number's text only behind a flag; the unit tests read
// both ways whatever the Node.
if (!engineKeepsNumberText()) setFlagsFromString('--harmony-json-parse-with-source');

/** Whether JSON.parse now hands a reviver each number's text. */
export const SOURCE_READABLE = engineKeepsNumberText();

/** What `parseJson` does where the engine tells a number's text. */
export const engineReader: JsonReader = (text) => readQuickly(text) ?? readWithSource(text);

/** The two ways `parseJson` may read, by engine, for tests to run against each. */
export const JSON_READERS: readonly (readonly [string, JsonReader])[] = [
  ['the engine', engineReader],
  ['the decoder', readWithDecoder],
];
