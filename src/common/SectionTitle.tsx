import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

type Props = { title: string; subtitle?: string };

/** A section's title, and optionally a line under it, stacked at the start edge. */
export function SectionTitle({ title, subtitle }: Props) {
  const { colors } = useTheme();
  return (
    <View style={styles.column}>
      <Text variant="titleLarge" role="heading" style={styles.title}>
        {title}
      </Text>
      {subtitle === undefined ? null : (
        <Text
          variant="bodyMedium"
          style={[styles.subtitle, { color: colors.onSurfaceVariant ?? colors.onSurface }]}
        >
          {subtitle}
        </Text>
      )}
    </View>
  );
}

// `textAlign: 'left'` is the start edge: the right, in this right-to-left layout.
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  title: { fontWeight: '800', textAlign: 'left' },
  subtitle: { marginTop: 4, textAlign: 'left' },
});
