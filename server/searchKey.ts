// The shop's plugin matches a search the way its customers type: the Arabic keyboard's "ي", "ى"
// and "ك" as the Persian "ی" and "ک", Persian and Arabic-Indic digits as Latin ones, tatweel and
// diacritics ignored, and words with or without the zero-width non-joiner ("لباسشویی" finds
// "لباس‌شویی"). Both the names and the search text are folded so before they are compared.

const letters: Record<string, string> = {
  '\u064A': '\u06CC',
  '\u0649': '\u06CC',
  '\u0643': '\u06A9',
};

function folded(c: string): string {
  const code = c.charCodeAt(0);
  if (code === 0x200c || code === 0x0640 || (code >= 0x064b && code <= 0x065f) || code === 0x0670) {
    return '';
  }
  if ((code >= 0x06f0 && code <= 0x06f9) || (code >= 0x0660 && code <= 0x0669)) {
    return String(code & 0xf);
  }
  return letters[c] ?? c;
}

export function searchKey(text: string): string {
  return text.replace(/[\u0600-\u06FF\u200C]/g, folded).toLowerCase();
}
