// Persian is typed on several keyboards: an Arabic layout gives "ي", "ى" and "ك" for the Persian
// letters "ی" and "ک", and digits come in three alphabets. A shop that writes its names with the
// Persian letters and Latin digits finds nothing for such a text unless the two are made one.

const letters: Record<string, string> = {
  '\u064A': '\u06CC', // Arabic yeh
  '\u0649': '\u06CC', // alef maksura
  '\u0643': '\u06A9', // Arabic kaf
};

/** One character of the Arabic block as the shop writes it. */
function shopForm(c: string): string {
  const code = c.charCodeAt(0);
  // Tatweel, the harakat with the small marks after them, and the superscript alef.
  if (code === 0x0640 || (code >= 0x064b && code <= 0x065f) || code === 0x0670) return '';
  // Persian (U+06F0…) and Arabic-Indic (U+0660…) digits.
  if ((code >= 0x06f0 && code <= 0x06f9) || (code >= 0x0660 && code <= 0x0669)) {
    return String(code & 0xf);
  }
  return letters[c] ?? c;
}

/**
 * The text as the shop's names are written: Persian letters, Latin digits, no tatweel or
 * diacritics. Everything else stays, the zero-width non-joiner included: the shop matches with and
 * without it, and it is part of how the word is spelled.
 */
export function normalizeSearchText(text: string): string {
  return text.replace(/[\u0600-\u06FF]/g, shopForm);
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
