/*
 * Compares the shipped subset of the icon font with the full glyph map: names found in use must
 * keep their code points, and listed names must have a glyph in the font file.
 */
import { readFileSync } from 'node:fs';
import { mappedCodePoints } from '../../scripts/fontTables';
import {
  fullGlyphMapPath,
  readGlyphMap,
  subsetFontPath,
  subsetGlyphMapPath,
  usedIconNames,
} from '../../scripts/iconNames';

const fix = 'run `npx tsx scripts/subset-icons.ts` to rebuild the icon font';

describe("the app's icon font", () => {
  const full = readGlyphMap(fullGlyphMapPath);
  const shipped = readGlyphMap(subsetGlyphMapPath);
  const used = usedIconNames(full);

  it('names every icon the app and its libraries use, at its code point', () => {
    // A name the subset lacks reads as undefined, so it is caught along with one whose code point
    // moved.
    const missing = used.filter((name) => shipped[name] !== full[name]);
    // Having `fix` on both sides never affects the result but puts the command in the failure
    // output.
    expect({ missing, fix }).toEqual({ missing: [], fix });
  });

  it('has a glyph for every name it lists', () => {
    const points = mappedCodePoints(readFileSync(subsetFontPath));
    const blank = Object.keys(shipped).filter((name) => !points.has(shipped[name]));
    expect({ blank, fix }).toEqual({ blank: [], fix });
  });

  it('finds the icons of sign-in, the dashboard and the libraries', () => {
    // One of each source the scan reads: our screens, Paper's own controls, the drop-down field.
    expect(used).toEqual(expect.arrayContaining(['eye', 'eye-off', 'chevron-left', 'menu-down']));
  });

  it('is a small part of the full set', () => {
    // Strictly less: a full set of 7000 names allows at most 349.
    expect(Object.keys(shipped).length).toBeLessThan(Object.keys(full).length / 20);
  });
});
