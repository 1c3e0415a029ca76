import type { AppColors } from './colorScheme';

export const seedColor = '#0C5F55';
export const pageSurface = '#F7F9F8';

/**
 * The light scheme of {@link seedColor} with the app's page surface, as `lightColorsFromSeed` makes
 * it. Kept as values so that the colour library and its start-up work stay out of the app; a test
 * recomputes it from the seed, so an edit that drifts from the rule fails there.
 */
export const lightColors: AppColors = {
  primary: '#006b5f',
  onPrimary: '#ffffff',
  primaryContainer: '#9ef2e3',
  onPrimaryContainer: '#005047',
  secondary: '#4a635e',
  onSecondary: '#ffffff',
  secondaryContainer: '#cce8e2',
  onSecondaryContainer: '#334b47',
  tertiary: '#456179',
  onTertiary: '#ffffff',
  tertiaryContainer: '#cbe6ff',
  onTertiaryContainer: '#2d4a60',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#F7F9F8',
  onBackground: '#161d1b',
  surface: '#F7F9F8',
  onSurface: '#161d1b',
  surfaceVariant: '#dae5e1',
  surfaceContainerHighest: '#dde4e1',
  onSurfaceVariant: '#3f4946',
  outline: '#6f7976',
  outlineVariant: '#bec9c5',
  inverseSurface: '#2b3230',
  inverseOnSurface: '#ecf2ef',
  inversePrimary: '#82d5c7',
  shadow: '#000000',
  scrim: '#000000',
  surfaceDisabled: 'rgba(22, 29, 27, 0.12)',
  onSurfaceDisabled: 'rgba(22, 29, 27, 0.38)',
  backdrop: 'rgba(41, 50, 48, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: '#eff5f2',
    level2: '#e9efec',
    level3: '#e3eae7',
    level4: '#e3eae7',
    level5: '#dde4e1',
  },
};
