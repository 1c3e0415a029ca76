import { textForm } from '@/network/json';
import { decodeReferences } from '@/network/htmlReferences';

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
 * An "&" that the replacements made out of "&amp;". It is text: the last step decodes only the
 * references the shop wrote, so "&amp;lt;" stays "&lt;". Two units long, so that it never equals
 * one of the text's own units.
 */
const madeAmpersand = '&&';

/**
 * Replaces `entity` wherever it starts, scanning left to right as `replaceAll` does. In the second
 * pass an ampersand made by the first one starts an entity too, which is what resolves "&amp;nbsp;".
 */
function replaceUnits(
  units: string[],
  entity: string,
  replacement: string,
  madeStarts: boolean,
): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < units.length) {
    const first = units[i];
    let matches = first === '&' || (madeStarts && first === madeAmpersand);
    for (let k = 1; matches && k < entity.length; k++) matches = units[i + k] === entity[k];
    if (matches) {
      out.push(replacement);
      i += entity.length;
    } else {
      out.push(first);
      i += 1;
    }
  }
  return out;
}

/**
 * Display text from the shop's HTML fragments (descriptions, ready-made prices). Tags become spaces
 * so that words on either side stay apart; the entities above are resolved as before, and every
 * other character reference is decoded once, after the tags have gone, so a "&lt;b&gt;" shows as
 * "<b>" and never counts as markup. Tags go first here: no entity holds "<", ">" or a space, so this
 * changes nothing for them. `\s` is the ECMAScript white-space set, which does not hold U+200C, so
 * Persian half-spaces survive.
 */
export function _cleanText(value: unknown): string {
  const text = value === undefined || value === null ? '' : textForm(value);
  let units = text.replace(/<[^>]*>/g, ' ').split('');
  for (let pass = 0; pass < 2; pass++) {
    for (const [entity, replacement] of entityReplacements) {
      units = replaceUnits(
        units,
        entity,
        replacement === '&' ? madeAmpersand : replacement,
        pass > 0,
      );
    }
  }
  let decoded = '';
  let run = '';
  for (const unit of units) {
    if (unit !== madeAmpersand) {
      run += unit;
      continue;
    }
    decoded += `${decodeReferences(run)}&`;
    run = '';
  }
  decoded += decodeReferences(run);
  return decoded
    .replace(/\u00A0/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}
