import { isJsonObject, textForm, type JsonObject } from '@/network/json';

/** What one tap on "add to cart" does, given the cart the product may already be in. */
export type AddPlan = { kind: 'add'; quantity: number } | { kind: 'inCartAlready' };

/**
 * The shop checks a line's new quantity against its `quantity_limits`: a line that cannot be
 * changed refuses any add, and a line sold in multiples refuses one that leaves it between two.
 * A product not in the cart yet gets a line of its own, which the shop sizes itself.
 */
export function addPlan(cart: JsonObject, productId: number): AddPlan {
  const items = Array.isArray(cart.items) ? cart.items : [];
  const line = items.find(
    (item): item is JsonObject =>
      isJsonObject(item) &&
      item.id !== undefined &&
      item.id !== null &&
      textForm(item.id).trim() === String(productId),
  );
  const limits = isJsonObject(line?.quantity_limits) ? line.quantity_limits : {};
  if (limits.editable === false) return { kind: 'inCartAlready' };
  const multiple = Number(
    limits.multiple_of === undefined || limits.multiple_of === null
      ? 1
      : textForm(limits.multiple_of),
  );
  return { kind: 'add', quantity: Number.isInteger(multiple) && multiple > 1 ? multiple : 1 };
}
