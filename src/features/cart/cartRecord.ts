import { decodeReferences } from '@/network/htmlReferences';
import { isJsonObject, type JsonObject } from '@/network/json';
import { parseInteger, textOrNull } from './formatMinor';

export type { JsonObject };

/** The cart's lines, each a fresh copy; entries that are not objects are skipped. */
export function _items(cart: JsonObject | null): JsonObject[] {
  const items = cart?.items;
  return Array.isArray(items) ? items.filter(isJsonObject).map((line) => ({ ...line })) : [];
}

function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** How the cart's amounts are written: the total's decimal places and symbol, shared by lines. */
export type CartMoney = { minorUnit: number; symbol: string };

export function cartMoney(cart: JsonObject | null): CartMoney {
  const totals = objectOrEmpty(cart?.totals);
  return {
    minorUnit: parseInteger(totals.currency_minor_unit) ?? 0,
    symbol: textOrNull(totals.currency_symbol) ?? textOrNull(totals.currency_code) ?? '',
  };
}

/** A line's own decimal places and symbol, else the cart's. */
export function lineMoney(line: JsonObject, cart: CartMoney): CartMoney {
  const prices = objectOrEmpty(line.prices);
  return {
    minorUnit: parseInteger(prices.currency_minor_unit) ?? cart.minorUnit,
    symbol: textOrNull(prices.currency_symbol) ?? cart.symbol,
  };
}

export function linePrice(line: JsonObject): unknown {
  return objectOrEmpty(line.prices).price;
}

/**
 * What the line costs in all, in the line's minor units: its unit price times its quantity (1 when
 * absent), as the checkout charges it. Null when either is not an integer, so nothing made up is shown.
 */
export function lineTotal(line: JsonObject): string | null {
  const price = parseInteger(linePrice(line));
  const quantity =
    line.quantity === undefined || line.quantity === null ? 1 : parseInteger(line.quantity);
  if (price === null || quantity === null) return null;
  const total = price * quantity;
  return Number.isSafeInteger(total) ? String(total) : null;
}

export function cartTotal(cart: JsonObject | null): unknown {
  return objectOrEmpty(cart?.totals).total_price;
}

/**
 * A line's name as text, or null when it has none. The Store API formats names as WordPress does
 * (" - " as `&#8211;`, "x" between digits as `&#215;`, "&" as `&#038;`).
 */
export function lineName(line: JsonObject): string | null {
  const name = textOrNull(line.name);
  return name === null ? null : decodeReferences(name);
}

/** The key the Store API removes a line by; empty when the line has none. */
export function lineKey(line: JsonObject): string {
  return (textOrNull(line.key) ?? '').trim();
}

export type CheckoutEntry = { product_id: number; quantity: number };

/** One entry per line in cart order; lines without a usable product number are left out. */
export function checkoutEntries(lines: JsonObject[]): CheckoutEntry[] {
  return lines
    .map((line) => ({
      product_id: parseInteger(line.id) ?? 0,
      quantity: parseInteger(line.quantity) ?? 1,
    }))
    .filter((entry) => entry.product_id >= 1);
}
