/*
 * Sends a position to the backend as a PATCH and returns whatever the request resolves to,
 * checking neither the range of the coordinates nor the shape of the answer.
 */
import type { JsonNumber, JsonValue } from '../json';
import type { Requester } from './answers';

export interface ClientLocationApiExtension {
  /** Records the phone's position as the client's site position. */
  updateClientLocation(latitude: JsonNumber, longitude: JsonNumber): Promise<JsonValue>;
}

export function updateClientLocation(
  backend: Requester,
  latitude: JsonNumber,
  longitude: JsonNumber,
): Promise<JsonValue> {
  return backend.request('/client/location', { method: 'PATCH', body: { latitude, longitude } });
}
