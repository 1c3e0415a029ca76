// Links that hand a customer's phone number to the dialler and an address to the mail app. The
// values come from the shop's order records, so they are checked rather than pasted into a link:
// anything that is not plainly a number or an address gives no link at all.

const phoneSeparators = /[\s\-().\u200c\u200e\u200f]/g;
const phoneForm = /^\+?\d{3,15}$/;
// One "@", no blanks, and none of the characters that would end or extend a mailto link.
const emailForm = /^[^\s@?#%&/\\<>"]+@[^\s@?#%&/\\<>"]+\.[^\s@?#%&/\\<>".]+$/;

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';
const arabicDigits = '٠١٢٣٤٥٦٧٨٩';

function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (digit) => {
    const index = persianDigits.indexOf(digit);
    return String(index >= 0 ? index : arabicDigits.indexOf(digit));
  });
}

export type ContactKind = 'tel' | 'mailto';

/** The `tel:` or `mailto:` link for a value, or null when the value is not one. */
export function contactLink(kind: ContactKind, value: string): string | null {
  const text = value.trim();
  if (kind === 'tel') {
    const number = latinDigits(text).replace(phoneSeparators, '');
    return phoneForm.test(number) ? `tel:${number}` : null;
  }
  return emailForm.test(text) ? `mailto:${text}` : null;
}
