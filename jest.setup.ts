/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules with require */
// Component tests render screens under the app's providers; keep timers and
// animations deterministic and the native modules that jest-expo does not mock stubbed.

// The phone's secure store: the library's own JavaScript over a stand-in for its
// native module, emptied before each test.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('./tests/screens/support/native_secure_store'));
beforeEach(() => {
  require('./tests/screens/support/native_secure_store').nativeSecureStore.reset();
});

// React Native's test setup mocks the native modules of iOS; these two exist only on
// Android. Reanimated's test runtime reads every export of react-native (through a
// worklet that captured the module), which loads them.
jest.mock('react-native/src/private/devsupport/devmenu/specs/NativeDevMenu', () => ({
  __esModule: true,
  default: { show: jest.fn(), reload: jest.fn(), setProfilingEnabled: jest.fn(), setHotLoadingEnabled: jest.fn() },
}));
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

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
