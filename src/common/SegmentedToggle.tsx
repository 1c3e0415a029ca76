import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';

export type Segment<T extends string> = { value: T; label: string };

type Props<T extends string> = {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
};

/**
 * Two or more side-by-side choices of which one holds, finger-sized, the chosen one filled and
 * checked. Paper's segmented buttons are 40 high and tell a web screen reader nothing of the choice;
 * these are radios in a radio group (`aria-checked`, which React Native reads as well).
 */
export function SegmentedToggle<T extends string>({ segments, value, onChange }: Props<T>) {
  const { colors } = useTheme();
  return (
    <View role="radiogroup" style={[styles.frame, { borderColor: colors.outline }]}>
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        const ink = selected ? colors.onSecondaryContainer : colors.onSurface;
        return (
          <TouchableRipple
            key={segment.value}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={segment.label}
            onPress={() => onChange(segment.value)}
            style={[
              styles.segment,
              index > 0 && { borderStartWidth: 1, borderStartColor: colors.outline },
              selected && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            <View style={styles.content}>
              {selected ? <Icon source="check" size={18} color={ink} /> : null}
              <Text
                variant="labelLarge"
                style={[styles.label, { color: ink }, selected && styles.selectedLabel]}
              >
                {segment.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: AppTheme.shape.minTouchSize / 2,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: AppTheme.shape.minTouchSize,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { textAlign: 'center', flexShrink: 1 },
  selectedLabel: { fontWeight: '700' },
});
