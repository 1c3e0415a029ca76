import { searchKey } from '@/common/searchText';
import { isMissing, textOrEmpty, type JsonObject } from './records';

/** A status chip: the server's key for the status and its wording. */
export type StatusChoice = { key: string; label: string };

/** The key a status chip filters by: the status's key, or its wording when the key is missing. */
export function orderStatusKey(order: JsonObject): string {
  return textOrEmpty(isMissing(order.status) ? order.status_label : order.status);
}

/** The statuses the loaded orders hold, each once, in the order they first appear. */
export function presentStatuses(orders: JsonObject[]): StatusChoice[] {
  const seen = new Map<string, string>();
  for (const order of orders) {
    const key = orderStatusKey(order);
    if (key === '' || seen.has(key)) continue;
    seen.set(key, textOrEmpty(isMissing(order.status_label) ? order.status : order.status_label));
  }
  return [...seen].map(([key, label]) => ({ key, label }));
}

/**
 * What a search is compared with. "#1024" is how people write an order number, so a leading "#"
 * is not part of it.
 */
export function queryKey(text: string): string {
  return searchKey(text.trim().replace(/^#\s*/, '')).trim();
}

/** The order as a search sees it: its number as shown (the id when it has none), its customer. */
function orderKey(order: JsonObject): string {
  const shown = isMissing(order.number) ? order.id : order.number;
  return `${searchKey(textOrEmpty(shown))}\n${searchKey(textOrEmpty(order.customer_name))}`;
}

/** The request as a search sees it: its subject and the customer's name and address. */
function requestKey(request: JsonObject): string {
  return [request.subject, request.customer_name, request.customer_email]
    .map((value) => searchKey(textOrEmpty(value)))
    .join('\n');
}

/**
 * The rows of `rows` whose key holds the query, in list order. Keys are worked out once per loaded
 * list, so typing over thousands of rows only compares texts.
 */
function matcher(keyOf: (row: JsonObject) => string) {
  const keys = new WeakMap<JsonObject[], string[]>();
  return (rows: JsonObject[], query: string, keep?: (row: JsonObject) => boolean) => {
    const wanted = queryKey(query);
    if (wanted === '' && keep === undefined) return rows;
    let rowKeys = keys.get(rows);
    if (rowKeys === undefined) {
      rowKeys = rows.map(keyOf);
      keys.set(rows, rowKeys);
    }
    const found = rowKeys;
    return rows.filter(
      (row, i) => (keep === undefined || keep(row)) && (wanted === '' || found[i].includes(wanted)),
    );
  };
}

const matchOrders = matcher(orderKey);
const matchRequests = matcher(requestKey);

/** Orders whose number or customer holds the query and, unless `status` is null, of that status. */
export function filterOrders(
  orders: JsonObject[],
  query: string,
  status: string | null,
): JsonObject[] {
  return matchOrders(
    orders,
    query,
    status === null ? undefined : (order) => orderStatusKey(order) === status,
  );
}

/** Requests whose subject or customer holds the query. */
export function filterRequests(requests: JsonObject[], query: string): JsonObject[] {
  return matchRequests(requests, query);
}
