import { FlatList, type ListRenderItem } from 'react-native';
import { DashboardCard } from './DashboardCard';
import { CenteredText, ListGap, listStyles } from './listParts';
import { isMissing, textOrEmpty, type JsonObject } from './records';
import { adminTexts } from './texts';

export function orderCardTitle(order: JsonObject): string {
  const shown = isMissing(order.number) ? order.id : order.number;
  return adminTexts.orderTitlePrefix + textOrEmpty(shown);
}

/** Status, then total and currency; the separator stays even when a side is empty. */
export function orderCardStatusLine(order: JsonObject): string {
  const status = isMissing(order.status_label) ? order.status : order.status_label;
  return `${textOrEmpty(status)}${adminTexts.separator}${textOrEmpty(order.total)} ${textOrEmpty(order.currency)}`;
}

type Props = { orders: JsonObject[]; onOpen: (order: JsonObject) => void };

/** The orders tab. Virtualized: a shop with thousands of orders builds only the rows near the screen. */
export function _OrdersList({ orders, onOpen }: Props) {
  const renderItem: ListRenderItem<JsonObject> = ({ item }) => (
    <DashboardCard
      icon="shopping-outline"
      title={orderCardTitle(item)}
      line2={textOrEmpty(item.customer_name)}
      line3={orderCardStatusLine(item)}
      onPress={() => onOpen(item)}
    />
  );
  if (orders.length === 0) return <CenteredText text={adminTexts.noOrders} />;
  return (
    <FlatList
      testID="admin-orders-list"
      data={orders}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={ListGap}
      contentContainerStyle={listStyles.content}
      windowSize={7}
    />
  );
}

function rowKey(item: JsonObject, index: number): string {
  return `${index}:${textOrEmpty(item.id)}`;
}
