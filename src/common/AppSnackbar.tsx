import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Snackbar, Text, useTheme } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';

type Props = {
  visible: boolean;
  text: string;
  onDismiss: () => void;
  duration: number;
  action?: { label: string; onPress: () => void };
  /** Shows a close button with this accessible name. */
  dismissLabel?: string;
};

/**
 * A transient message with its action and close button laid out by us: the library's own row pulls
 * them towards the physical left by a fixed margin, which lands off the screen in right to left, and
 * sizes them under the smallest touch target.
 */
export function AppSnackbar({ visible, text, onDismiss, duration, action, dismissLabel }: Props) {
  const { colors } = useTheme();
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      contentStyle={styles.content}
    >
      <View style={styles.row}>
        <Text variant="bodyMedium" style={[styles.text, { color: colors.inverseOnSurface }]}>
          {text}
        </Text>
        {action !== undefined ? (
          <Button
            mode="text"
            textColor={colors.inversePrimary}
            contentStyle={styles.target}
            onPress={() => {
              action.onPress();
              onDismiss();
            }}
          >
            {action.label}
          </Button>
        ) : null}
        {dismissLabel !== undefined ? (
          <IconButton
            icon="close"
            iconColor={colors.inverseOnSurface}
            accessibilityLabel={dismissLabel}
            onPress={onDismiss}
            style={styles.close}
          />
        ) : null}
      </View>
    </Snackbar>
  );
}

const target = AppTheme.shape.minTouchSize;

const styles = StyleSheet.create({
  content: { marginVertical: 4, marginStart: 16, marginEnd: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { flex: 1, paddingVertical: 10 },
  target: { minHeight: target },
  close: { width: target, height: target, margin: 0 },
});
