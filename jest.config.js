/**
 * Component tests of the screens, on the Android platform (the app ships on Android):
 * `Platform.OS` is "android" and `.android.` / `.native.` files are resolved first.
 * Service, server and browser tests run under Node's own test runner.
 */

// The platform presets of jest-expo pass Babel only the platform and expect a Babel
// config file in the project; this app has none (Metro uses Expo's preset by default),
// so give the transform that preset here, for the Android platform.
const babelPresetExpo = require.resolve('babel-preset-expo', { paths: [require.resolve('expo/package.json')] });

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/tests/screens'],
  testMatch: ['**/*.test.ts?(x)'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { presets: [babelPresetExpo], caller: { name: 'metro', bundler: 'metro', platform: 'android' } },
    ],
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@gorhom|color|color-string|color-convert|color-name|lossless-json))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A file's first test also waits for its modules to be transformed; on a fresh clone
  // (no transform cache) and a busy machine that alone has passed five seconds.
  testTimeout: 30000,
};
