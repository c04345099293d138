/*
 * Looks up equipment by its QR token, and lists or adds photos. Caller text enters each address
 * through the `path` tag, which refuses text that would reach another path; inside these async
 * functions that refusal becomes a rejected promise.
 */
import type { JsonObject, JsonValue } from '../json';
import { asList, asObject, type Requester } from './answers';
import { path } from './paths';

export interface EquipmentApi {
  /** The equipment whose QR code carries this token. */
  equipmentByQr(token: string): Promise<JsonObject>;
  equipmentPhotos(equipmentId: string): Promise<JsonValue[]>;
  /** Adds a photo, given as a JPEG data URL. */
  addEquipmentPhoto(equipmentId: string, photo: string): Promise<void>;
}

/**
 * The token ends the address, so a `?` in it starts a query that is sent along.
 */
export async function equipmentByQr(backend: Requester, token: string): Promise<JsonObject> {
  return asObject(await backend.request(path`/mobile/equipment/by-qr/${token}`));
}

export async function equipmentPhotos(
  backend: Requester,
  equipmentId: string,
): Promise<JsonValue[]> {
  return asList(await backend.request(path`/mobile/equipment/${equipmentId}/photos`));
}

export async function addEquipmentPhoto(
  backend: Requester,
  equipmentId: string,
  photo: string,
): Promise<void> {
  // Awaited so that a failure reaches the caller; the answer itself is dropped.
  await backend.request(path`/mobile/equipment/${equipmentId}/photos`, {
    method: 'POST',
    body: { photo },
  });
}
