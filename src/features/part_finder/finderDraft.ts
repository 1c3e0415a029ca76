// The finder's answers and the two rules by which the finder and the request screens read single
// values of the shop's JSON. Plain TypeScript: no React Native here, so it runs under Node too.

/** What the user wants from the finder; it only decides the request type that is filed. */
export const FinderIntent = {
  partIdentification: 'partIdentification',
  deviceProblem: 'deviceProblem',
  purchaseVerification: 'purchaseVerification',
} as const;

export type FinderIntent = (typeof FinderIntent)[keyof typeof FinderIntent];

const requestTypes: Record<FinderIntent, string> = {
  partIdentification: 'part_identification',
  deviceProblem: 'device_problem',
  purchaseVerification: 'purchase_verification',
};

/** The `request_type` sent for an intent; a draft without one asks for identification. */
export function requestTypeFor(intent: FinderIntent | null): string {
  return requestTypes[intent ?? FinderIntent.partIdentification];
}

/** "FinderIntent.deviceProblem", for logs. */
export function finderIntentText(intent: FinderIntent): string {
  return `FinderIntent.${intent}`;
}

/**
 * One per finder screen, never stored or sent as a whole. Nothing clears a field once set, and
 * photos (local file paths or URIs, never the bytes) are only ever appended.
 */
export type FinderDraft = {
  readonly intent: FinderIntent | null;
  readonly deviceTypeId: number | null;
  readonly deviceTypeLabel: string;
  readonly brandId: number | null;
  readonly brandLabel: string;
  readonly symptomId: number | null;
  readonly symptomLabel: string;
  readonly photos: readonly string[];
};

export function emptyFinderDraft(): FinderDraft {
  return {
    intent: null,
    deviceTypeId: null,
    deviceTypeLabel: '',
    brandId: null,
    brandLabel: '',
    symptomId: null,
    symptomLabel: '',
    photos: [],
  };
}

/**
 * The text form of a JSON value: a string unchanged, a number in decimal, a boolean as true or
 * false; an absent or null value reads as the text null. Decoded JSON no longer tells 12.0 from
 * 12, so both read as "12".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

/** The text form, where an absent or null value gives the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

const decimalInteger = /^[+-]?\d+$/;
const hexInteger = /^([+-]?)0x([0-9a-f]+)$/i;

/**
 * The integer a value stands for: its text form, trimmed, as a signed decimal (or 0x hexadecimal)
 * integer; null for anything else, including 7.5, booleans, absent values, and integers too large
 * to hold exactly.
 */
export function integerReading(value: unknown): number | null {
  const text = textForm(value).trim();
  let result: number;
  if (decimalInteger.test(text)) {
    result = Number(text);
  } else {
    const hex = hexInteger.exec(text);
    if (hex === null) return null;
    result = (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  }
  if (!Number.isSafeInteger(result)) return null;
  // Number('-0') is -0; the shop never means that.
  return result === 0 ? 0 : result;
}
