import { textForm } from '@/network/json';
import { _cleanText } from './cleanText';

export type PriceParts = {
  /** Amounts the shop struck out (a regular price beside a sale price), in order. */
  struck: string[];
  /** The price that is paid: everything outside the struck-out parts. */
  current: string;
};

// The shop marks a replaced amount with `<del>`; its attributes vary between themes.
const struckPart = /<del\b[^>]*>([\s\S]*?)<\/del\s*>/gi;

/**
 * Splits a ready-made price into struck-out and current amounts. Cleaned as one text, a sale reads
 * "380,000 تومان 320,000 تومان" and nobody can tell which price is paid.
 */
export function _priceParts(value: unknown): PriceParts {
  const html = value === undefined || value === null ? '' : textForm(value);
  const struck: string[] = [];
  const rest = html.replace(struckPart, (_whole, inner: string) => {
    const amount = _cleanText(inner);
    if (amount !== '') struck.push(amount);
    return ' ';
  });
  return { struck, current: _cleanText(rest) };
}
