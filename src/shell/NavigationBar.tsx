import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme } from '@/theme/AppTheme';
import { destinations } from './destinations';

type Props = { selectedIndex: number; onSelect: (index: number) => void };

/**
 * The Material 3 navigation bar, 72 high, with a rounded indicator behind the selected icon. Each
 * destination is a tab with its selected state exposed, which the library bar leaves out on web.
 */
export function NavigationBar({ selectedIndex, onSelect }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        { backgroundColor: colors.elevation.level2, paddingBottom: insets.bottom },
      ]}
    >
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={destination.label}
            role="tab"
            accessibilityLabel={destination.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(index)}
            style={styles.item}
            testID={`destination-${index}`}
          >
            <View
              style={[styles.indicator, selected && { backgroundColor: colors.secondaryContainer }]}
            >
              <Icon
                source={selected ? destination.selectedIcon : destination.icon}
                size={24}
                color={selected ? colors.onSecondaryContainer : colors.onSurfaceVariant}
              />
            </View>
            <Text
              variant="labelMedium"
              numberOfLines={1}
              // Five labels share a 360-wide bar: beyond this the longest one no longer fits its
              // fifth, and the bar's height is fixed.
              maxFontSizeMultiplier={labelScaleLimit}
              style={[
                styles.label,
                selected
                  ? { color: colors.onSurface, fontWeight: '700' }
                  : { color: colors.onSurfaceVariant },
              ]}
            >
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const labelScaleLimit = 1.2;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  item: {
    flex: 1,
    height: AppTheme.shape.navigationBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: AppTheme.shape.navigationIndicatorRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
