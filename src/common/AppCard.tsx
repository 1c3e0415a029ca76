import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';

type Props = {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The app's card: flat, outlined in the outline-variant colour, radius 20, no outer margin. */
export function AppCard({ children, onPress, style, accessibilityLabel, testID }: Props) {
  return (
    <Card
      mode="outlined"
      onPress={onPress}
      style={[styles.card, style]}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={onPress === undefined ? undefined : 'button'}
      testID={testID}
    >
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: AppTheme.shape.cardRadius, margin: 0, elevation: 0 },
});
