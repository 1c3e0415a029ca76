/*
 * Checks the two forms of a search text: the normalised one against exact expected strings, one
 * row per kind of character, and the key only by whether two spellings give the same one.
 */
import { normalizeSearchText, searchKey } from './searchText';

describe('normalizeSearchText', () => {
  it.each([
    ['Arabic yeh', 'شير', 'شیر'],
    ['alef maksura', 'موسى', 'موسی'],
    ['Arabic kaf', 'كمك فنر', 'کمک فنر'],
    ['Persian digits', 'تسمه ۱۲۷۰J5', 'تسمه 1270J5'],
    ['Arabic-Indic digits', 'تسمه ١٩٦٥H7', 'تسمه 1965H7'],
    ['tatweel', 'پمـــپ', 'پمپ'],
    ['diacritics and the superscript alef', 'مُوتورِ بَرق\u0651ی \u0670', 'موتور برقی '],
    ['a hamza above, a mark of its own', 'خانهٔ', 'خانه'],
  ])('writes %s as the shop does', (_case, typed, sent) => {
    expect(normalizeSearchText(typed)).toBe(sent);
  });

  // The hamza letters here are single characters outside the dropped range, unlike the combining
  // hamza above, which is removed.
  it('keeps what is already the shop’s spelling, the zero-width non-joiner and Latin case included', () => {
    const text = 'لباس\u200cشویی Bosch 1200x8 «آب»، ک ی ء أ ؤ';
    expect(normalizeSearchText(text)).toBe(text);
  });
});

describe('searchKey', () => {
  it.each([
    ['لباس\u200cشویی', 'لباسشويي'],
    ['سفارش ۱۰۲۴', 'سفارش 1024'],
    ['Bosch', 'bOSCH'],
  ])('compares %s and %s as one', (one, other) => {
    expect(searchKey(one)).toBe(searchKey(other));
  });
});
