/*
 * Gives `createAppExit` a loader that hands over a fake plugin, then compares the calls the fake
 * noted with those expected on a device and in a browser tab.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppPlugin } from '../testing/fake_native_plugins';
import { createAppExit } from './app_exit';

describe('createAppExit', () => {
  it('sends the app to the background on the device', async () => {
    const app = new FakeAppPlugin();
    await createAppExit(true, () => Promise.resolve({ app })).leave();
    expect(app.calls).toEqual(['minimizeApp']);
  });

  it('finishes the app when it cannot be sent to the background', async () => {
    // The failed `minimizeApp` is noted as well, so the list shows the attempt and then the
    // fallback.
    const app = new FakeAppPlugin({ minimizeFails: true });
    await createAppExit(true, () => Promise.resolve({ app })).leave();
    expect(app.calls).toEqual(['minimizeApp', 'exitApp']);
  });

  it('leaves a browser tab alone, without loading the plugin', async () => {
    let loaded = false;
    await createAppExit(false, () => {
      loaded = true;
      return Promise.resolve({ app: new FakeAppPlugin() });
    }).leave();
    expect(loaded).toBe(false);
  });
});
