const path = require('path');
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

// Paper's default icon imports the full Material Community set (a 186 KB glyph map, a 1.3 MB font)
// although the theme hands Paper our icon component. Paper's own import gets our subset set
// instead; it covers every name Paper draws (the icon tests check this).
// Paper tries the set under two names; Expo maps the second one to the first.
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const appIconSet = path.join(__dirname, 'src/theme/appIconSet.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: appIconSet };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The web build's text faces are WOFF2 files (src/theme/fonts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
