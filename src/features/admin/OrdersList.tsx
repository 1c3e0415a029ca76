import { amountWithCurrency } from './amounts';
import type { WordsAndValue } from './DashboardCard';
import { DashboardList } from './listParts';
import { isMissing, rowLocation, textOrEmpty, type JsonObject } from './records';
import { adminTexts } from './texts';

/** "سفارش #" and the number: the "#" goes with the number, which reads left to right. */
export function orderCardTitle(order: JsonObject): WordsAndValue {
  const shown = isMissing(order.number) ? order.id : order.number;
  return { words: adminTexts.orderTitlePrefix.slice(0, -1), value: `#${textOrEmpty(shown)}` };
}

/** Status, then total and currency; the separator stays even when a side is empty. */
export function orderCardStatusLine(order: JsonObject): string {
  const status = isMissing(order.status_label) ? order.status : order.status_label;
  return `${textOrEmpty(status)}${adminTexts.separator}${amountWithCurrency(order.total, order.currency)}`;
}

type Props = { orders: JsonObject[]; onOpen: (location: string) => void };

/** The orders tab. */
export function _OrdersList({ orders, onOpen }: Props) {
  // `fixedRows` holds the title and the customer's name to one line each.
  return (
    <DashboardList
      testID="admin-orders-list"
      rows={orders}
      emptyText={adminTexts.noOrders}
      cardFor={orderCard}
      locationFor={orderLocation}
      onOpen={onOpen}
      fixedRows
    />
  );
}

function orderLocation(order: JsonObject): string | null {
  return rowLocation('/admin/orders/:id', order);
}

function orderCard(order: JsonObject) {
  return {
    icon: 'shopping-outline',
    title: orderCardTitle(order),
    line2: textOrEmpty(order.customer_name),
    line3: orderCardStatusLine(order),
  };
}
