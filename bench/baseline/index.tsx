// A bare export of the app's stack (Expo, Paper, React Navigation's native stack) with one sign-in
// form of the same parts and texts as the app's: what a first screen costs before any code of ours.
import { useState } from 'react';
import { registerRootComponent } from 'expo';
import { ScrollView, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  Appbar,
  Button,
  MD3LightTheme,
  PaperProvider,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * One navigator object at module level, so its identity stays the same across renders of Baseline
 * and the screen under it is not remounted.
 */
const Stack = createNativeStackNavigator();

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

/**
 * The container gets no linking configuration, so the /login address the benchmark opens selects
 * no route; Login shows because it is the navigator's single screen. The native header is off
 * because SignIn draws its own Appbar.
 */
function Baseline() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 20, gap: 16 },
});

// Comes last so that styles, a const SignIn reads while rendering, is initialised before a first
// render can happen.
registerRootComponent(Baseline);
