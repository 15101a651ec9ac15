/** Component tests of the screens, under the Expo preset. Service, server and browser tests run under Node's own test runner. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/tests/screens'],
  testMatch: ['**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@gorhom|color|color-string|color-convert|color-name|lossless-json))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};
