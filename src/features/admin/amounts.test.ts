/*
 * Pins how amounts are shown: a plain number gets its thousands grouped, and other text passes
 * through unchanged.
 */
import { amountWithCurrency, groupedAmount } from './amounts';

describe('amounts on the manager screens', () => {
  it.each([
    ['a plain integer text', '1250000', '1,250,000'],
    ['a number', 1250000, '1,250,000'],
    ['fewer than four digits', '950', '950'],
    ['exactly four digits', '1000', '1,000'],
    ['a negative amount', '-1250000', '-1,250,000'],
    ['a decimal amount, fraction left alone', '1250000.5050', '1,250,000.5050'],
    ['an amount already grouped', '1,250,000', '1,250,000'],
    ['a word', 'رایگان', 'رایگان'],
    ['blanks around the digits', ' 1250000', ' 1250000'],
    ['missing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, value, shown) => {
    // "1250000.5050" splits into whole part and fraction, and only the whole part gets commas. "
    // 1250000" fails the anchored pattern because of its blank, so it returns as it came.
    expect(groupedAmount(value)).toBe(shown);
  });

  it('puts the currency after one blank, which stays when a side is missing', () => {
    expect(amountWithCurrency('2500000', 'تومان')).toBe('2,500,000 تومان');
    expect(amountWithCurrency(undefined, undefined)).toBe(' ');
  });
});
