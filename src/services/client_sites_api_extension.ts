import type { JsonValue } from '../json';
import { asList } from './answers';
import type { ApiService } from './api_service';

export const ClientSitesApiExtension = {
  /** Every client site the backend knows. */
  async clientSites(this: ApiService): Promise<JsonValue[]> {
    return asList(await this.request('/client-sites'));
  },
};
