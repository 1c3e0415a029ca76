import { texts } from './texts';
import type { FieldErrors, JsonObject } from './validate';

// Rules for text that people read in a conversation: line breaks and tabs lay a message out; every
// other control character (NUL, BEL, ESC sequences, C1 controls) is refused. A text that shows
// nothing (zero-width characters, fillers, blanks) counts as empty. Directional embeddings,
// overrides and isolates are balanced within each line, so a message can never reverse the text
// that the screen shows after it.

const CONTROL = /\p{Cc}/u;
const LAYOUT = new Set(['\n', '\t']);
const BLANK = /[\p{Cf}\p{Z}\s]/u;
// Letters and marks that draw nothing: the combining grapheme joiner, Hangul and Khmer fillers,
// the Mongolian vowel separator, the blank Braille pattern, musical formatting marks.
const FILLERS = new Set(
  [0x034f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180e, 0x2800, 0x3164, 0xffa0, 0x1d159, 0x1d15a].map(
    (code) => String.fromCodePoint(code),
  ),
);

const EMBEDDINGS = new Set(['\u202a', '\u202b', '\u202d', '\u202e']); // LRE RLE LRO RLO
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']); // LRI RLI FSI
const PDF = '\u202c';
const PDI = '\u2069';

/** Drops closers that close nothing and closes what a line leaves open, innermost first. */
export function balanceDirectionalMarks(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const open: ('embedding' | 'isolate')[] = [];
      let out = '';
      for (const c of line) {
        if (EMBEDDINGS.has(c)) open.push('embedding');
        else if (ISOLATES.has(c)) open.push('isolate');
        else if (c === PDF) {
          // A PDF never closes past an isolate.
          if (open[open.length - 1] !== 'embedding') continue;
          open.pop();
        } else if (c === PDI) {
          if (!open.includes('isolate')) continue;
          // A PDI closes the embeddings opened inside its isolate: written out, so the text
          // stays balanced for every reader.
          while (open[open.length - 1] === 'embedding') {
            open.pop();
            out += PDF;
          }
          open.pop();
        }
        out += c;
      }
      while (open.length > 0) out += open.pop() === 'embedding' ? PDF : PDI;
      return out;
    })
    .join('\n');
}

export function isInvisible(text: string): boolean {
  return [...text].every((c) => BLANK.test(c) || FILLERS.has(c));
}

/**
 * `body[key]` as a message text: line ends made `\n`, balanced, trimmed; '' when absent or when
 * it shows nothing; undefined (with the field's error) when it cannot be taken.
 */
export function readMessageText(
  body: JsonObject,
  key: string,
  errors: FieldErrors,
  max: number,
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    errors.add(key, texts.fieldNotText);
    return undefined;
  }
  const text = value.replace(/\r\n?/g, '\n');
  if ([...text].some((c) => CONTROL.test(c) && !LAYOUT.has(c))) {
    errors.add(key, texts.fieldControlCharacters);
    return undefined;
  }
  const balanced = balanceDirectionalMarks(text).trim();
  if (isInvisible(balanced)) return '';
  if ([...balanced].length > max) {
    errors.add(key, texts.fieldTooLong);
    return undefined;
  }
  return balanced;
}
