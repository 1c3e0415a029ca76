/*
 * Runs a table of raw values through `contactLink` and expects the exact link, or null where the
 * value is refused. The accepted rows also pin the clean-up: separators dropped and Persian digits
 * made Latin for `tel`, outer blanks trimmed for `mailto`.
 */
import { contactLink } from './contactLinks';

describe('contact links', () => {
  it.each<[string, 'tel' | 'mailto', string, string | null]>([
    ['a mobile number', 'tel', '09121234567', 'tel:09121234567'],
    [
      'an international number with blanks and dashes',
      'tel',
      '+98 912-123 4567',
      'tel:+989121234567',
    ],
    ['a number in Persian digits', 'tel', '۰۹۱۲۱۲۳۴۵۶۷', 'tel:09121234567'],
    ['a number with brackets', 'tel', '(021) 8888 1234', 'tel:02188881234'],
    ['an empty value', 'tel', '', null],
    ['a word', 'tel', 'ندارد', null],
    ['a number that carries more', 'tel', '0912;ext=1', null],
    ['a plus inside', 'tel', '0912+1234', null],
    ['an address', 'mailto', 'maryam@example.com', 'mailto:maryam@example.com'],
    [
      'an address with blanks around',
      'mailto',
      ' maryam@example.com ',
      'mailto:maryam@example.com',
    ],
    ['an address that adds a header', 'mailto', 'a@example.com?cc=b@example.com', null],
    ['two addresses', 'mailto', 'a@example.com,b@example.com@x.io', null],
    ['no host', 'mailto', 'maryam@', null],
    ['no dot in the host', 'mailto', 'maryam@localhost', null],
    ['an empty address', 'mailto', '', null],
  ])('%s', (_case, kind, value, link) => {
    // Separators go before the form is checked, so "(021) 8888 1234" passes as 02188881234, while
    // "0912;ext=1" keeps its semicolon and gives null.
    expect(contactLink(kind, value)).toBe(link);
  });
});
