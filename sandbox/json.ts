import { LosslessNumber, stringify } from 'lossless-json';

/**
 * A JSON value as the sandbox writes it. Numbers that must keep their written form (750.0,
 * coordinates with trailing zeros) are `LosslessNumber`s; the others are plain numbers.
 */
export type Json = null | boolean | string | number | LosslessNumber | Json[] | JsonRecord;
export interface JsonRecord {
  [key: string]: Json;
}

/** A number written exactly as given: `raw('750.0')` goes out as 750.0, not 750. */
export function raw(text: string): LosslessNumber {
  return new LosslessNumber(text);
}

/** JSON text of an answer, with lossless numbers written as they were given. */
export function writeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** The text form of an id, as the app puts it into a path. */
export function idText(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value instanceof LosslessNumber) return value.value;
  return '';
}
