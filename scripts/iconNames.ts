import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const appRoot = resolve(__dirname, '..');
const iconSetDir = join(
  appRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const fullGlyphMapPath = join(iconSetDir, 'glyphmaps/MaterialCommunityIcons.json');
export const fullFontPath = join(iconSetDir, 'Fonts/MaterialCommunityIcons.ttf');
export const subsetGlyphMapPath = join(appRoot, 'src/theme/icons/appIconGlyphs.json');
export const subsetFontPath = join(appRoot, 'src/theme/icons/AppIcons.ttf');

/**
 * Where icon names can come from: our sources, and the libraries that draw icons of their own
 * through the theme's icon component (checkboxes, chips, menus, the drop-down field).
 */
const scannedRoots = [
  join(appRoot, 'src'),
  join(appRoot, 'node_modules/react-native-paper/lib/module'),
  join(appRoot, 'node_modules/react-native-paper-dropdown/lib/module'),
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    if (!/\.(js|ts|tsx)$/.test(name) || /\.(test|d)\.tsx?$/.test(name)) return [];
    return [path];
  });
}

/**
 * Every string literal in those sources that names a glyph. Names are written out whole wherever
 * they are used, so this finds each one, and a literal that only looks like an icon name costs one
 * small glyph.
 */
export function usedIconNames(glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  const literal = /'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g;
  for (const root of scannedRoots) {
    for (const file of sourceFiles(root)) {
      for (const match of readFileSync(file, 'utf8').matchAll(literal)) {
        const name = match[1] ?? match[2] ?? match[3];
        if (Object.hasOwn(glyphs, name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}

export function readGlyphMap(path: string): Record<string, number> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, number>;
}
