/*
 * Draws the manager's start screen from the state useAdminDashboard returns: an app bar with
 * refresh and sign-out, then a spinner, an error with a retry, or two swipeable pages. The
 * selected tab index comes from that hook, and taps and swipes both report to its setter, so the
 * tab bar and the pager stay in step. While loading or after a failure the tab bar stands alone;
 * with data it is drawn through renderTop, which hands it the pager's moving position. A tapped
 * row ends in openRow, which pushes its location on the router.
 */
import type { ReactNode } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Text, useTheme } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';
import { TopBarAction } from '@/common/TopBarAction';
import { appRouter } from '@/router/appRouter';
import { AppTheme } from '@/theme/AppTheme';
import { DashboardTabBar, type DashboardTab } from './DashboardTabBar';
import { OrdersTab, RequestsTab } from './DashboardTabs';
import { textOrEmpty, type JsonObject } from './records';
import { adminTexts } from './texts';
import { useAdminDashboard } from './useAdminDashboard';
import { useDashboardFilters, type DashboardFilters } from './useDashboardFilters';
import { commonTexts } from '@/common/texts';
import { RetryButton } from '@/common/RetryButton';

/**
 * Position matters: index 0 is the orders page and 1 the requests page, for the bar and the pager
 * alike. The scene picker tests only for 'orders', so any other key would get the requests page.
 */
const tabs: readonly DashboardTab[] = [
  { key: 'orders', title: adminTexts.ordersTab, icon: 'receipt-text-outline' },
  { key: 'requests', title: adminTexts.requestsTab, icon: 'face-agent' },
];

/** The manager's start screen: the shop's orders and the customers' messages. */
export function AdminDashboardScreen() {
  const { state, _tabs, setTab, _load, _logout } = useAdminDashboard();
  // Called here and not in Pages, because Pages unmounts whenever a load starts or fails; state
  // held below that point would be lost on each refresh.
  const filters = useDashboardFilters(state._orders, state._requests);
  // Loading is tested before the error, so an error still set during a retry gives way to the
  // spinner. The tabs stay tappable in both cases: the index chosen then is the one Pages opens
  // on.
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="small" elevated={false}>
        <Appbar.Content title={adminTexts.dashboardTitle} />
        <TopBarAction
          icon="refresh"
          tooltip={adminTexts.refresh}
          disabled={state._loading}
          onPress={() => void _load()}
        />
        {/* Mirrored like every other sign-out arrow of the app. */}
        <TopBarAction
          icon={{ source: 'logout', direction: 'auto' }}
          tooltip={adminTexts.logout}
          onPress={() => void _logout()}
        />
      </Appbar.Header>
      {state._loading || state._error !== null ? (
        <>
          <DashboardTabBar tabs={tabs} index={_tabs} onSelect={setTab} />
          {state._loading ? (
            <View style={styles.centered}>
              <ActivityIndicator size="large" accessibilityLabel={commonTexts.loading} />
            </View>
          ) : (
            <View style={styles.centered}>
              <Text variant="bodyLarge" style={styles.centeredText}>
                {state._error}
              </Text>
              <RetryButton onPress={() => void _load()} />
            </View>
          )}
        </>
      ) : (
        <Pages
          index={_tabs}
          onIndexChange={setTab}
          orders={state._orders}
          requests={state._requests}
          filters={filters}
          renderTop={(position) => (
            <>
              <DashboardTabBar tabs={tabs} index={_tabs} onSelect={setTab} position={position} />
              <HeaderStrip me={state._me} />
            </>
          )}
        />
      )}
    </View>
  );
}

/**
 * With `me` null, `me?.email` is undefined and goes through textOrEmpty, while the role line is
 * drawn regardless.
 */
function HeaderStrip({ me }: { me: JsonObject | null }) {
  const theme = useTheme();
  return (
    <View style={[styles.strip, { backgroundColor: theme.colors.primaryContainer }]}>
      <Avatar.Icon
        size={48}
        icon="shield-account"
        color={theme.colors.onPrimary}
        style={{ backgroundColor: theme.colors.primary }}
      />
      <View style={styles.stripLines}>
        <Text
          variant="titleMedium"
          style={[styles.bold, { color: theme.colors.onPrimaryContainer }]}
        >
          {adminTexts.roleLine}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.email, { color: theme.colors.onPrimaryContainer }]}
        >
          {textOrEmpty(me?.email)}
        </Text>
      </View>
    </View>
  );
}

type PagesProps = {
  index: number;
  /**
   * Pages keeps no index of its own: the parent must store the reported one and pass it back as
   * `index`.
   */
  onIndexChange: (index: number) => void;
  orders: JsonObject[];
  requests: JsonObject[];
  filters: DashboardFilters;
  /** Above the pages and outside them: the tab bar and the header strip do not swipe. */
  renderTop: (position: Animated.AnimatedInterpolation<number>) => ReactNode;
};

/** The two pages side by side, switched by the tabs or by a swipe. */
function Pages({ index, onIndexChange, orders, requests, filters, renderTop }: PagesProps) {
  // Gives the pager a page width for its first render, before it has measured itself.
  const { width } = useWindowDimensions();
  // The cast only lifts `readonly` for TabView's type; the shared array itself is passed, not a
  // copy.
  return (
    <TabView
      navigationState={{ index, routes: tabs as DashboardTab[] }}
      onIndexChange={onIndexChange}
      renderTabBar={({ position }) => renderTop(position)}
      initialLayout={{ width }}
      renderScene={({ route }) =>
        route.key === 'orders' ? (
          <OrdersTab orders={orders} filter={filters.orders} onOpen={openRow} />
        ) : (
          <RequestsTab requests={requests} filter={filters.requests} onOpen={openRow} />
        )
      }
    />
  );
}

const target = AppTheme.shape.minTouchSize;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The same target as the shared top-bar action, which has no disabled state.
  action: { width: target, height: target, borderRadius: target / 2, margin: 0 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centeredText: { textAlign: 'center' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  stripLines: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  // An address reads left to right even inside the right-to-left page.
  email: { writingDirection: 'ltr', alignSelf: 'flex-start' },
});

/** A row's conversation or order opens above the dashboard, so going back returns here. */
function openRow(location: string) {
  // `void` drops what push returns, so a tap does not wait for the navigation.
  void appRouter.push(location);
}
