import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Icon, useTheme } from 'react-native-paper';

const size = 72;

type Props = {
  url: string | null;
  /** False while the card is still out of view: the box is drawn, the picture is not fetched yet. */
  load?: boolean;
};

/**
 * A product's small picture: a placeholder without an address, a broken box when it fails to load.
 * It repeats what its card says in words, so it is hidden from screen readers.
 */
function ProductImage({ url, load = true }: Props) {
  const theme = useTheme();
  const [failed, setFailed] = useState<string | null>(null);
  const tint = { backgroundColor: theme.colors.secondaryContainer };

  if (url === null || url === '') {
    return (
      <View testID="product-image-placeholder" style={[styles.box, tint]}>
        <Icon source="cog" size={32} color={theme.colors.onSecondaryContainer} />
      </View>
    );
  }
  // Remembers which address failed, so a record that changes its picture is tried afresh.
  if (failed === url) {
    return (
      <View testID="product-image-broken" style={[styles.box, tint]}>
        <Icon source="image-broken-variant" size={32} color={theme.colors.onSecondaryContainer} />
      </View>
    );
  }
  if (!load) return <View testID="product-image-waiting" style={[styles.box, tint]} />;
  return (
    <Image
      testID="product-image"
      source={{ uri: url }}
      style={[styles.box, tint]}
      contentFit="cover"
      transition={150}
      onError={() => setFailed(url)}
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  box: {
    width: size,
    height: size,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});

export const _ProductImage = ProductImage;
