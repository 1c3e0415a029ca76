/*
 * Renders the card inside the real theme, once plain and once pressable, and checks the outline
 * that Paper draws for it, since the two forms build their content differently.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import { AppCard } from './AppCard';

describe('the app card', () => {
  it.each([
    ['a plain card', undefined],
    ['a card that is one button', () => undefined],
  ])('%s is outlined in the outline-variant colour with radius 20', (_case, onPress) => {
    const theme = AppTheme.light();
    render(
      <PaperProvider theme={theme}>
        <AppCard testID="card" onPress={onPress}>
          <Text>محتوا</Text>
        </AppCard>
      </PaperProvider>,
    );
    const outline = StyleSheet.flatten(screen.getByTestId('card-outline').props.style);
    // If both colours were equal, the next check would pass even with Paper's default outline.
    expect(theme.colors.outlineVariant).not.toBe(theme.colors.outline);
    expect(outline.borderColor).toBe(theme.colors.outlineVariant);
    expect(outline.borderRadius).toBe(20);
  });
});
