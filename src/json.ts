import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A JSON value as the backend wrote it. Decoded numbers stay `LosslessNumber`s (their
 * exact source text), so that 750.0 and ids beyond 2^53 survive; plain numbers only
 * appear in values that the app builds itself.
 */
export type JsonValue =
  null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}
export type JsonNumber = number | LosslessNumber;

/**
 * Deepest nesting read. Reading and writing JSON recurse: a value nested thousands deep
 * would overflow the stack when written out later, far from where it came in.
 */
export const JSON_DEPTH_LIMIT = 256;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS: ReadonlySet<number> = new Set([0x5b, 0x7b]);
const CLOSERS: ReadonlySet<number> = new Set([0x5d, 0x7d]);

function refuseDeepNesting(text: string): void {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inText) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inText = false;
    } else if (code === QUOTE) {
      inText = true;
    } else if (OPENERS.has(code)) {
      if (++depth > JSON_DEPTH_LIMIT) throw new SyntaxError('JSON nested too deep');
    } else if (CLOSERS.has(code)) {
      depth--;
    }
  }
}

/**
 * Decodes JSON text losslessly; throws a SyntaxError on invalid text or on nesting deeper
 * than JSON_DEPTH_LIMIT. A repeated member keeps its last value, as JSON.parse does, rather
 * than failing the whole answer.
 */
export function parseJson(text: string): JsonValue {
  refuseDeepNesting(text);
  return parse(text, null, {
    parseNumber: (digits) => new LosslessNumber(digits),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Encodes a value as compact JSON text, members in insertion order. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

const INTEGER = /^-?\d+$/;

/**
 * The text form of a number: an integer as its digits, a number written with a fraction
 * or an exponent in its shortest form keeping at least one decimal (750.0 → "750.0").
 */
export function numberText(value: JsonNumber): string {
  if (typeof value === 'number') {
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? String(value) : shortest(value);
  }
  if (INTEGER.test(value.value)) return value.value;
  const number = Number(value.value);
  // Beyond the doubles' range (1e400): the digits as written, never "Infinity".
  return Number.isFinite(number) ? shortest(number) : value.value;
}

function shortest(value: number): string {
  const text = String(value);
  return INTEGER.test(text) ? `${text}.0` : text;
}

/**
 * The one text form of a JSON value used everywhere: a text as it is, a boolean as
 * true/false, a number as `numberText`, null or a missing value as the empty text, and an
 * array or object as its JSON text.
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return numberText(value);
  return stringifyJson(value);
}

/** Whether a member is present and not null. */
export function isPresent(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}
