// Stand-in for the part finder's reading rules until its module is in place.
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

export function integerReading(value: unknown): number | null {
  const text = textForm(value).trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(text);
  if (hex) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2], 16);
  return null;
}
