import { decodeReferences } from '@/network/htmlReferences';
import { isJsonObject, textForm, type JsonObject } from '@/network/json';

export type { JsonObject };

/** The text form of a member, or null when it is missing or null. */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** The product's name as text: WordPress writes it with character references (`&#8211;`). */
export function productName(record: JsonObject): string {
  return decodeReferences(textOrNull(record.name) ?? '');
}

/**
 * The records of a product list reply, each a fresh copy. A missing or null `items` is an empty
 * list; any other shape is not a list reply and fails the load.
 */
export function readProductList(reply: unknown): JsonObject[] {
  if (!isJsonObject(reply)) throw new TypeError('The product list reply is not a JSON object');
  const items = reply.items ?? [];
  if (!Array.isArray(items)) throw new TypeError('The product list reply has no list of items');
  return items.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('A product of the list is not a JSON object');
    return { ...entry };
  });
}

/**
 * The detail route of a record, or null when its `id` is not a usable product number. The id is
 * taken in its text form, so a shop that sends it as "12" opens the product as well; anything the
 * route would not read back as a number leaves the card without a detail to open.
 */
export function productLocation(record: JsonObject): string | null {
  const id = textOrNull(record.id);
  return id !== null && /^[0-9]{1,15}$/.test(id) ? `/products/${id}` : null;
}

/** Only an explicit `false` means out of stock; a shop that says nothing is taken as selling. */
export function isInStock(record: JsonObject): boolean {
  return record.in_stock !== false;
}

/** The picture's address, or null for the placeholder (absent or empty). */
export function imageUrl(record: JsonObject): string | null {
  const url = textOrNull(record.image);
  return url === null || url === '' ? null : url;
}
