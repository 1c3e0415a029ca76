// The shop's plugin matches a search the way its customers type: the Arabic keyboard's "ي", "ى"
// and "ك" as the Persian "ی" and "ک", Persian and Arabic-Indic digits as Latin ones, tatweel and
// diacritics ignored, and words with or without the zero-width non-joiner ("لباسشویی" finds
// "لباس‌شویی"). Both the names and the search text are folded so before they are compared.

const letters: Record<string, string> = {
  '\u064A': '\u06CC',
  '\u0649': '\u06CC',
  '\u0643': '\u06A9',
};

export function searchKey(text: string): string {
  return text
    .replace(/[\u0640\u064B-\u065F\u0670\u200C]/g, '')
    .replace(/[\u064A\u0649\u0643]/g, (c) => letters[c])
    .replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) & 0xf))
    .toLowerCase();
}
