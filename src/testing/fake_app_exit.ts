import type { AppExit } from '../platform/app_exit';

/** Counts how often the app was asked to leave. */
export class FakeAppExit implements AppExit {
  left = 0;

  leave(): Promise<void> {
    this.left++;
    return Promise.resolve();
  }
}
