import { forwardRef, useRef, type ComponentProps, type ComponentRef, type Ref } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, type TextStyle } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label' | 'numberOfLines'> & {
  /** The floating label, also the accessible name; a field with only a hint names itself. */
  label?: string;
  /** Latin input (e-mail, password, code, model): laid out left to right inside the RTL page. */
  leftToRight?: boolean;
  /** A multi-line field that grows with its text between these line counts, then scrolls. */
  lines?: { min: number; max: number };
};

/** Persian marks above and below the letters need about 1.6 em; the field's type is 16. */
export const fieldLineHeight = 26;
// The library's fields stop following the font size setting at this factor.
const fieldScaleLimit = 1.5;
// Room between the text and the outline: clear of the floating label at the top.
const textInsetTop = 16;
const textInsetBottom = 14;

/**
 * The app's text field: outlined, radius 16 in the outline-variant colour, filled with the surface
 * colour, label floating at the start edge. The label doubles as the accessible name, which the
 * web build would otherwise not give the input.
 */
export const AppTextInput = forwardRef<ComponentRef<typeof TextInput>, Props>(function AppTextInput(
  { label, leftToRight = false, lines, style, contentStyle, accessibilityLabel, ...rest },
  ref,
) {
  const { colors } = useTheme();
  const { fontScale } = useWindowDimensions();
  const input = useRef<ComponentRef<typeof TextInput> | null>(null);
  const lineStyle =
    lines === undefined
      ? undefined
      : multilineStyle(lines, Math.min(fontScale || 1, fieldScaleLimit));
  const field = (
    <TextInput
      ref={(instance: ComponentRef<typeof TextInput> | null) => {
        input.current = instance;
        setRef(ref, instance);
      }}
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      outlineColor={colors.outlineVariant ?? colors.onBackground}
      outlineStyle={styles.outline}
      multiline={lines !== undefined || rest.multiline}
      // In `style` the direction would also move the floated label; only the content turns.
      contentStyle={[
        label !== undefined && styles.besideLabel,
        leftToRight && leftToRightContent,
        lineStyle,
        contentStyle,
      ]}
      // A multi-line field's placement (flex, margins) belongs to its tap box below.
      style={[{ backgroundColor: colors.surface }, lines === undefined && style]}
      {...rest}
    />
  );
  if (lines === undefined) return field;
  // The text of a multi-line field sits between margins inside the outline, which take no taps of
  // their own: a tap anywhere in the outlined box goes to the text. Not a control of its own for
  // screen readers, which reach the input itself.
  return (
    <Pressable
      style={style}
      accessible={false}
      focusable={false}
      onPress={() => input.current?.focus()}
    >
      {field}
    </Pressable>
  );
});

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Heights in lines of the text as drawn: the device scales the line height with its font size
 * setting, but not the limits, so they are scaled here. The space around the text is a margin, not
 * padding: a browser's text area scrolls its padding with the text, which then runs under the
 * floating label and over the outline.
 */
function multilineStyle(lines: { min: number; max: number }, scale: number): TextStyle {
  const line = fieldLineHeight * scale;
  return {
    lineHeight: fieldLineHeight,
    minHeight: Math.ceil(line * lines.min),
    maxHeight: Math.ceil(line * lines.max),
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: textInsetTop,
    marginBottom: textInsetBottom,
    textAlignVertical: 'top',
    // A device's multi-line input grows with its text by itself; a browser's text area only with
    // this style, which the device ignores.
    ...({ fieldSizing: 'content' } as TextStyle),
  };
}

// A plain object on purpose: the web start-up rewrites `left` in style sheets to the start edge,
// and this field's text must stay at the physical left.
const leftToRightContent = { writingDirection: 'ltr', textAlign: 'left' } as const;

const styles = StyleSheet.create({
  outline: { borderRadius: AppTheme.shape.inputRadius },
  // The label keeps clear of the rounded corner (8 further in than the usual 16); the text
  // starts under it.
  besideLabel: { paddingStart: 24 },
});
