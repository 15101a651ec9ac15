// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'data/*', 'android/*', 'ios/*', 'bench/results*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The layers of the app, top to bottom: main → screens → components and hooks →
      // services, models, platform and navigation types → theme and config. A file
      // imports from its own layer or the ones below it, never from above.
      'import/no-restricted-paths': ['error', { zones: [
        { target: ['./src/config', './src/theme'], from: ['./src/services', './src/models', './src/platform', './src/navigation', './src/hooks', './src/components', './src/screens', './src/main.tsx'] },
        { target: ['./src/services', './src/models', './src/platform', './src/navigation'], from: ['./src/hooks', './src/components', './src/screens', './src/main.tsx'] },
        { target: ['./src/hooks', './src/components'], from: ['./src/screens', './src/main.tsx'] },
        { target: './src/screens', from: './src/main.tsx' },
      ] }],
    },
  },
  {
    rules: {
      'import/no-unresolved': 'off',
      // Metro bundles whole barrels: import the one icon set, not the package root.
      'no-restricted-imports': ['error', { paths: [
        { name: '@expo/vector-icons', message: "Import the one icon set, e.g. '@expo/vector-icons/MaterialCommunityIcons'." },
      ] }],
    },
  },
]);
