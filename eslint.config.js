// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'data/*', 'android/*', 'ios/*', 'bench/results*'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
      // Metro bundles whole barrels: import date-fns functions one by one.
      'no-restricted-imports': ['error', { paths: [
        { name: 'date-fns', message: "Import from 'date-fns/<function>' instead." },
        { name: '@expo/vector-icons', message: "Import the one icon set, e.g. '@expo/vector-icons/MaterialCommunityIcons'." },
      ] }],
    },
  },
]);
