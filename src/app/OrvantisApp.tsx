import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AppTheme } from '@/theme/AppTheme';
import { appIconSettings } from '@/theme/AppIcon';
import { appFontFamily } from '@/theme/fontFaces';
import { loadAppFonts, loadOtherLaunchFonts } from '@/theme/loadAppFonts';
import { appRouter } from '@/router/appRouter';
import { AppNavigator } from '@/router/AppNavigator';
import { matchLocation, splitLocation } from '@/router/routes';
import { screenForPattern } from '@/router/navigationNames';
import {
  linkingFor,
  onLocationHandedOver,
  prepareInitialLocation,
  readLaunchLocation,
} from '@/platform/launch';
import { rtlFrameProps } from '@/platform/rtlFrame';
import { onSystemBack } from '@/platform/systemBack';
import { keepSignInReadsForLaunch, readSignIn } from '@/features/auth/signInReads';
import { launchLocation } from './launchLocation';

const theme = AppTheme.light();

function stateFor(location: string): InitialState {
  const match = matchLocation(location) ?? matchLocation('/')!;
  const screen = screenForPattern[match.pattern];
  const params = match.params.id !== undefined ? { id: match.params.id } : match.params;
  if (screen.tab) {
    return { routes: [{ name: 'Shell', state: { routes: [{ name: screen.tab }] } }] };
  }
  return { routes: [{ name: screen.root, params }] };
}

async function resolveLaunch(): Promise<string> {
  // A missing face must not keep the app from starting: the system face stands in.
  const fonts = loadAppFonts().catch(() => undefined);
  // What sign-in starts from, read while the faces load: the form then draws in its first frame.
  const signIn = readSignIn(appRouter.tokenStore);
  const location = await launchLocation(readLaunchLocation, appRouter.tokenStore);
  const reads = await signIn;
  await fonts;
  const toSignIn = splitLocation(location).path === '/login';
  // Other screens than sign-in may draw Latin body text in their first frame.
  if (!toSignIn) await loadOtherLaunchFonts().catch(() => undefined);
  keepSignInReadsForLaunch(toSignIn ? reads : null);
  return location;
}

/** The root: Persian, right to left on every page, one light theme, and the router. */
export function OrvantisApp() {
  const [initialState, setInitialState] = useState<InitialState | null>(null);

  useEffect(() => {
    let active = true;
    resolveLaunch().then((location) => {
      if (!active) return;
      prepareInitialLocation(location);
      setInitialState(stateFor(location));
    });
    const unsubscribe = onLocationHandedOver((location) => void appRouter.go(location));
    // Besides React Navigation's own: a screen opened with nothing beneath it goes to its parent.
    const stopSystemBack = onSystemBack(() => appRouter.back());
    return () => {
      active = false;
      unsubscribe();
      stopSystemBack();
    };
  }, []);

  return (
    <View {...rtlFrameProps} style={frameStyle}>
      {/* With the window's insets known up front (on a device) the tree is drawn in one pass. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme} settings={appIconSettings}>
          {initialState === null ? null : (
            <NavigationContainer
              ref={appRouter.navigationRef}
              initialState={initialState}
              linking={linking}
              direction="rtl"
              documentTitle={documentTitle}
              onReady={markRouterReady}
              theme={navigationTheme}
            >
              <AppNavigator />
            </NavigationContainer>
          )}
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

// Built once: a new object on every render would make every screen under the container redraw.
const navigationTheme = {
  dark: false,
  colors: {
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  },
  fonts: {
    regular: { fontFamily: appFontFamily, fontWeight: '400' as const },
    medium: { fontFamily: appFontFamily, fontWeight: '500' as const },
    bold: { fontFamily: appFontFamily, fontWeight: '700' as const },
    heavy: { fontFamily: appFontFamily, fontWeight: '900' as const },
  },
};
const linking = linkingFor();
const documentTitle = { formatter: () => 'Orvantis' };
const markRouterReady = () => {
  // The launch's screen is up: a sign-in opened from now on reads the store afresh.
  keepSignInReadsForLaunch(null);
  appRouter.markReady();
};

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: theme.colors.background },
});

const frameStyle = [styles.frame, rtlFrameProps.style];
