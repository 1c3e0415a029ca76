import { textOrEmpty } from './records';

const plainNumber = /^(-?)(\d+)(\.\d+)?$/;

/**
 * An amount as the shop sent it, with "," between thousands when it is a plain number, the way the
 * customer's screens write prices. Anything else (already formatted, a word) is shown as it came.
 */
export function groupedAmount(value: unknown): string {
  const text = textOrEmpty(value);
  const match = plainNumber.exec(text);
  if (match === null) return text;
  const [, sign, whole, fraction = ''] = match;
  return sign + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + fraction;
}

/** An amount and its currency after one blank; either may be empty, the blank stays. */
export function amountWithCurrency(amount: unknown, currency: unknown): string {
  return `${groupedAmount(amount)} ${textOrEmpty(currency)}`;
}
