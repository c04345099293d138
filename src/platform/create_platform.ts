import { Capacitor } from '@capacitor/core';
import { createAppExit } from './app_exit';
import { createCameraPicker } from './camera_picker';
import { createGeolocation } from './geolocation';
import type { Platform } from './index';
import { createOrientationControl } from './orientation';
import { CachedPreferenceStore, webStorageBackend, type PreferenceStore } from './preferences';
import { capacitorBackend } from './preferences_native';
import { createPrintService } from './print_service';
import { createQrScannerView } from './qr_scanner';
import { CapacitorUrlLauncher, WebUrlLauncher } from './url_launcher';

/**
 * Opens the preference store (read wholly into memory) and creates every adapter: the
 * Capacitor plugins on the device, web APIs in a browser. Heavy adapters load their plugin
 * or library only when first used.
 */
export async function createPlatform(): Promise<{ store: PreferenceStore; platform: Platform }> {
  const native = Capacitor.isNativePlatform();
  const store = await CachedPreferenceStore.open(
    native ? capacitorBackend() : webStorageBackend(window.localStorage),
  );
  const platform: Platform = {
    urlLauncher: native ? new CapacitorUrlLauncher() : new WebUrlLauncher(),
    geolocation: createGeolocation(native),
    cameraPicker: createCameraPicker(native),
    qrScanner: createQrScannerView(native),
    printService: createPrintService(native),
    orientation: createOrientationControl(native),
    appExit: createAppExit(native),
  };
  return { store, platform };
}
