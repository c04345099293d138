import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { SECRET_KEYS, type PreferenceBackend } from './preferences';

/** On Android: the session in Keystore-backed secure storage, drafts in Preferences. */
export function capacitorBackend(): PreferenceBackend {
  return {
    load: async () => {
      const values = new Map<string, string>();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        if (SECRET_KEYS.has(key)) continue;
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }
      const { value: secretKeys } = await SecureStoragePlugin.keys();
      for (const key of secretKeys) {
        if (!SECRET_KEYS.has(key)) continue;
        const { value } = await SecureStoragePlugin.get({ key });
        values.set(key, value);
      }
      return values;
    },
    write: async (key, value) => {
      if (SECRET_KEYS.has(key)) await SecureStoragePlugin.set({ key, value });
      else await Preferences.set({ key, value });
    },
    delete: async (key) => {
      if (SECRET_KEYS.has(key)) {
        // The plugin rejects the removal of a key it does not hold; that is already the goal.
        const { value: keys } = await SecureStoragePlugin.keys();
        if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
      } else {
        await Preferences.remove({ key });
      }
    },
  };
}
