/*
 * Draws a row of tabs whose highlight can slide with a swipe instead of jumping. Each tab's look
 * is computed from one animated position: the pager's when it is given, otherwise a still value
 * made from `index`. The label is drawn twice, muted and in the primary colour, and the two copies
 * fade in opposite directions. A press only reports the tab's place through `onSelect`; the parent
 * has to pass the new `index` back.
 */
import { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export type DashboardTab = { key: string; title: string; icon: string };

type Props = {
  tabs: readonly DashboardTab[];
  /**
   * Decides which tab is announced as selected; during a swipe the highlight follows `position`
   * instead.
   */
  index: number;
  onSelect: (index: number) => void;
  /** The pager's position while it is shown, so the highlight follows a swipe as it happens. */
  position?: Animated.AnimatedInterpolation<number>;
};

/** The two tabs under the title, the same bar whether the body shows progress, an error or the pages. */
export function DashboardTabBar({ tabs, index, onSelect, position }: Props) {
  const theme = useTheme();
  // A new value for each index, so without a pager the highlight moves at once, with no animation.
  const settled = useMemo(() => new Animated.Value(index), [index]);
  const at = position ?? settled;
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.outlineVariant },
      ]}
    >
      {tabs.map((tab, i) => {
        // 1 on this tab's page, 0 a page away; independent of the layout direction.
        const focus = at.interpolate({
          inputRange: [i - 1, i, i + 1],
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        });
        // The complement of `focus`. With the position at 0.25, tab 0 has focus 0.75 and blur
        // 0.25, and tab 1 the reverse.
        const blur = focus.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
        // The muted copy gives the label its size and the primary one is stretched over it. The
        // upper copy is hidden from screen readers, so a title is not read twice.
        return (
          <TouchableRipple
            key={tab.key}
            role="tab"
            accessibilityState={{ selected: i === index }}
            aria-selected={i === index}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <View style={styles.tabInner}>
              <View style={styles.label}>
                <Animated.View style={[styles.layer, { opacity: blur }]}>
                  <Label tab={tab} color={theme.colors.onSurfaceVariant} />
                </Animated.View>
                <Animated.View
                  style={[styles.layer, StyleSheet.absoluteFill, { opacity: focus }]}
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                >
                  <Label tab={tab} color={theme.colors.primary} />
                </Animated.View>
              </View>
              <Animated.View
                style={[
                  styles.indicator,
                  { backgroundColor: theme.colors.primary, opacity: focus },
                ]}
              />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * Returns a fragment so that the surrounding layer lays out the icon and the text. Both copies
 * must differ in colour only, or they would not line up while fading.
 */
function Label({ tab, color }: { tab: DashboardTab; color: string }) {
  return (
    <>
      <Icon source={tab.icon} size={20} color={color} />
      <Text variant="titleSmall" style={[styles.text, { color }]}>
        {tab.title}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, minHeight: 52 },
  tabInner: { flex: 1, justifyContent: 'flex-end' },
  label: { flex: 1, justifyContent: 'center' },
  layer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  text: { lineHeight: 24 },
  indicator: { height: 3, marginHorizontal: 24, borderRadius: 3 },
});
