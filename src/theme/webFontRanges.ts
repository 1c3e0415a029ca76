/**
 * How the web build splits each weight of the family into files, so that a page fetches the
 * characters it shows. `arabic` holds the letters of Persian and of Arabic (with the Arabic forms of
 * yeh and kaf that Persian text often carries), their marks, digits, joining controls and
 * punctuation, and every space, digit, punctuation mark and symbol of Basic Latin, Latin-1 and
 * general punctuation: a Persian or Arabic text is drawn and shaped from that one file, whatever it
 * carries beside its letters. `latin` holds the Latin letters of Basic Latin and Latin-1. The rest of
 * the family (the letters of other languages written in Arabic script, presentation forms, Latin
 * Extended, Cyrillic, symbols) is a third file that the browser fetches only for a page that shows
 * one of those characters. No character is in two files, so which file draws it never depends on
 * which has arrived.
 */
export const scriptRanges = {
  arabic: [
    [0x0020, 0x0040],
    [0x005b, 0x0060],
    [0x007b, 0x007e],
    [0x00a0, 0x00bf],
    [0x00d7, 0x00d7],
    [0x00f7, 0x00f7],
    [0x060c, 0x060c],
    [0x061b, 0x061b],
    [0x061f, 0x061f],
    [0x0621, 0x063a],
    [0x0640, 0x0655],
    [0x0660, 0x066d],
    [0x0670, 0x0670],
    [0x067e, 0x067e],
    [0x0686, 0x0686],
    [0x0698, 0x0698],
    [0x06a9, 0x06a9],
    [0x06af, 0x06af],
    [0x06c0, 0x06c0],
    [0x06cc, 0x06cc],
    [0x06f0, 0x06f9],
    [0x200c, 0x200f],
    [0x2010, 0x2027],
    [0x202a, 0x202e],
    [0x2030, 0x203a],
    [0x2066, 0x2069],
    [0xfdfc, 0xfdfc],
  ],
  latin: [
    [0x0041, 0x005a],
    [0x0061, 0x007a],
    [0x00c0, 0x00d6],
    [0x00d8, 0x00f6],
    [0x00f8, 0x00ff],
  ],
} as const satisfies Record<string, ReadonlyArray<readonly [number, number]>>;

export type Script = keyof typeof scriptRanges;
export const scripts = Object.keys(scriptRanges) as Script[];

type Ranges = ReadonlyArray<readonly [number, number]>;
const lastCodePoint = 0x10ffff;

/** Everything outside the scripts' ranges: the third file's share. */
export function restRanges(): Array<readonly [number, number]> {
  const all = scripts.flatMap((script) => scriptRanges[script] as Ranges);
  const rest: Array<readonly [number, number]> = [];
  let next = 0;
  for (const [start, end] of [...all].sort((a, b) => a[0] - b[0])) {
    if (start > next) rest.push([next, start - 1]);
    next = Math.max(next, end + 1);
  }
  if (next <= lastCodePoint) rest.push([next, lastCodePoint]);
  return rest;
}

/** A CSS `unicode-range` value. */
export function unicodeRange(ranges: Ranges): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return ranges
    .map(([start, end]) => (start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`))
    .join(', ');
}
