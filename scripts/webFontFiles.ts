import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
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

/** The characters a TrueType font maps to a glyph, from its cmap table (formats 4 and 12). */
export function mappedCodePoints(font: Buffer): Set<number> {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tableCount; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
}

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
