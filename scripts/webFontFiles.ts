import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import { mappedCodePoints } from './fontTables';
import { restRanges, scriptRanges, scripts, type Script } from '../src/theme/webFontRanges';

const root = resolve(__dirname, '..');
const packageDir = join(root, 'node_modules/@expo-google-fonts/vazirmatn');
const fontsDir = join(root, 'src/theme/fonts');

const weights = [
  ['400', '400Regular'],
  ['500', '500Medium'],
  ['700', '700Bold'],
  ['800', '800ExtraBold'],
  ['900', '900Black'],
] as const;

export type Part = Script | 'rest';
export const parts: Part[] = [...scripts, 'rest'];

/** Each bundled weight: its TrueType file in the font package and its WOFF2 files in the app. */
export const webFaceFiles = weights.map(([weight, style]) => ({
  weight,
  ttf: join(packageDir, style, `Vazirmatn_${style}.ttf`),
  files: Object.fromEntries(
    parts.map((part) => [part, join(fontsDir, `Vazirmatn-${weight}-${part}.woff2`)]),
  ) as Record<Part, string>,
}));

export const rangesOf = (part: Part) => (part === 'rest' ? restRanges() : scriptRanges[part]);

export { mappedCodePoints };

export const inRanges = (ranges: ReadonlyArray<readonly [number, number]>) => (c: number) =>
  ranges.some(([start, end]) => c >= start && c <= end);

/**
 * The files of one face, made with HarfBuzz's subsetter, which keeps every substitution and
 * positioning rule that reaches the kept characters (the Persian joining forms, ligatures, marks).
 */
export async function webFilesOf(ttf: Buffer): Promise<Record<Part, Buffer>> {
  const points = [...mappedCodePoints(ttf)];
  const made = {} as Record<Part, Buffer>;
  for (const part of parts) {
    const text = points
      .filter(inRanges(rangesOf(part)))
      .map((c) => String.fromCodePoint(c))
      .join('');
    made[part] = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  }
  return made;
}
