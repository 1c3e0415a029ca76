/*
 * Guards the web font files against drifting from the TrueType faces they are cut from. For each
 * weight it rebuilds the parts in memory and compares them byte for byte with the files on disk,
 * then decompresses those to check their characters and tables. The remaining tests check the
 * range tables that decide the split, and that the font folder holds exactly the expected files.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { decompress } from 'wawoff2';
import {
  inRanges,
  mappedCodePoints,
  parts,
  rangesOf,
  webFaceFiles,
  webFilesOf,
} from '../../scripts/webFontFiles';
import { restRanges, scriptRanges, unicodeRange } from './webFontRanges';

const fix = 'run `npx tsx scripts/web-fonts.ts` to rebuild the web faces';

/** The names of a font's tables, from its table directory. */
function tableTags(font: Buffer): string[] {
  // The table count sits at byte 4; 16-byte records follow from byte 12, each opening with its
  // four-letter tag, so record 1's tag is bytes 28 to 31.
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, i) => font.toString('latin1', 12 + i * 16, 16 + i * 16));
}

const opened = async (file: string) => Buffer.from(await decompress(readFileSync(file)));
/**
 * Without the comparator, sort would compare as text and put 100 before 32.
 */
const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

describe("the web build's faces", () => {
  it.each(webFaceFiles.map((face) => [face.weight, face] as const))(
    '%s is made from the installed TrueType face, every character in the file of its part',
    async (_, face) => {
      const ttf = readFileSync(face.ttf);
      const made = await webFilesOf(ttf);
      const stale = parts.filter((part) => !made[part].equals(readFileSync(face.files[part])));
      // `fix` stands on both sides so that a failure prints the rebuild command beside the stale
      // parts.
      expect({ stale, fix }).toEqual({ stale: [], fix });

      const all = [...mappedCodePoints(ttf)];
      for (const part of parts) {
        const file = await opened(face.files[part]);
        expect(sorted(mappedCodePoints(file))).toEqual(
          sorted(all.filter(inRanges(rangesOf(part)))),
        );
        // Shaping lives in these: the Persian joining forms, ligatures and the marks' placement.
        expect(tableTags(file)).toEqual(expect.arrayContaining(['GSUB', 'GPOS', 'cmap']));
      }
    },
  );

  it('draws a Persian text from one file: every letter, mark, digit and joining control', () => {
    const persian =
      'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیءآأؤإئةيكۀ' +
      '\u064b\u064c\u064e\u064f\u0650\u0651\u0652\u0670' +
      '۰۱۲۳۴۵۶۷۸۹٪٫٬،؛؟«» .:()!-/0123456789' +
      '\u200c\u200d\u200e\u200f\u00a0';
    const outside = [...persian].filter((c) => !inRanges(scriptRanges.arabic)(c.codePointAt(0)!));
    expect(outside).toEqual([]);
  });

  it('gives every character of the code space to exactly one file', () => {
    const scriptsOrRest = (c: number) => [
      inRanges(scriptRanges.arabic)(c) || inRanges(scriptRanges.latin)(c),
      inRanges(restRanges())(c),
    ];
    // Samples include both ends of the code space, 0 and 0x10ffff, where `restRanges` opens and
    // closes its gaps.
    for (const c of [
      0, 0x20, 0x41, 0x7f, 0x100, 0x400, 0x0627, 0x1e00, 0x200c, 0x2028, 0xfeff, 0x10ffff,
    ]) {
      expect(scriptsOrRest(c).filter(Boolean)).toHaveLength(1);
    }
    expect(
      unicodeRange([
        [0x20, 0x7e],
        [0x200c, 0x200c],
      ]),
    ).toBe('U+20-7E, U+200C');
  });

  it('ships no file that is not made from the package', () => {
    const folder = dirname(webFaceFiles[0].files.rest);
    const made = webFaceFiles.flatMap((f) => parts.map((part) => basename(f.files[part])));
    // Both lists are sorted because only the set of names matters, not the directory's order.
    expect(readdirSync(folder).sort()).toEqual(made.sort());
  });
});
