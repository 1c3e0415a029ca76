import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card, TouchableRipple, useTheme } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';

type Props = {
  children: ReactNode;
  /** Makes the whole card one button, with the same rounded tap area. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The app's card: flat, outlined in the outline-variant colour, radius 20, no outer margin. */
export function AppCard({ children, onPress, style, accessibilityLabel, testID }: Props) {
  const { colors } = useTheme();
  return (
    // Paper outlines its cards in the stronger outline colour; ours take the thin variant.
    <Card
      mode="outlined"
      style={[styles.card, { borderColor: colors.outlineVariant }, style]}
      testID={testID}
    >
      {onPress === undefined ? (
        children
      ) : (
        // The role and name sit on the element that takes the press (the card's own touchable
        // leaves them on its outer view).
        <TouchableRipple
          onPress={onPress}
          role="button"
          accessibilityLabel={accessibilityLabel}
          style={styles.tapArea}
          borderless
        >
          <>{children}</>
        </TouchableRipple>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: AppTheme.shape.cardRadius, margin: 0, elevation: 0 },
  tapArea: { borderRadius: AppTheme.shape.cardRadius },
});
