// Persian is typed on several keyboards: an Arabic layout gives "ي", "ى" and "ك" for the Persian
// letters "ی" and "ک", and digits come in three alphabets. A shop that writes its names with the
// Persian letters and Latin digits finds nothing for such a text unless the two are made one.

const letters: Record<string, string> = {
  '\u064A': '\u06CC', // Arabic yeh
  '\u0649': '\u06CC', // alef maksura
  '\u0643': '\u06A9', // Arabic kaf
};

// Tatweel, the harakat with the small marks after them, and the superscript alef.
const dropped = /[\u0640\u064B-\u065F\u0670]/g;
const foreignLetters = /[\u064A\u0649\u0643]/g;
// Persian (U+06F0…) and Arabic-Indic (U+0660…) digits.
const foreignDigits = /[\u06F0-\u06F9\u0660-\u0669]/g;

/**
 * The text as the shop's names are written: Persian letters, Latin digits, no tatweel or
 * diacritics. Everything else stays, the zero-width non-joiner included: the shop matches with and
 * without it, and it is part of how the word is spelled.
 */
export function normalizeSearchText(text: string): string {
  return text
    .replace(dropped, '')
    .replace(foreignLetters, (c) => letters[c])
    .replace(foreignDigits, (c) => String(c.charCodeAt(0) & 0xf));
}

/**
 * The form in which two texts are compared on the phone: normalised, without zero-width
 * non-joiners (a word may be typed with or without one), and in lower case for Latin names.
 */
export function searchKey(text: string): string {
  return normalizeSearchText(text)
    .replace(/\u200C/g, '')
    .toLowerCase();
}
