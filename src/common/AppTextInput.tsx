import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & {
  label: string;
  /** Latin input (e-mail, password, code, model): laid out left to right inside the RTL page. */
  leftToRight?: boolean;
};

/**
 * The app's text field: outlined, radius 16 in the outline-variant colour, filled with the surface
 * colour, label floating at the start edge. The label doubles as the accessible name, which the
 * web build would otherwise not give the input.
 */
export const AppTextInput = forwardRef<ComponentRef<typeof TextInput>, Props>(function AppTextInput(
  { label, leftToRight = false, style, contentStyle, ...rest },
  ref,
) {
  const { colors } = useTheme();
  return (
    <TextInput
      ref={ref as never}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      outlineColor={colors.outlineVariant ?? colors.onBackground}
      outlineStyle={styles.outline}
      // In `style` the direction would also move the floated label; only the content turns.
      contentStyle={[leftToRight && leftToRightContent, contentStyle]}
      style={[{ backgroundColor: colors.surface }, style]}
      {...rest}
    />
  );
});

// A plain object on purpose: the web start-up rewrites `left` in style sheets to the start edge,
// and this field's text must stay at the physical left.
const leftToRightContent = { writingDirection: 'ltr', textAlign: 'left' } as const;

const styles = StyleSheet.create({
  outline: { borderRadius: AppTheme.shape.inputRadius },
});
