import { lazyLoad } from './lazy_load';

/** Leaves the app, as the Android back key does on an app's last screen. */
export interface AppExit {
  /** Sends the app to the background; does nothing in a browser tab, which is not ours to close. */
  leave(): Promise<void>;
}

/** The part of the App plugin used here. */
export interface AppPluginExit {
  minimizeApp(): Promise<void>;
  exitApp(): Promise<void>;
}

// Held in an object: a plugin answers every property, `then` included, so a promise of the
// plugin itself would never settle.
const appPlugin = async (): Promise<{ app: AppPluginExit }> => ({
  app: (await import('@capacitor/app')).App,
});

/**
 * On Android the task moves to the back, as a root activity does on the back key since
 * Android 12: the app stays warm and comes back where it was. Should that fail, the activity
 * is finished instead.
 */
export function createAppExit(
  native: boolean,
  plugin: () => Promise<{ app: AppPluginExit }> = appPlugin,
): AppExit {
  if (!native) return { leave: () => Promise.resolve() };
  const loaded = lazyLoad(plugin);
  return {
    leave: async () => {
      const { app } = await loaded();
      try {
        await app.minimizeApp();
      } catch {
        await app.exitApp();
      }
    },
  };
}
