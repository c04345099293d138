import type { JsonObject, JsonValue } from '../json';
import { asList, asObject, segment } from './answers';
import type { ApiService } from './api_service';

export const EquipmentApi = {
  /** The equipment whose QR code carries this token. */
  async equipmentByQr(this: ApiService, token: string): Promise<JsonObject> {
    return asObject(await this.request(`/mobile/equipment/by-qr/${segment(token)}`));
  },

  async equipmentPhotos(this: ApiService, equipmentId: string): Promise<JsonValue[]> {
    return asList(await this.request(`/mobile/equipment/${segment(equipmentId)}/photos`));
  },

  /** Adds a photo, given as a JPEG data URL. */
  async addEquipmentPhoto(this: ApiService, equipmentId: string, photo: string): Promise<void> {
    await this.request(`/mobile/equipment/${segment(equipmentId)}/photos`, {
      method: 'POST',
      body: { photo },
    });
  },
};
