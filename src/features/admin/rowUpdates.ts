import { isMissing, textOrEmpty, type JsonObject } from './records';

/**
 * What the manager changed on a screen above the dashboard, so the dashboard's row shows it when
 * the manager comes back, without asking the shop for the lists again.
 */
export type RowUpdate =
  { kind: 'order'; id: number; order: JsonObject } | { kind: 'requestAnswered'; id: number };

type Listener = (update: RowUpdate) => void;

const listeners = new Set<Listener>();

export function publishRowUpdate(update: RowUpdate): void {
  listeners.forEach((listener) => listener(update));
}

/** Returns the unsubscription. */
export function subscribeRowUpdates(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The request status the shop gives a request once it has answered it. */
const answered = { status: 'answered', status_label: 'پاسخ داده شده' } as const;

function sameId(row: JsonObject, id: number): boolean {
  return textOrEmpty(row.id) === String(id);
}

/**
 * The order's status from the shop's reply in its dashboard row. A reply with a status but no
 * label drops the row's old label, which would otherwise still be shown in place of the status.
 */
function withOrderStatus(row: JsonObject, order: JsonObject): JsonObject {
  if (isMissing(order.status)) return row;
  const { status_label: _oldLabel, ...rest } = row;
  const next: JsonObject = { ...rest, status: order.status };
  if (!isMissing(order.status_label)) next.status_label = order.status_label;
  return next;
}

/** The lists with the update applied to its row; lists it does not touch stay the same objects. */
export function applyRowUpdate(
  lists: { _orders: JsonObject[]; _requests: JsonObject[] },
  update: RowUpdate,
): { _orders: JsonObject[]; _requests: JsonObject[] } {
  if (update.kind === 'order') {
    if (!lists._orders.some((row) => sameId(row, update.id))) return lists;
    return {
      ...lists,
      _orders: lists._orders.map((row) =>
        sameId(row, update.id) ? withOrderStatus(row, update.order) : row,
      ),
    };
  }
  if (!lists._requests.some((row) => sameId(row, update.id))) return lists;
  return {
    ...lists,
    _requests: lists._requests.map((row) =>
      sameId(row, update.id) ? { ...row, ...answered } : row,
    ),
  };
}
