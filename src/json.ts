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

/** Reads JSON text; throws a SyntaxError on invalid text or on nesting past the limit. */
export type JsonReader = (text: string) => JsonValue;

const tooDeep = () => new SyntaxError('JSON nested too deep');

// A number whose text the engine would not give back as it was (a fraction, an exponent, -0,
// digits past the doubles' exact integers), in a value's place: after the colon, comma or
// bracket that comes before any value but the whole text's.
const INEXACT_NUMBER =
  /([:,[]\s*)(-?(?:0|[1-9]\d*)(?:\.\d+)?[eE][+-]?\d+|-?(?:0|[1-9]\d*)\.\d+|-?[1-9]\d{15,}|-0)(?=\s*[,\]}])/g;
// Such numbers are read as texts behind U+0001, which a JSON text only holds escaped.
const MARK = 1;
const MARK_ESCAPED = '\\u0001';

/**
 * The engine's own JSON.parse, at its own speed: numbers it would change are first put in
 * texts behind a mark, then every number of the value is made a LosslessNumber again. A
 * number-like piece of a text (`"étage : 2,5"`) makes the marked text invalid, so it is
 * never mistaken for a number. Answers undefined when it cannot tell: the text is invalid,
 * holds the mark, or has such a piece; the exact reader then decides.
 */
export function readQuickly(text: string): JsonValue | undefined {
  if (text.includes(MARK_ESCAPED)) return undefined;
  let value: JsonValue;
  try {
    value = JSON.parse(text.replace(INEXACT_NUMBER, `$1"${MARK_ESCAPED}$2"`)) as JsonValue;
  } catch {
    return undefined;
  }
  if (typeof value === 'number') return new LosslessNumber(text.trim());
  if (typeof value !== 'object' || value === null) return value;
  // Fresh from JSON.parse: a list or a plain object.
  return restoreNumbers(value as JsonValue[] | JsonObject, 0) ? value : undefined;
}

/** Makes the numbers of a freshly read value LosslessNumbers; false on one it cannot vouch for. */
function restoreNumbers(container: JsonValue[] | JsonObject, depth: number): boolean {
  if (depth >= JSON_DEPTH_LIMIT) throw tooDeep();
  // The same steps for lists and objects, written out for each: this runs for every value.
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const member = container[i];
      if (typeof member === 'string') {
        if (member.charCodeAt(0) === MARK) container[i] = new LosslessNumber(member.slice(1));
      } else if (typeof member === 'object') {
        if (member !== null && !restoreNumbers(member as JsonValue[] | JsonObject, depth + 1)) {
          return false;
        }
      } else if (typeof member === 'number') {
        if (!unmarkedExact(member)) return false;
        container[i] = new LosslessNumber(String(member));
      }
    }
    return true;
  }
  for (const key in container) {
    const member = container[key];
    if (typeof member === 'string') {
      if (member.charCodeAt(0) === MARK) container[key] = new LosslessNumber(member.slice(1));
    } else if (typeof member === 'object') {
      if (member !== null && !restoreNumbers(member as JsonValue[] | JsonObject, depth + 1)) {
        return false;
      }
    } else if (typeof member === 'number') {
      if (!unmarkedExact(member)) return false;
      container[key] = new LosslessNumber(String(member));
    }
  }
  return true;
}

/** A number left unmarked is an integer of at most 15 digits, which the engine writes as it came. */
function unmarkedExact(number: number): boolean {
  return Number.isSafeInteger(number) && !Object.is(number, -0);
}

interface SourceContext {
  source?: string;
}

/**
 * The engine's JSON.parse, keeping each number's text through the reviver's source access.
 * The reviver sees every value after all that it holds, so a container's height comes from
 * its members': `holders` and `heights` are the containers begun and not yet seen, innermost
 * last. A value past the limit fails before it is built any higher; the engine's own walk
 * runs out of stack on nesting thousands deep, which fails the same way.
 */
export const readWithSource: JsonReader = (text) => {
  const holders: object[] = [];
  const heights: number[] = [];
  function revive(this: object, _key: string, value: unknown, context?: SourceContext): unknown {
    let height = 0;
    let result = value;
    if (typeof value === 'object' && value !== null) {
      const top = holders.length - 1;
      if (top >= 0 && holders[top] === value) {
        height = (heights[top] as number) + 1;
        holders.length = top;
        heights.length = top;
        if (height > JSON_DEPTH_LIMIT) throw tooDeep();
      } else {
        height = 1;
      }
    } else if (typeof value === 'number') {
      result = new LosslessNumber((context as Required<SourceContext>).source);
    }
    const top = holders.length - 1;
    if (top >= 0 && holders[top] === this) {
      if (height > (heights[top] as number)) heights[top] = height;
    } else {
      holders.push(this);
      heights.push(height);
    }
    return result;
  }
  try {
    return JSON.parse(text, revive) as JsonValue;
  } catch (failure) {
    throw failure instanceof RangeError ? tooDeep() : failure;
  }
};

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
      if (++depth > JSON_DEPTH_LIMIT) throw tooDeep();
    } else if (CLOSERS.has(code)) {
      depth--;
    }
  }
}

/** A reader in JavaScript, for engines whose reviver is not told a number's text. */
export const readWithDecoder: JsonReader = (text) => {
  // Its parser recurses: nesting is checked first, so that it never runs out of stack.
  refuseDeepNesting(text);
  return parse(text, null, {
    parseNumber: (digits) => new LosslessNumber(digits),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
};

/** Whether the engine's JSON.parse hands a reviver the source text of each number. */
export function engineKeepsNumberText(): boolean {
  let source: unknown;
  try {
    JSON.parse('[1.0]', (key, value: unknown, context?: SourceContext) => {
      if (key === '0') source = context?.source;
      return value;
    });
  } catch {
    return false;
  }
  return source === '1.0';
}

/** The exact reader this engine allows, chosen once. */
const exactReader: JsonReader = engineKeepsNumberText() ? readWithSource : readWithDecoder;

const quickThenExact: JsonReader = (text) => readQuickly(text) ?? exactReader(text);

let reader = quickThenExact;

/** Makes `parseJson` read with `chosen`, or as it does by itself when null; for tests. */
export function setJsonReader(chosen: JsonReader | null): void {
  reader = chosen ?? quickThenExact;
}

/**
 * Decodes JSON text losslessly; throws a SyntaxError on invalid text or on a value nested
 * deeper than JSON_DEPTH_LIMIT. A repeated member keeps its last value, as JSON.parse does,
 * rather than failing the whole answer.
 */
export function parseJson(text: string): JsonValue {
  return reader(text);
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
