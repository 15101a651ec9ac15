/**
 * A stand-in for the native half of expo-secure-store (the Android Keystore-backed
 * module), below the library's own JavaScript: the app's store adapter and the
 * library's checks of keys and values run as on the phone. A test may look at the
 * stored values, or make the next calls fail as a broken keystore would.
 */

type Options = Record<string, unknown>;

export const nativeSecureStore = {
  /** The stored values by key, as the native module holds them. */
  values: new Map<string, string>(),
  /** Every call that reached the native module, e.g. "set zentora_token". */
  calls: [] as string[],
  /** While set, every call rejects with this error. */
  failure: null as Error | null,
  reset() {
    this.values.clear();
    this.calls.length = 0;
    this.failure = null;
  },
};

function reached(call: string): void {
  nativeSecureStore.calls.push(call);
  if (nativeSecureStore.failure) throw nativeSecureStore.failure;
}

const ExpoSecureStore = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  async getValueWithKeyAsync(key: string, _options: Options): Promise<string | null> {
    reached(`get ${key}`);
    return nativeSecureStore.values.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string, _options: Options): Promise<void> {
    reached(`set ${key}`);
    nativeSecureStore.values.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string, _options: Options): Promise<void> {
    reached(`delete ${key}`);
    nativeSecureStore.values.delete(key);
  },
  canUseBiometricAuthentication: () => false,
};

export default ExpoSecureStore;
