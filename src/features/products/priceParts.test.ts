/*
 * Checks how _priceParts separates struck-out amounts from the price paid, using both markup built
 * by the development server's priceDisplay and short handwritten fragments.
 */
import { _priceParts } from './priceParts';

import { priceDisplay } from '../../../server/records';
import type { ProductRow } from '../../../server/records';

// The development shop's own WooCommerce price markup; it escapes the entities of every fifth
// product twice, as some themes do.
const shopPrice = (id: number, regular: number, sale: number | null) =>
  priceDisplay({ id, regular_price: regular, sale_price: sale } as ProductRow);
/**
 * The no-break space and the inner tag both turn into spaces and fold into one, so '10' reads "10
 * تومان".
 */
const amount = (digits: string) =>
  `<span class="amount"><bdi>${digits}&nbsp;<span>تومان</span></bdi></span>`;

describe('_priceParts', () => {
  // An unclosed del matches no struck part, so its tag is merely stripped and both numbers land in
  // current. A blank one is removed without adding an entry.
  it.each([
    ['a sale', shopPrice(2, 380_000, 320_000), ['380,000 تومان'], '320,000 تومان'],
    ['a sale escaped twice', shopPrice(5, 380_000, 320_000), ['380,000 تومان'], '320,000 تومان'],
    ['a regular price', shopPrice(1, 1_250_000, null), [], '1,250,000 تومان'],
    [
      'a sale without the attributes',
      `<del>${amount('10')}</del><ins>${amount('8')}</ins>`,
      ['10 تومان'],
      '8 تومان',
    ],
    ['upper-case tags', '<DEL>10</DEL><INS>8</INS>', ['10'], '8'],
    ['two struck amounts', '<del>10</del> <del>9</del> 8', ['10', '9'], '8'],
    ['an empty struck part', '<del> </del>8', [], '8'],
    ['an unclosed struck part is plain text', '<del>10 8', [], '10 8'],
    ['only a struck amount', '<del>10</del>', ['10'], ''],
    ['an absent value', undefined, [], ''],
    ['a number', 1200, [], '1200'],
  ])('%s', (_case, value, struck, current) => {
    // Each call builds a new object, hence the comparison by content.
    expect(_priceParts(value)).toEqual({ struck, current });
  });
});
