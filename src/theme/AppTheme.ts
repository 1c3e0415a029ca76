import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { AppColors } from './colorScheme';
import { lightColors } from './lightColors';
import { appFontFamily } from './fontFaces';

/** Shapes and sizes the shared views and the shell take from the theme. */
const shape = {
  cardRadius: 20,
  /** Space between a card's outline and its content, the same in every card. */
  cardInset: 16,
  cardInsetVertical: 12,
  inputRadius: 16,
  /** The home screen's invitation panel. */
  panelRadius: 28,
  navigationBarHeight: 72,
  navigationIndicatorRadius: 18,
  /** The smallest touch target. */
  minTouchSize: 48,
} as const;

// The face's ascent and descent span about 1.56 em; some of the standard line heights are tighter
// than that and would cut the dots and tails of Persian letters.
const minLineHeightRatio = 1.6;

function typescale(): MD3Theme['fonts'] {
  // Letter spacing pulls joined Persian letters apart, so it is zero everywhere.
  const fonts = configureFonts({ config: { fontFamily: appFontFamily, letterSpacing: 0 } });
  const fitted = Object.fromEntries(
    Object.entries(fonts).map(([variant, type]) => {
      if (!('fontSize' in type)) return [variant, type];
      const lineHeight = Math.max(type.lineHeight, Math.ceil(type.fontSize * minLineHeightRatio));
      return [variant, { ...type, lineHeight }];
    }),
  );
  return fitted as MD3Theme['fonts'];
}

export const AppTheme = {
  shape,

  /** The one theme of the app: Material 3 from the brand seed, light, on the app's pale surface. */
  light(): MD3Theme & { colors: AppColors } {
    return {
      ...MD3LightTheme,
      dark: false,
      mode: 'exact',
      colors: lightColors,
      fonts: typescale(),
    };
  },
};
