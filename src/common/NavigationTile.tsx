import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';
import { AppCard } from './AppCard';

type Props = {
  /** MaterialCommunityIcons name (or a Paper icon source) of the round badge at the start. */
  icon: IconSource;
  title: string;
  subtitle?: string;
  titleWeight?: '700' | '800' | '900';
  onPress: () => void;
  /** A forward chevron at the end; off for actions that do not open anything. */
  chevron?: boolean;
  testID?: string;
};

/** A tappable card: round icon badge, title and subtitle, and a chevron pointing forward (left). */
export function NavigationTile({
  icon,
  title,
  subtitle,
  titleWeight = '800',
  onPress,
  chevron = true,
  testID,
}: Props) {
  const { colors } = useTheme();
  return (
    // Named by its own words, title and subtitle, as they are shown (a label of the title alone
    // would hide the subtitle from screen readers).
    <AppCard onPress={onPress} testID={testID}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
          <Icon source={icon} size={24} color={colors.onPrimaryContainer} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={[styles.title, { fontWeight: titleWeight }]}>
            {title}
          </Text>
          {subtitle === undefined ? null : (
            <Text
              variant="bodyMedium"
              style={[styles.subtitle, { color: colors.onSurfaceVariant }]}
            >
              {subtitle}
            </Text>
          )}
        </View>
        {chevron ? <Icon source="chevron-left" size={24} color={colors.onSurfaceVariant} /> : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: AppTheme.shape.cardInset,
    paddingVertical: AppTheme.shape.cardInsetVertical,
    gap: 14,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { textAlign: 'left' },
  subtitle: { textAlign: 'left' },
});
