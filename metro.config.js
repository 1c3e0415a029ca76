const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_ settings are inlined into transformed modules and the shared transform cache does not
// key on them, so a build against another shop address gets a cache of its own.
if (process.env.ORVANTIS_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.ORVANTIS_METRO_CACHE })];
}

module.exports = config;
