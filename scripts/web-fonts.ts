// Writes the web build's faces from the bundled Vazirmatn weights: per weight a WOFF2 file of the
// Persian and Arabic script, one of Latin, and one of the rest of the family, so that a page
// fetches the characters it shows (src/theme/webFontRanges.ts). Run after the font
// package changes: `npx tsx scripts/web-fonts.ts` (the font test says so when a file is stale).
import { readFileSync, writeFileSync } from 'node:fs';
import { parts, webFaceFiles, webFilesOf } from './webFontFiles';

async function main(): Promise<void> {
  for (const face of webFaceFiles) {
    const made = await webFilesOf(readFileSync(face.ttf));
    for (const part of parts) writeFileSync(face.files[part], made[part]);
    process.stdout.write(
      `${face.weight}: ${parts.map((part) => `${part} ${made[part].length}`).join(', ')} bytes\n`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
