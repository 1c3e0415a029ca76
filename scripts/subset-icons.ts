// Writes the app's icon font: the Material Community glyphs that the app and its libraries name,
// out of the 7,000 in the full font. Run after adding an icon: `npx tsx scripts/subset-icons.ts`
// (the icon test says so when a name is missing).
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import {
  fullFontPath,
  fullGlyphMapPath,
  readGlyphMap,
  subsetFontPath,
  subsetGlyphMapPath,
  usedIconNames,
} from './iconNames';

async function main(): Promise<void> {
  const glyphs = readGlyphMap(fullGlyphMapPath);
  const names = usedIconNames(glyphs);
  const subset = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const font = await subsetFont(readFileSync(fullFontPath), text, { targetFormat: 'truetype' });
  writeFileSync(subsetFontPath, font);
  writeFileSync(subsetGlyphMapPath, `${JSON.stringify(subset, null, 2)}\n`);
  process.stdout.write(`${names.length} icons, ${font.length} bytes\n`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
