/**
 * The session record on the phone: AuthService over the Android variant of the store,
 * expo-secure-store's own JavaScript, and a stand-in for its native module.
 */
import { Platform } from 'react-native';

import { AuthService } from '../../src/services/auth_service';
import { defaultStore } from '../../src/services/key_value_store';
import { SecureKeyValueStore } from '../../src/services/key_value_store.native';
import { nativeSecureStore } from './support/native_secure_store';

/**
 * The order counts: the tests compare it with the order in which `saveAuth` writes and `logout`
 * deletes. The server address is left out because logout keeps it.
 */
const SESSION_KEYS = ['zentora_token', 'zentora_user', 'zentora_role', 'zentora_jabatan', 'zentora_pin', 'zentora_divisi'];

test('on Android the services keep the session in the secure store', () => {
  expect(Platform.OS).toBe('android');
  expect(defaultStore()).toBeInstanceOf(SecureKeyValueStore);
});

test('a session is written key by key, read back with empty values as empty, and logout keeps the server address', async () => {
  const auth = new AuthService();
  // Position and division are empty on purpose, to show that an empty string is stored and not
  // skipped.
  await auth.saveAuth('tok-1', 'Budi Santoso', 'staff', '', '1021', '', 'http://192.168.1.20:8787');
  // Compares the whole log, so it must start empty, and any extra read or write would fail: six
  // session keys, then the server address, seven calls.
  expect(nativeSecureStore.calls).toEqual([...SESSION_KEYS, 'zentora_server_url'].map((k) => `set ${k}`));

  expect(await auth.getToken()).toBe('tok-1');
  expect(await auth.getJabatan()).toBe('');
  expect(await auth.getDivisi()).toBe('');
  expect(await auth.getPin()).toBe('1021');
  expect(await auth.getServerUrl()).toBe('http://192.168.1.20:8787');

  // Empties only the log. `reset()` would also drop the stored values that logout has to delete.
  nativeSecureStore.calls.length = 0;
  await auth.logout();
  expect(nativeSecureStore.calls).toEqual(SESSION_KEYS.map((k) => `delete ${k}`));
  expect(await auth.getToken()).toBeNull();
  // Null means no record, unlike the empty string read before logout.
  expect(await auth.getJabatan()).toBeNull();
  expect(await auth.getServerUrl()).toBe('http://192.168.1.20:8787');
});

test('a value kept by an earlier build, without the store prefix, reads back as it was stored', async () => {
  // Put straight into the native map, past the app's store, so no prefix is added.
  nativeSecureStore.values.set('zentora_server_url', 'http://192.168.1.20:8787');
  // Here the leading "=" counts as the store's prefix and is taken off, so "=x" reads as "x". The
  // address above has none and comes back whole.
  nativeSecureStore.values.set('zentora_user', '=x');
  expect(await new AuthService().getServerUrl()).toBe('http://192.168.1.20:8787');
  expect(await new AuthService().getUser()).toBe('x');
});

describe('a failing keystore reaches the caller', () => {
  test.each([
    ['saveAuth', (a: AuthService) => a.saveAuth('t', 'u', 'r', 'j', 'p', 'd', 'http://h')],
    ['getToken', (a: AuthService) => a.getToken()],
    ['logout', (a: AuthService) => a.logout()],
  ])('%s', async (_name, call) => {
    // Every native call now rejects, so each method fails at its first one. The error must come
    // through, not turn into null or a silent success.
    nativeSecureStore.failure = new Error('KeyStore is locked');
    await expect(call(new AuthService())).rejects.toThrow('KeyStore is locked');
  });
});
