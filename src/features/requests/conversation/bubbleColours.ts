import type { MD3Theme } from 'react-native-paper';

/**
 * The scheme's highest surface container. Paper 5's MD3 theme has no such role, so until the theme
 * carries one the surface variant stands in: a neutral tone next to that role's in the newer scheme.
 */
export function surfaceContainerHighest(theme: MD3Theme): string {
  const colors = theme.colors as MD3Theme['colors'] & { surfaceContainerHighest?: string };
  return colors.surfaceContainerHighest ?? colors.surfaceVariant;
}
