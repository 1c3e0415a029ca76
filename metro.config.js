const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_ settings (the shop origin above all) are inlined into transformed modules, and Metro's
// transform cache in the temp folder does not key on them: a build for another shop would reuse
// modules that still name the first. `cacheVersion` is part of every cache key, so each set of
// values gets entries of its own (a first build for a new shop transforms everything afresh).
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion, ...publicSettings].join('\n');

module.exports = config;
