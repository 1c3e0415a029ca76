import { useState, type ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme } from '@/theme/AppTheme';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders a screen inside the app's theme and safe-area frame, as the root object does. */
export function renderScreen(screen: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light()}>{screen}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Renders a screen that the test can close, as going back does: the screen goes, the app around
 * it stays, and what is shown then is the screen below (here a plain title).
 */
export function renderClosableScreen(screen: ReactElement, below = 'صفحه قبلی') {
  let close: () => void = () => undefined;
  function Host() {
    const [open, setOpen] = useState(true);
    close = () => setOpen(false);
    return open ? screen : <Text>{below}</Text>;
  }
  const rendered = renderScreen(<Host />);
  return { ...rendered, close: () => act(() => close()) };
}
