/*
 * Checks syntax alone: relative paths, mailto and plain http pass too, so acceptance does not mean
 * that a link may be opened.
 */
import { isUriReference } from './uriReference';

describe('isUriReference', () => {
  it.each([
    '',
    'https://shop.example/checkout?token=abc#pay',
    'http://127.0.0.1:8080/checkout',
    'https://user:pw@shop.example:443/',
    'https://[::1]:3000/x',
    'https://[2001:db8::ffff:192.0.2.1]/',
    '/relative/path?x=1',
    'mailto:pay@shop.example',
    'https://فروشگاه.example/پرداخت',
    'https://shop.example/a b',
  ])('accepts %p', (text) => {
    expect(isUriReference(text)).toBe(true);
  });

  // Each text breaks in its scheme, host or port; a blank, accepted in a path above, is refused in
  // those places.
  it.each([
    'https://shop.example:80a/checkout',
    'https://shop.example:-1/',
    'ht tp://shop.example/',
    '1https://shop.example/',
    'https://[::1/checkout',
    'https://[1:2:3:4:5:6:7:8:9]/',
    'https://sh op.example/',
    'https://shop.example%zz/',
    'https://shop.example\\@127.0.0.1/',
  ])('refuses %p', (text) => {
    expect(isUriReference(text)).toBe(false);
  });
});
