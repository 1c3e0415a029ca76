import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';
import { AppTheme } from '@/theme/AppTheme';

type Props = {
  icon: IconSource;
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
};

/** A top-bar icon button with its tooltip (long press, hover) as its accessible name; 48 dp target. */
export function TopBarAction({ icon, tooltip, onPress, disabled, testID }: Props) {
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        icon={icon}
        accessibilityLabel={tooltip}
        onPress={onPress}
        disabled={disabled}
        style={styles.target}
        testID={testID}
      />
    </Tooltip>
  );
}

const size = AppTheme.shape.minTouchSize;

const styles = StyleSheet.create({
  target: { width: size, height: size, borderRadius: size / 2, margin: 0 },
});

/** The same 48 dp target for top-bar buttons that are not a plain TopBarAction (back, disabled refresh). */
export const topBarTargetStyle = styles.target;
