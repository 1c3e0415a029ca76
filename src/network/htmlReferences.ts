import { decodeHTML } from 'entities/decode';

/**
 * Every character reference in a text (named, decimal, hexadecimal) becomes its character, in one
 * pass: what a reference decodes to is text, so "&amp;lt;" gives "&lt;", never "<". References
 * follow the HTML rules for text, as the shop's own pages show them in a browser.
 */
export function decodeReferences(text: string): string {
  return text.includes('&') ? decodeHTML(text) : text;
}
