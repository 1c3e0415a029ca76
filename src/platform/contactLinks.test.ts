import { contactLink } from './contactLinks';

describe('contact links', () => {
  it.each<[string, 'phone' | 'email', string, string | null]>([
    ['a mobile number', 'phone', '09121234567', 'tel:09121234567'],
    [
      'an international number with blanks and dashes',
      'phone',
      '+98 912-123 4567',
      'tel:+989121234567',
    ],
    ['a number in Persian digits', 'phone', '۰۹۱۲۱۲۳۴۵۶۷', 'tel:09121234567'],
    ['a number with brackets', 'phone', '(021) 8888 1234', 'tel:02188881234'],
    ['an empty value', 'phone', '', null],
    ['a word', 'phone', 'ندارد', null],
    ['a number that carries more', 'phone', '0912;ext=1', null],
    ['a plus inside', 'phone', '0912+1234', null],
    ['an address', 'email', 'maryam@example.com', 'mailto:maryam@example.com'],
    ['an address with blanks around', 'email', ' maryam@example.com ', 'mailto:maryam@example.com'],
    ['an address that adds a header', 'email', 'a@example.com?cc=b@example.com', null],
    ['two addresses', 'email', 'a@example.com,b@example.com@x.io', null],
    ['no host', 'email', 'maryam@', null],
    ['no dot in the host', 'email', 'maryam@localhost', null],
    ['an empty address', 'email', '', null],
  ])('%s', (_case, kind, value, link) => {
    expect(contactLink(kind, value)).toBe(link);
  });
});
