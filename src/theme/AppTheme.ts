import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const AppTheme = {
  light(): MD3Theme {
    return {
      ...MD3LightTheme,
      colors: { ...MD3LightTheme.colors, background: '#F7F9F8', surface: '#F7F9F8' },
    };
  },
};
