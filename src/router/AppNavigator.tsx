import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { AppShell } from '@/shell/AppShell';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { CartScreen } from '@/features/cart/CartScreen';
import { AdminDashboardScreen } from '@/features/admin/AdminDashboardScreen';
import { AdminOrderDetailScreen } from '@/features/admin/AdminOrderDetailScreen';
import { AdminRequestDetailScreen } from '@/features/admin/AdminRequestDetailScreen';
import { ProductDetailScreen } from '@/features/products/ProductDetailScreen';
import { RequestDetailScreen } from '@/features/requests/RequestDetailScreen';
import type { RootParamList } from './navigationNames';

const Root = createNativeStackNavigator<RootParamList>();

type Props<N extends keyof RootParamList> = NativeStackScreenProps<RootParamList, N>;

// Route parameters become screen props, so screens never reach into the navigation library.
function LoginRoute({ route }: Props<'Login'>) {
  return <LoginScreen returnTo={route.params?.returnTo} />;
}
function AdminOrderRoute({ route }: Props<'AdminOrder'>) {
  return <AdminOrderDetailScreen id={route.params.id} />;
}
function AdminRequestRoute({ route }: Props<'AdminRequest'>) {
  return <AdminRequestDetailScreen id={route.params.id} />;
}
function ProductDetailRoute({ route }: Props<'ProductDetail'>) {
  return <ProductDetailScreen id={route.params.id} />;
}
function RequestDetailRoute({ route }: Props<'RequestDetail'>) {
  return <RequestDetailScreen id={route.params.id} />;
}

export function AppNavigator({ initialRouteName }: { initialRouteName?: keyof RootParamList }) {
  return (
    <Root.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Root.Screen name="Shell" component={AppShell} />
      <Root.Screen name="Login" component={LoginRoute} />
      <Root.Screen name="Cart" component={CartScreen} />
      <Root.Screen name="Admin" component={AdminDashboardScreen} />
      <Root.Screen name="AdminOrder" component={AdminOrderRoute} />
      <Root.Screen name="AdminRequest" component={AdminRequestRoute} />
      <Root.Screen name="ProductDetail" component={ProductDetailRoute} />
      <Root.Screen name="RequestDetail" component={RequestDetailRoute} />
    </Root.Navigator>
  );
}
