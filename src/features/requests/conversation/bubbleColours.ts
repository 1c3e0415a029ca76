import type { MD3Theme } from 'react-native-paper';

/**
 * The scheme's highest surface container. Paper 5's MD3 theme has no such role; the app theme adds it,
 * and a theme without it falls back to the surface variant, a neutral tone next to it.
 */
export function surfaceContainerHighest(theme: MD3Theme): string {
  const colors = theme.colors as MD3Theme['colors'] & { surfaceContainerHighest?: string };
  return colors.surfaceContainerHighest ?? colors.surfaceVariant;
}
