// The floor the app's start-up is compared with: the same libraries, resolved from the app's own
// node_modules, with one sign-in screen and nothing of ours.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const appRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
if (process.env.ORVANTIS_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.ORVANTIS_METRO_CACHE })];
}
module.exports = config;
