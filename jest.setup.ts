// Component tests render screens under the app's providers; keep timers and
// animations deterministic and the native modules that jest-expo does not mock stubbed.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => (store.has(k) ? store.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
    __store: store,
  };
});

// The safe-area provider waits for native insets before rendering its children.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
