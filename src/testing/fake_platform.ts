/*
 * Builds a complete platform for a test out of newly made fakes, so that no recorded state passes
 * from one call to the next, then lays the caller's own adapters over them.
 */
import type { Platform } from '../platform';
import { FakeAppExit } from './fake_app_exit';
import { FakeCameraPicker } from './fake_camera_picker';
import { FakeGeolocation } from './fake_geolocation';
import { FakeOrientation } from './fake_orientation';
import { FakePrintService } from './fake_print_service';
import { FakeQrScanner } from './fake_qr_scanner';
import { FakeUrlLauncher } from './fake_url_launcher';

/** Every adapter as a fake; a test passes the ones it wants to look at. */
export function fakePlatform(adapters: Partial<Platform> = {}): Platform {
  // The spread comes last so that a passed adapter replaces the fake under the same key; a key
  // given explicitly as undefined would replace it too.
  return {
    urlLauncher: new FakeUrlLauncher(),
    geolocation: new FakeGeolocation(),
    cameraPicker: new FakeCameraPicker(),
    qrScanner: new FakeQrScanner(),
    printService: new FakePrintService(),
    orientation: new FakeOrientation(),
    appExit: new FakeAppExit(),
    ...adapters,
  };
}
