// A bare export of the app's stack (Expo, Paper, React Navigation's native stack) with one sign-in
// form of the same parts and texts as the app's: what a first screen costs before any code of ours.
// A bare Persian app needs a Persian face: it loads two weights of the same family the standard way
// (expo-font's useFonts, the TrueType files) and draws once they are in. Behind it, reached only by
// address, the closest bare screens to the app's product and cart: one
// request each, its answer drawn with Paper's parts, nothing kept between visits. The bench hands
// over the token of a cart it filled (`/start?cart=…`), so the cart holds a line as the app's
// customer's does.
import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { ScrollView, StyleSheet, View } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  configureFonts,
  MD3LightTheme,
  PaperProvider,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Screens = { Login: undefined; Start: undefined; Product: { id: string }; Cart: undefined };
const Stack = createNativeStackNavigator<Screens>();
const shop = process.env.EXPO_PUBLIC_SHOP_ORIGIN ?? '';
const cartToken = new URLSearchParams(globalThis.location?.search ?? '').get('cart');

/** One GET of the shop's JSON per visit, as a screen with no cache of its own does. */
function useShopJson<T>(path: string, token: string | null = null): T | null {
  const [body, setBody] = useState<T | null>(null);
  useEffect(() => {
    let shown = true;
    const headers: Record<string, string> = token === null ? {} : { 'Cart-Token': token };
    fetch(shop + path, { credentials: 'omit', headers })
      .then((reply) => reply.json() as Promise<T>)
      .then((json) => shown && setBody(json))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [path, token]);
  return body;
}

function Start() {
  const navigation = useNavigation<NativeStackScreenProps<Screens>['navigation']>();
  const products = useShopJson<{ items: Array<{ id: number; name: string }> }>(
    '/wp-json/orvantis/v1/products?per_page=20',
  );
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="قطعات" />
        <Appbar.Action
          icon="cart-outline"
          accessibilityLabel="سبد خرید و پرداخت"
          onPress={() => navigation.navigate('Cart')}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        {(products?.items ?? []).map((item) => (
          <Card
            key={item.id}
            testID="product-card"
            onPress={() => navigation.navigate('Product', { id: String(item.id) })}
          >
            <Card.Title title={item.name} />
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}

function Product({ route, navigation }: NativeStackScreenProps<Screens, 'Product'>) {
  const product = useShopJson<{ name: string; price?: string; description?: string }>(
    `/wp-json/orvantis/v1/products/${route.params.id}`,
  );
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={product?.name ?? ''} />
      </Appbar.Header>
      {product === null ? (
        <ActivityIndicator />
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <Text variant="headlineSmall">{product.name}</Text>
          <Text variant="titleLarge" testID="product-price">
            {product.price ?? ''}
          </Text>
          <Text variant="bodyMedium">{product.description ?? ''}</Text>
          <Button mode="contained" icon="cart-plus">
            افزودن به سبد خرید
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

function Cart({ navigation }: NativeStackScreenProps<Screens, 'Cart'>) {
  const cart = useShopJson<{
    items: Array<{ key: string; name: string; quantity: number }>;
    totals: { total_price: string };
  }>('/wp-json/wc/store/v1/cart', cartToken);
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="سبد خرید" />
      </Appbar.Header>
      {cart === null ? (
        <ActivityIndicator />
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          {cart.items.map((line) => (
            <Card key={line.key}>
              <Card.Title title={line.name} subtitle={`× ${line.quantity}`} />
            </Card>
          ))}
          <Text variant="titleMedium" testID="cart-total">
            {cart.totals.total_price}
          </Text>
          <Button mode="contained">ادامه به پرداخت امن سایت</Button>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The inputs are controlled from local state and the button has no handler, so nothing here leaves
 * the screen. The button's text must stay equal to formMarker in bench/web/coldStart.ts: the
 * timing waits for that text, and with another wording its promise would not resolve.
 */
function SignIn() {
  const [mode, setMode] = useState('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Orvantis" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        <Text variant="headlineSmall" role="heading">
          ورود
        </Text>
        <Text variant="bodyMedium">
          ورود فقط برای کاربران ثبت‌نام‌شده است. اگر ایمیل شما ثبت نشده باشد، ابتدا باید ثبت‌نام
          کنید.
        </Text>
        <SegmentedButtons
          value={mode}
          onValueChange={setMode}
          buttons={[
            { value: 'login', label: 'ورود' },
            { value: 'register', label: 'ثبت‌نام' },
          ]}
        />
        <TextInput mode="outlined" label="ایمیل" value={email} onChangeText={setEmail} />
        <TextInput
          mode="outlined"
          label="رمز عبور"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
        />
        <Button mode="contained">ورود و دریافت کد ایمیل</Button>
      </ScrollView>
    </View>
  );
}

const theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: 'Vazirmatn_400Regular' } }),
};

function Baseline() {
  const [fontsLoaded] = useFonts({ Vazirmatn_400Regular, Vazirmatn_500Medium });
  if (!fontsLoaded) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer linking={linking}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={SignIn} />
            <Stack.Screen name="Start" component={Start} />
            <Stack.Screen name="Product" component={Product} />
            <Stack.Screen name="Cart" component={Cart} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const linking = {
  prefixes: [],
  config: {
    screens: { Login: 'login', Start: 'start', Product: 'products/:id', Cart: 'cart' },
  },
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 20, gap: 16 },
});

// Comes last so that styles, a const SignIn reads while rendering, is initialised before a first
// render can happen.
registerRootComponent(Baseline);
