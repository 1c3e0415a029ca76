/*
 * Pins the exact text `_cleanText` returns for absent values, numbers and HTML fragments. Together
 * the rows fix the order of its steps: tags become spaces, two passes resolve ampersands and
 * no-break spaces, the remaining references are decoded once, and white space is folded and
 * trimmed last.
 */
import { _cleanText } from './cleanText';

describe('_cleanText', () => {
  // In `&amp;amp;amp;` the first pass turns the leading `&amp;` into a made ampersand, the second
  // joins that to the next `amp;`, and the last `amp;` stays as text, giving `&amp;`.
  it.each([
    ['an absent value', undefined, ''],
    ['null', null, ''],
    ['a number', 1200, '1200'],
    ['a paragraph with a doubly escaped space', '<p>Pump&amp;amp;nbsp;kit</p>', 'Pump kit'],
    ['list items, kept apart by their tags', '<ul><li>one</li><li>two</li></ul>', 'one two'],
    ['a tag straight between two letters', 'a<br/>b', 'a b'],
    ['three levels of escaping, resolved only twice', '&amp;amp;amp;', '&amp;'],
    ['every spelling of the no-break space', 'a&nbsp;b&#160;c&#xA0;d&#xa0;e\u00A0f', 'a b c d e f'],
    ['an escaped ampersand', 'Bosch &amp; Siemens', 'Bosch & Siemens'],
    // Every other reference is decoded once, after the tags have gone: never markup.
    ['an escaped tag shown as text', '<p>&lt;b&gt; &quot;x&quot;</p>', '<b> "x"'],
    ['an escaped reference, decoded once', '&amp;lt;x&amp;gt;', '&lt;x&gt;'],
    ['twice escaped, resolved twice, then text', '&amp;amp;lt;', '&lt;'],
    [
      'names as WordPress formats them',
      'تسمه &#8211; 1200&#215;8 &#038; &#x2013;&#X2013; &times;',
      'تسمه – 1200×8 & –– ×',
    ],
    ['references to white space folded', 'a&#x2003;&#8195;&Tab;b', 'a b'],
    ['a no-break space in another spelling', 'a&#XA0;b&#00160;c', 'a b c'],
    ['the zero-width non-joiner as a reference', 'قطعه&zwnj;یاب', 'قطعه\u200cیاب'],
    [
      'the whole ECMAScript white-space set folded',
      '\t\n\v\f\r a\u1680\u2000\u200A\u2028\u2029\u202F\u205F\u3000\uFEFFb ',
      'a b',
    ],
    ['U+0085 trimmed at the ends only', '\u0085a\u0085b\u0085', 'a\u0085b'],
    ['the zero-width non-joiner kept, even at an end', ' <b>قطعه‌یاب</b>\u200C', 'قطعه‌یاب \u200C'],
    [
      'a price with markup',
      '<span class="amount">1,250,000&nbsp;<bdi>تومان</bdi></span>',
      '1,250,000 تومان',
    ],
  ])('%s', (_case, value, expected) => {
    // An exact match, so a no-break space left in place of a plain one fails although both look
    // alike.
    expect(_cleanText(value)).toBe(expected);
  });
});
