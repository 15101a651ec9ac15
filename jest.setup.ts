/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules with require */
// Component tests render screens under the app's providers; keep timers and
// animations deterministic and the native modules that jest-expo does not mock stubbed.

// The phone's secure store: the library's own JavaScript over a stand-in for its
// native module, emptied before each test.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('./tests/screens/support/native_secure_store'));
beforeEach(() => {
  require('./tests/screens/support/native_secure_store').nativeSecureStore.reset();
});

// Reanimated's test runtime looks for shared values in the values a worklet captured,
// walking into every plain object. A worklet of the bottom sheet captures the whole
// react-native module, a plain object in Node, whose exports include React contexts
// (which refer to themselves) and Android-only native modules that React Native's test
// setup does not mock. Give the module a prototype of its own so the walk stops there.
{
  const reactNative = require('react-native');
  Object.setPrototypeOf(reactNative, Object.create(Object.getPrototypeOf(reactNative)));
}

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

// The keyboard library follows the keyboard natively; its own test double renders the
// views as plain ones. The scrolling column gets a name of its own here, so that a test
// can tell it from a plain ScrollView.
jest.mock('react-native-keyboard-controller', () => {
  const React = require('react');
  const { ScrollView } = require('react-native');
  const KeyboardAwareScrollView = React.forwardRef(function KeyboardAwareScrollView(props: object, ref: unknown) {
    return React.createElement(ScrollView, { ...props, ref });
  });
  return { ...require('react-native-keyboard-controller/jest'), KeyboardAwareScrollView };
});
