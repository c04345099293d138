import type { JsonNumber, JsonValue } from '../json';
import type { ApiService } from './api_service';

export const ClientLocationApiExtension = {
  /** Records the phone's position as the client's site position. */
  updateClientLocation(
    this: ApiService,
    latitude: JsonNumber,
    longitude: JsonNumber,
  ): Promise<JsonValue> {
    return this.request('/client/location', { method: 'PATCH', body: { latitude, longitude } });
  },
};
