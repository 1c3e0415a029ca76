/*
 * Mounts a navigation tree in which the two admin screens are real and the other routes show
 * placeholder text. The container is bound to the app's own router through `navigationRef`, so a
 * screen calling `appRouter.go` moves this same container. The start argument becomes a navigation
 * state holding one route, and the router is told it is ready only once the container reports that
 * it is.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AdminDashboardScreen } from '@/features/admin/AdminDashboardScreen';
import { AdminOrderDetailScreen } from '@/features/admin/AdminOrderDetailScreen';
import { appRouter } from '@/router/appRouter';
import { tabNames, type RootParamList, type TabName } from '@/router/navigationNames';
import { AppTheme } from '@/theme/AppTheme';

const Root = createNativeStackNavigator<RootParamList>();
const Tabs = createBottomTabNavigator<Record<TabName, undefined>>();

/**
 * Passed as initial metrics because SafeAreaProvider otherwise holds its children back until the
 * native side has measured, which does not happen under jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Where the router has gone, for screens the admin tests do not look inside. */
function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/**
 * Builds one tab per entry of `tabNames`, so a move to a tab by name finds a route here. The null
 * tab bar keeps tab buttons out of the queries a test makes.
 */
function ShellStandIn() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
      {tabNames.map((name) => (
        <Tabs.Screen key={name} name={name} component={Elsewhere} />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * Reads the params without a guard, so a move to AdminOrder must carry an id.
 */
function OrderRoute({ route }: { route: { params: { id: number } } }) {
  return <AdminOrderDetailScreen id={route.params.id} />;
}

/**
 * Opens the app's router at one admin location with the real admin screens and stand-ins for the
 * rest, so a test can read where a screen sent the user from `appRouter.currentLocation()`.
 */
export function renderAdminRoute(start: { name: 'Admin' } | { name: 'AdminOrder'; id: number }) {
  // With one route there is nothing beneath it to go back to. An id of 7 gives the single route
  // AdminOrder with params { id: 7 }.
  const initialState =
    start.name === 'Admin'
      ? { routes: [{ name: 'Admin' as const }] }
      : { routes: [{ name: 'AdminOrder' as const, params: { id: start.id } }] };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light()}>
        <NavigationContainer
          ref={appRouter.navigationRef}
          initialState={initialState}
          onReady={() => appRouter.markReady()}
        >
          <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Root.Screen name="Admin" component={AdminDashboardScreen} />
            <Root.Screen name="AdminOrder" component={OrderRoute as ComponentType} />
            <Root.Screen name="AdminRequest" component={Elsewhere} />
            <Root.Screen name="Login" component={Elsewhere} />
            <Root.Screen name="Shell" component={ShellStandIn} />
          </Root.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
