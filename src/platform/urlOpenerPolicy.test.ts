/*
 * Pins which links the policy lets out to the external browser: https to a named host, and plain
 * http only when the host is loopback, whatever the letter case, port or user information.
 */
import { isOpenableExternalLink } from './urlOpenerPolicy';

describe('isOpenableExternalLink', () => {
  it.each([
    'https://shop.example/checkout?t=1',
    'HTTPS://shop.example',
    'https://user@shop.example:8443/pay',
    'http://127.0.0.1:4010/checkout/abc',
    'http://localhost/checkout',
    'http://[::1]:8080/',
  ])('opens %p', (url) => {
    expect(isOpenableExternalLink(url)).toBe(true);
  });

  it.each([
    ['the empty text', ''],
    ['a relative reference', '/checkout'],
    ['plain http to another host', 'http://shop.example/checkout'],
    ['loopback only as user information', 'http://127.0.0.1@shop.example/'],
    ['a backslash that moves the host', 'http://shop.example\\@127.0.0.1/'],
    ['a blank before the scheme', ' https://shop.example/'],
    ['no host', 'https:///checkout'],
    ['another app', 'intent://pay#Intent;scheme=upi;end'],
    ['script', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
    ['a control character in the host', 'https://shop\u0000.example/'],
  ])('refuses %s', (_case, url) => {
    expect(isOpenableExternalLink(url)).toBe(false);
  });
});
