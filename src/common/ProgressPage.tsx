import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { commonTexts } from './texts';

/**
 * A page with nothing but a centred progress indicator. Memoised: the screens that show it while
 * they wait keep redrawing for state the page does not show.
 */
export const ProgressPage = memo(function ProgressPage({ testID }: { testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <ActivityIndicator accessibilityLabel={commonTexts.loading} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
