/*
 * Holds the five branches back until the session check ends, so no branch screen mounts or loads
 * before that. A press travels from the bar through `_goBranch` to the router, and the navigator's
 * `state.index` comes back as the bar's selection. Only that index links a screen to its
 * destination, so the screens below must stand in the same order as `destinations`.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { ProgressPage } from '@/common/ProgressPage';
import { HomeScreen } from '@/features/home/HomeScreen';
import { ProductsScreen } from '@/features/products/ProductsScreen';
import { PartFinderScreen } from '@/features/part_finder/PartFinderScreen';
import { RequestsScreen } from '@/features/requests/RequestsScreen';
import { AccountScreen } from '@/features/account/AccountScreen';
import { appRouter } from '@/router/appRouter';
import type { TabName } from '@/router/navigationNames';
import { NavigationBar } from './NavigationBar';
import { useSessionCheck } from './useSessionCheck';

const Tabs = createBottomTabNavigator<Record<TabName, undefined>>();

/** Selecting the branch already shown returns it to its own location; another keeps its state. */
function _goBranch(index: number): void {
  void appRouter.selectBranch(index);
}

/** The frame of the five branches: the current branch above the navigation bar. */
export function AppShell() {
  const checking = useSessionCheck();
  // For a signed-out user or a manager `checking` stays true, so the tabs do not flash up before
  // the redirect.
  if (checking) return <ProgressPage testID="shell-checking" />;
  return (
    <Tabs.Navigator
      screenOptions={{ headerShown: false }}
      tabBar={({ state }) => <NavigationBar selectedIndex={state.index} onSelect={_goBranch} />}
    >
      <Tabs.Screen name="Home" component={HomeScreen} />
      <Tabs.Screen name="Products" component={ProductsScreen} />
      <Tabs.Screen name="Finder" component={PartFinderScreen} />
      <Tabs.Screen name="Requests" component={RequestsScreen} />
      <Tabs.Screen name="Account" component={AccountScreen} />
    </Tabs.Navigator>
  );
}
