// The blank page lives inside the app's repository and has no node_modules of its
// own: Metro resolves every package from the repository root (followed through a
// symbolic link, which Metro does not crawl by itself).
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const modules = fs.realpathSync(path.join(root, 'node_modules'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [...new Set([root, modules])];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
