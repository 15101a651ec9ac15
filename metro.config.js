// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules run when first used rather than all at start: the login screen is up sooner.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// Paper imports the whole Material Community Icons set (a 1.3 MB font and its glyph
// map) for the icons it draws itself, under any of three names (Expo maps the last to
// the first); it gets the app's own icon set instead, whose font holds only the
// glyphs the app draws (npm run icons).
const APP_ICONS = path.join(__dirname, 'src', 'theme', 'app_icons.tsx');
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// In the browser, Paper's index is its lazy copy (src/theme/paper_lazy.js): each
// component's module runs when first used, not all of them before the login screen.
// The phone keeps Paper's own index (its bundle is one file, read from the package).
const PAPER_LAZY = path.join(__dirname, 'src', 'theme', 'paper_lazy.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  if (platform === 'web' && moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: PAPER_LAZY };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
