import type { Platform } from './index';

/** The real adapters: Capacitor plugins on the device, web APIs in a browser. */
export function createPlatform(): Platform {
  return {};
}
