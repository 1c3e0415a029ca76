/*
 * Declares the root stack, tying each root name to a screen that takes plain props. Screens
 * without parameters are handed over through `getComponent`, while those with parameters sit
 * behind small route components that unpack `route.params` and, except for sign-in, load their
 * screen when rendered. The names and parameter shapes come from `RootParamList`, so a mismatch
 * shows up in type checking.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { LoginScreen } from '@/features/auth/LoginScreen';
import type { RootParamList } from './navigationNames';

const Root = createNativeStackNavigator<RootParamList>();

type Props<N extends keyof RootParamList> = NativeStackScreenProps<RootParamList, N>;

// Every launch starts on sign-in, so only that screen is loaded with the app. The others (and the
// libraries only they use) are evaluated the first time they are shown: `require` here reads a
// module of the same bundle, it fetches nothing.
type ShellModule = typeof import('@/shell/AppShell');
/**
 * These `typeof import` types are erased at build time, so they give each `require` below its type
 * without loading the module.
 */
type CartModule = typeof import('@/features/cart/CartScreen');
type AdminModule = typeof import('@/features/admin/AdminDashboardScreen');
type AdminOrderModule = typeof import('@/features/admin/AdminOrderDetailScreen');
type AdminRequestModule = typeof import('@/features/admin/AdminRequestDetailScreen');
type ProductDetailModule = typeof import('@/features/products/ProductDetailScreen');
type RequestDetailModule = typeof import('@/features/requests/RequestDetailScreen');

/**
 * The navigator calls such a getter when it needs the screen. Repeated calls return the same
 * component, because `require` caches the module, so React keeps the mounted screen's state.
 */
const shell = () => (require('@/shell/AppShell') as ShellModule).AppShell;
const cart = () => (require('@/features/cart/CartScreen') as CartModule).CartScreen;
const admin = () =>
  (require('@/features/admin/AdminDashboardScreen') as AdminModule).AdminDashboardScreen;

// Route parameters become screen props, so screens never reach into the navigation library.
function LoginRoute({ route }: Props<'Login'>) {
  // `params` is optional for sign-in: opened as plain `/login` it is undefined, and so is
  // `returnTo`.
  return <LoginScreen returnTo={route.params?.returnTo} />;
}
/**
 * The `require` sits in the render body, so the first render evaluates the module and later ones
 * read it from the cache. The component identity therefore stays stable between renders, and the
 * screen is not remounted.
 */
function AdminOrderRoute({ route }: Props<'AdminOrder'>) {
  const { AdminOrderDetailScreen } =
    require('@/features/admin/AdminOrderDetailScreen') as AdminOrderModule;
  return <AdminOrderDetailScreen id={route.params.id} />;
}
function AdminRequestRoute({ route }: Props<'AdminRequest'>) {
  const { AdminRequestDetailScreen } =
    require('@/features/admin/AdminRequestDetailScreen') as AdminRequestModule;
  return <AdminRequestDetailScreen id={route.params.id} />;
}
function ProductDetailRoute({ route }: Props<'ProductDetail'>) {
  const { ProductDetailScreen } =
    require('@/features/products/ProductDetailScreen') as ProductDetailModule;
  return <ProductDetailScreen id={route.params.id} />;
}
function RequestDetailRoute({ route }: Props<'RequestDetail'>) {
  const { RequestDetailScreen } =
    require('@/features/requests/RequestDetailScreen') as RequestDetailModule;
  return <RequestDetailScreen id={route.params.id} />;
}

/**
 * Without `initialRouteName` the stack starts on the first screen declared, `Shell`, so the order
 * of the entries matters.
 */
export function AppNavigator({ initialRouteName }: { initialRouteName?: keyof RootParamList }) {
  return (
    <Root.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Root.Screen name="Shell" getComponent={shell} />
      <Root.Screen name="Login" component={LoginRoute} />
      <Root.Screen name="Cart" getComponent={cart} />
      <Root.Screen name="Admin" getComponent={admin} />
      <Root.Screen name="AdminOrder" component={AdminOrderRoute} />
      <Root.Screen name="AdminRequest" component={AdminRequestRoute} />
      <Root.Screen name="ProductDetail" component={ProductDetailRoute} />
      <Root.Screen name="RequestDetail" component={RequestDetailRoute} />
    </Root.Navigator>
  );
}
