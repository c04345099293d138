/*
 * Checks how capacitorBackend divides keys between two plugins, the session's token and user in
 * secure storage and drafts in Preferences. Each test has its own pair of fakes, and each open
 * builds a new backend and store over that pair, so a second open knows only what was persisted.
 * Some tests put entries straight into the fakes, to start from a state that no store call
 * produced.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, FakeSecureStorage } from '../testing/fake_native_plugins';
import { CachedPreferenceStore } from './preferences';
import { capacitorBackend } from './preferences_native';

function device() {
  const preferences = new FakePreferences();
  const secure = new FakeSecureStorage();
  const open = () => CachedPreferenceStore.open(capacitorBackend(preferences, secure));
  return { preferences, secure, open };
}

describe('capacitorBackend', () => {
  it('keeps the session in secure storage and drafts in Preferences, across a restart', async () => {
    const { preferences, secure, open } = device();
    const store = await open();
    await store.set('token', 'jeton-1');
    await store.set('user', '{"role":"CLIENT"}');
    await store.set('draft_7', '{"site":"Hall"}');

    // Entries come out in insertion order, so the expected pairs follow the order of the set calls
    // above.
    expect([...secure.values]).toEqual([
      ['token', 'jeton-1'],
      ['user', '{"role":"CLIENT"}'],
    ]);
    expect([...preferences.values]).toEqual([['draft_7', '{"site":"Hall"}']]);

    const again = await open();
    expect([again.get('token'), again.get('user'), again.get('draft_7')]).toEqual([
      'jeton-1',
      '{"role":"CLIENT"}',
      '{"site":"Hall"}',
    ]);
  });

  it('removes from the right plugin, a secret it does not hold included', async () => {
    const { preferences, secure, open } = device();
    const store = await open();
    await store.set('token', 'jeton-1');
    await store.set('draft_7', '{}');
    await store.remove('token');
    await store.remove('draft_7');
    // The user was not set in this test: removing an absent secret must resolve, as a rejection
    // here would fail the test.
    await store.remove('user');

    expect(secure.values.size).toBe(0);
    expect(preferences.values.size).toBe(0);
    expect(store.get('token')).toBeNull();
  });

  it('reads the session only from secure storage, never a copy left in Preferences', async () => {
    const { preferences, secure, open } = device();
    // Each entry sits where the backend must not take it from: token is a secret key but in
    // Preferences, and autre is in secure storage without being a secret key.
    preferences.values.set('token', 'en-clair');
    secure.values.set('autre', 'x');
    const store = await open();
    expect(store.get('token')).toBeNull();
    expect(store.get('autre')).toBeNull();
  });

  it('drops the whole session when a secret cannot be decrypted, keeping the drafts', async () => {
    const { preferences, secure, open } = device();
    secure.values.set('user', '{"role":"TECHNICIAN"}');
    secure.values.set('token', 'jeton-1');
    // Only token is marked, yet user is expected to be null too: a session is restored whole or
    // not at all.
    secure.unreadable.add('token');
    preferences.values.set('draft_7', '{"site":"Hall"}');

    const store = await open();
    expect([store.get('token'), store.get('user')]).toEqual([null, null]);
    expect(store.get('draft_7')).toBe('{"site":"Hall"}');

    // After the loss a new token can be written, and the next open reads it back.
    await store.set('token', 'jeton-2');
    expect((await open()).get('token')).toBe('jeton-2');
  });
});
