/*
 * Fetches the client sites and passes the answer through `asList`, so an object fails instead of
 * reaching the caller.
 */
import type { JsonValue } from '../json';
import { asList, type Requester } from './answers';

export interface ClientSitesApiExtension {
  /** Every client site the backend knows. */
  clientSites(): Promise<JsonValue[]>;
}

export async function clientSites(backend: Requester): Promise<JsonValue[]> {
  return asList(await backend.request('/client-sites'));
}
