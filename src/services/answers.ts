import { MalformedAnswerError } from '../errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';

export interface RequestOptions {
  body?: JsonValue;
  method?: string;
}

/** What an operation needs of the client: one request, answered with its decoded JSON. */
export interface Requester {
  request(path: string, options?: RequestOptions): Promise<JsonValue>;
}

// The shapes a decoded answer must have before an operation hands it back.

export function asList(answer: JsonValue): JsonValue[] {
  if (!Array.isArray(answer)) throw new MalformedAnswerError();
  return [...answer];
}

export function asObjectList(answer: JsonValue): JsonObject[] {
  const list = asList(answer);
  if (!list.every(isJsonObject)) throw new MalformedAnswerError();
  return list;
}

export function asObject(answer: JsonValue): JsonObject {
  if (!isJsonObject(answer)) throw new MalformedAnswerError();
  return { ...answer };
}
