import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { CapacitorUrlLauncher, WebUrlLauncher } from './url_launcher';

/** The real adapters: Capacitor plugins on the device, web APIs in a browser. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    urlLauncher: native ? new CapacitorUrlLauncher() : new WebUrlLauncher(),
  };
}
