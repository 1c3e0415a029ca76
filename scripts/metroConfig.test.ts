import { join } from 'node:path';

// Loads the app's own Metro configuration and asks its resolver, with a stand-in for Metro's
// default resolution that records what it was asked.
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown;
  };
};

const appRoot = join(__dirname, '..');
const paperIcon = join(
  appRoot,
  'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js',
);
const ours = join(appRoot, 'src/theme/AppIcon.tsx');
const appIconSet = { type: 'sourceFile', filePath: join(appRoot, 'src/theme/appIconSet.ts') };

function resolve(moduleName: string, originModulePath: string) {
  const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: '/default' }));
  const result = config.resolver.resolveRequest(
    { originModulePath, resolveRequest },
    moduleName,
    'android',
  );
  return { result, defaulted: resolveRequest.mock.calls.length };
}

describe("Metro's resolution of the icon set", () => {
  it.each([
    ['@expo/vector-icons/MaterialCommunityIcons', paperIcon, appIconSet, 0],
    ['react-native-vector-icons/MaterialCommunityIcons', paperIcon, appIconSet, 0],
    // Anyone else asking for the full set gets it, and other imports of Paper go their usual way.
    ['@expo/vector-icons/MaterialCommunityIcons', ours, { filePath: '/default' }, 1],
    ['react-native', paperIcon, { filePath: '/default' }, 1],
  ])('%s from %s', (moduleName, origin, expected, defaulted) => {
    const outcome = resolve(moduleName, origin);
    expect(outcome.result).toMatchObject(expected);
    expect(outcome.defaulted).toBe(defaulted);
  });
});
