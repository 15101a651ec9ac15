/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules with require */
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
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Screens loaded on demand come as separate bundles in the browser; jest has no
// dynamic import, so tests get the screens themselves (a test's own mock of a
// screen module still applies).
jest.mock('./src/screens/lazy_screens', () => ({
  ScreenLoading: () => null,
  get FormIzinScreen() {
    return require('./src/screens/form_izin_screen').FormIzinScreen;
  },
  get ListIzinScreen() {
    return require('./src/screens/list_izin_screen').ListIzinScreen;
  },
  get IzinDetailScreen() {
    return require('./src/screens/izin_detail_screen').IzinDetailScreen;
  },
}));
