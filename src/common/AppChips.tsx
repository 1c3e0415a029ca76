import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * One choice of a single-choice group: a finger-sized chip that is filled and checked when chosen.
 * It is a radio to assistive technology. `aria-checked` rather than `accessibilityState`, because
 * react-native-web drops the latter while React Native reads both.
 */
export function ChoiceChip({ label, selected, onPress, testID }: Props) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      borderless
      testID={testID}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { backgroundColor: colors.surface, borderColor: colors.outline },
      ]}
    >
      <View style={styles.row}>
        {selected ? <Icon source="check" size={18} color={colors.onSecondaryContainer} /> : null}
        <Text
          variant="labelLarge"
          style={[
            styles.label,
            selected
              ? { color: colors.onSecondaryContainer, fontWeight: '700' }
              : { color: colors.onSurfaceVariant },
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * A chip that does something when tapped (adds a sentence, say): the same finger-sized shape as a
 * choice, outlined, with a leading plus, its label wrapping in full. `done` shows, at the chip the
 * finger is on, that what it does has been done (a check, filled, and said to screen readers).
 */
export function ActionChip({
  label,
  onPress,
  testID,
  done = false,
  doneLabel,
}: Omit<Props, 'selected'> & { done?: boolean; doneLabel?: string }) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      role="button"
      onPress={onPress}
      borderless
      testID={testID}
      accessibilityLabel={done && doneLabel !== undefined ? `${label} ${doneLabel}` : undefined}
      style={[
        styles.chip,
        done
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { backgroundColor: colors.surface, borderColor: colors.outlineVariant },
      ]}
    >
      <View style={styles.row}>
        <Icon
          source={done ? 'check' : 'plus'}
          size={18}
          color={done ? colors.onSecondaryContainer : colors.primary}
        />
        <Text
          variant="labelLarge"
          style={[styles.label, { color: done ? colors.onSecondaryContainer : colors.onSurface }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The row of a single-choice group's chips, wrapping onto new lines; one radio group to readers. */
export function ChoiceChipGroup({ gap, children }: { gap: number; children: ReactNode }) {
  return (
    <View role="radiogroup" style={[styles.group, { gap }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    minHeight: AppTheme.shape.minTouchSize,
    borderRadius: 12,
    borderWidth: 1,
    justifyContent: 'center',
    // A label longer than the row wraps inside the chip instead of running off the screen.
    maxWidth: '100%',
    // The same inset on both sides; the check takes room from the label's side only when shown.
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Wraps rather than cutting a long label short.
  label: { flexShrink: 1, textAlign: 'left', paddingVertical: 6 },
});
