import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { productTexts } from './texts';

/**
 * Marks a product the shop cannot sell now. A disabled button's grey label alone is too faint to
 * read, so the mark has colours of its own, with the theme's contrast between them.
 */
export function OutOfStockLabel({ large = false }: { large?: boolean }) {
  const theme = useTheme();
  const color = theme.colors.onErrorContainer;
  return (
    <View
      testID="out-of-stock"
      style={[styles.label, { backgroundColor: theme.colors.errorContainer }]}
    >
      <Icon source="cancel" size={large ? 20 : 16} color={color} />
      <Text variant={large ? 'titleSmall' : 'labelLarge'} style={[styles.text, { color }]}>
        {productTexts.outOfStock}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 8,
  },
  text: { fontWeight: 'bold' },
});
