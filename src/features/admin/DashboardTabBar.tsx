import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export type DashboardTab = { key: string; title: string; icon: string };

type Props = { tabs: readonly DashboardTab[]; index: number; onSelect: (index: number) => void };

/**
 * The two tabs under the title. It stays in place while the body below shows progress or an error;
 * the pages themselves swipe in the body and report the new index back.
 */
export function DashboardTabBar({ tabs, index, onSelect }: Props) {
  const theme = useTheme();
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.outlineVariant },
      ]}
    >
      {tabs.map((tab, i) => {
        const selected = i === index;
        const color = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <TouchableRipple
            key={tab.key}
            role="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <View style={styles.tabInner}>
              <View style={styles.labelRow}>
                <Icon source={tab.icon} size={20} color={color} />
                <Text variant="titleSmall" style={[styles.label, { color }]}>
                  {tab.title}
                </Text>
              </View>
              <View
                style={[
                  styles.indicator,
                  { backgroundColor: selected ? theme.colors.primary : 'transparent' },
                ]}
              />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, minHeight: 52 },
  tabInner: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  labelRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  label: { lineHeight: 24 },
  indicator: { height: 3, alignSelf: 'stretch', marginHorizontal: 24, borderRadius: 3 },
});
