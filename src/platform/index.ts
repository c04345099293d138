import { createContext, useContext } from 'react';
import type { AppExit } from './app_exit';
import type { CameraPicker } from './camera_picker';
import type { Geolocation } from './geolocation';
import type { OrientationControl } from './orientation';
import type { PrintService } from './print_service';
import type { QrScannerView } from './qr_scanner';
import type { UrlLauncher } from './url_launcher';

/**
 * The device services that screens use, each behind its own adapter. Created once by
 * `createPlatform` (or by a test with fakes) and handed down through `PlatformContext`.
 */
export interface Platform {
  readonly urlLauncher: UrlLauncher;
  readonly geolocation: Geolocation;
  readonly cameraPicker: CameraPicker;
  readonly qrScanner: QrScannerView;
  readonly printService: PrintService;
  readonly orientation: OrientationControl;
  readonly appExit: AppExit;
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('PlatformContext is missing');
  return platform;
}
