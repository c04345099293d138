import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import {
  SecureStoragePlugin,
  type SecureStoragePluginPlugin,
} from 'capacitor-secure-storage-plugin';
import { SECRET_KEYS, type PreferenceBackend } from './preferences';

/** The parts of the two plugins used here. */
export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type SecureStorageApi = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * On Android: the session in Keystore-backed secure storage, drafts in Preferences. The
 * plugins are the real ones unless a test gives fakes of them.
 */
export function capacitorBackend(
  preferences: PreferencesApi = Preferences,
  secure: SecureStorageApi = SecureStoragePlugin,
): PreferenceBackend {
  return {
    load: async () => {
      const values = new Map<string, string>();
      const { keys } = await preferences.keys();
      for (const key of keys) {
        if (SECRET_KEYS.has(key)) continue;
        const { value } = await preferences.get({ key });
        if (value !== null) values.set(key, value);
      }
      const { value: secretKeys } = await secure.keys();
      const secrets = new Map<string, string>();
      try {
        for (const key of secretKeys) {
          if (!SECRET_KEYS.has(key)) continue;
          secrets.set(key, (await secure.get({ key })).value);
        }
      } catch {
        // A secret that cannot be decrypted (a backup restored on another device has no key
        // for it) would stop every start; the session is dropped whole and the user signs in.
        secrets.clear();
      }
      for (const [key, value] of secrets) values.set(key, value);
      return values;
    },
    write: async (key, value) => {
      if (SECRET_KEYS.has(key)) await secure.set({ key, value });
      else await preferences.set({ key, value });
    },
    delete: async (key) => {
      if (SECRET_KEYS.has(key)) {
        // The plugin rejects the removal of a key it does not hold; that is already the goal.
        const { value: keys } = await secure.keys();
        if (keys.includes(key)) await secure.remove({ key });
      } else {
        await preferences.remove({ key });
      }
    },
  };
}
