import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Icon, Text, useTheme } from 'react-native-paper';
import { AppCard } from '@/common/AppCard';

type Props = {
  icon: string;
  title: string;
  line2: string;
  line3: string;
  /** Absent for a row that cannot be opened: the card is then no button. */
  onPress?: () => void;
};

/** One order or message of the dashboard: avatar at the start, three lines, a chevron at the end. */
export const DashboardCard = memo(function DashboardCard({
  icon,
  title,
  line2,
  line3,
  onPress,
}: Props) {
  const theme = useTheme();
  return (
    <AppCard onPress={onPress}>
      <View style={styles.row}>
        <Avatar.Icon
          size={44}
          icon={icon}
          color={theme.colors.onSecondaryContainer}
          style={{ backgroundColor: theme.colors.secondaryContainer }}
        />
        <View style={styles.lines}>
          <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          {/* Two lines, so a long address is not cut at its start in the right-to-left row. */}
          <Text variant="bodyMedium" numberOfLines={2}>
            {line2}
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={1}
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {line3}
          </Text>
        </View>
        {/* The app is right to left, so "onward" points left. */}
        <Icon source="chevron-left" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingStart: 12,
    paddingEnd: 8,
    gap: 12,
  },
  lines: { flex: 1, gap: 2 },
  title: { fontWeight: 'bold' },
});
