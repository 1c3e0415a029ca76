import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { BottomNavigation } from 'react-native-paper';
import { HomeScreen } from '@/features/home/HomeScreen';
import { ProductsScreen } from '@/features/products/ProductsScreen';
import { PartFinderScreen } from '@/features/part_finder/PartFinderScreen';
import { RequestsScreen } from '@/features/requests/RequestsScreen';
import { AccountScreen } from '@/features/account/AccountScreen';
import { appRouter } from '@/router/appRouter';
import { branchLocations } from '@/router/routes';
import type { TabName } from '@/router/navigationNames';

const Tabs = createBottomTabNavigator<Record<TabName, undefined>>();

export function AppShell() {
  return (
    <Tabs.Navigator
      screenOptions={{ headerShown: false }}
      tabBar={({ state, descriptors }) => (
        <BottomNavigation.Bar
          navigationState={state}
          onTabPress={({ route }) => {
            const index = state.routes.findIndex((r) => r.key === route.key);
            void appRouter.go(branchLocations[index]);
          }}
          getLabelText={({ route }) => descriptors[route.key].options.title}
        />
      )}
    >
      <Tabs.Screen name="Home" component={HomeScreen} options={{ title: 'خانه' }} />
      <Tabs.Screen name="Products" component={ProductsScreen} options={{ title: 'قطعات' }} />
      <Tabs.Screen name="Finder" component={PartFinderScreen} options={{ title: 'قطعه‌یاب' }} />
      <Tabs.Screen name="Requests" component={RequestsScreen} options={{ title: 'درخواست‌ها' }} />
      <Tabs.Screen name="Account" component={AccountScreen} options={{ title: 'حساب من' }} />
    </Tabs.Navigator>
  );
}
