import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

type Props = {
  /** The Persian words before the value, e.g. "سفارش #"; a closing "#" goes with the value. */
  prefix: string;
  /** The left-to-right value: a number, an order number. */
  value: string;
};

/**
 * An app bar title of Persian words and a left-to-right value. The value is laid out in a box of
 * its own, left to right, so a title too long for its bar cuts the value at its end, never at its
 * start, and the words, which are short, are never cut. Read as one heading, its text as written.
 */
export function ValueTitle({ prefix, value }: Props) {
  const { colors, fonts } = useTheme();
  const words = prefix.replace(/\s*#\s*$/, '');
  const shownValue = prefix.trimEnd().endsWith('#') ? `#${value}` : value;
  const type = [fonts.titleLarge, { color: colors.onSurface }];
  return (
    <View
      role="heading"
      accessible
      accessibilityLabel={`${prefix}${value}`}
      testID="value-title"
      style={styles.row}
    >
      <Text style={[type, styles.words]} numberOfLines={1} aria-hidden>
        {words}
      </Text>
      <Text style={[type, styles.value]} numberOfLines={1} aria-hidden>
        {shownValue}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', columnGap: 6 },
  words: { flexShrink: 0 },
  value: { flexShrink: 1, writingDirection: 'ltr' },
});
