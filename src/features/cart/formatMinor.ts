import { textForm } from '@/network/json';

/** The text form of a member, or null when it is missing or null. */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

const integerForm = /^([+-]?)(?:(\d+)|0x([0-9a-fA-F]+))$/;

/**
 * A value's text form read as an integer: white space around it is ignored, then an optional sign
 * and decimal digits, or 0x and hexadecimal digits. Anything else, absent included, gives null.
 */
export function parseInteger(value: unknown): number | null {
  const text = textOrNull(value);
  if (text === null) return null;
  const match = integerForm.exec(text.trim());
  if (match === null) return null;
  const magnitude = match[2] !== undefined ? Number(match[2]) : Number(`0x${match[3]}`);
  return match[1] === '-' ? -magnitude : magnitude;
}

/**
 * An amount in minor units as whole major units with "," between thousands, rounded half away
 * from zero. A value that is not an integer (a price already written as "12.50") is shown as it
 * came, since the shop is the one that knows what it meant.
 */
export function _formatMinor(value: unknown, minorUnit: number): string {
  const text = textOrNull(value) ?? '';
  const amount = parseInteger(text);
  if (amount === null) return text;
  const quotient = amount / Math.pow(10, minorUnit);
  // A minor unit so negative that the amount overflows has no whole number to show.
  if (!Number.isFinite(quotient)) return text;
  const whole = Math.sign(quotient) * Math.round(Math.abs(quotient));
  // BigInt writes every digit (no exponent form) and turns -0 into 0.
  return BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
