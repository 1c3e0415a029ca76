/*
 * Draws the two searchable tabs of the dashboard from rows and filter state that the caller owns.
 * Text and status go down into the inputs, the setters carry changes back up, and the caller's
 * next `filter.shown` decides what the list draws. No narrowing happens here. Either tab picks one
 * of three views: the list alone when nothing is loaded, a notice when the filter leaves nothing,
 * the narrowed list otherwise.
 */
import { StyleSheet, View } from 'react-native';
import { FilterField } from './FilterField';
import { CenteredText } from './listParts';
import { _OrdersList } from './OrdersList';
import { _RequestsList } from './RequestsList';
import { StatusChips } from './StatusChips';
import { adminTexts } from './texts';
import type { DashboardFilters } from './useDashboardFilters';
import type { JsonObject } from './records';

type Open = (location: string) => void;

/** The orders tab: a search by number or customer and the status chips over the loaded orders. */
export function OrdersTab({
  orders,
  filter,
  onOpen,
}: {
  orders: JsonObject[];
  /**
   * `filter.shown` has to be derived from the same `orders` passed beside it: one decides whether
   * the bar appears, the other what is listed.
   */
  filter: DashboardFilters['orders'];
  onOpen: Open;
}) {
  // Nothing to narrow: the list says so itself.
  if (orders.length === 0) return <_OrdersList orders={orders} onOpen={onOpen} />;
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <FilterField
          value={filter.query}
          onChange={filter.setQuery}
          hint={adminTexts.orderSearch}
        />
        <StatusChips
          statuses={filter.statuses}
          status={filter.status}
          onSelect={filter.setStatus}
        />
      </View>
      {filter.shown.length === 0 ? (
        <CenteredText text={adminTexts.noMatchingOrders} />
      ) : (
        <_OrdersList orders={filter.shown} onOpen={onOpen} />
      )}
    </View>
  );
}

/** The messages tab: a search by subject or customer over the loaded requests. */
export function RequestsTab({
  requests,
  filter,
  onOpen,
}: {
  requests: JsonObject[];
  filter: DashboardFilters['requests'];
  onOpen: Open;
}) {
  // Tests the loaded requests, not `filter.shown`: a search without a match must keep its field on
  // screen, or the text could not be changed or cleared.
  if (requests.length === 0) return <_RequestsList requests={requests} onOpen={onOpen} />;
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <FilterField
          value={filter.query}
          onChange={filter.setQuery}
          hint={adminTexts.requestSearch}
        />
      </View>
      {filter.shown.length === 0 ? (
        <CenteredText text={adminTexts.noMatchingRequests} />
      ) : (
        <_RequestsList requests={filter.shown} onOpen={onOpen} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { paddingHorizontal: 12, paddingTop: 12, gap: 8 },
});
