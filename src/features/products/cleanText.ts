import { textForm } from '@/network/json';

// In this order, twice over, so that an entity escaped twice ("&amp;nbsp;") is resolved too.
const entityReplacements: ReadonlyArray<readonly [string, string]> = [
  ['&amp;nbsp;', ' '],
  ['&nbsp;', ' '],
  ['&#160;', ' '],
  ['&#xA0;', ' '],
  ['&#xa0;', ' '],
  ['&amp;', '&'],
];

/**
 * Display text from the shop's HTML fragments (descriptions, ready-made prices). Tags become spaces
 * so that words on either side stay apart; only the entities above are decoded. `\s` is the
 * ECMAScript white-space set, which does not hold U+200C, so Persian half-spaces survive.
 */
export function _cleanText(value: unknown): string {
  let text = value === undefined || value === null ? '' : textForm(value);
  for (let pass = 0; pass < 2; pass++) {
    for (const [entity, replacement] of entityReplacements) {
      text = text.replaceAll(entity, replacement);
    }
  }
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\u00A0/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}
