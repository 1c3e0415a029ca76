import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';
import { appRouter } from '@/router/appRouter';
import { AppTheme } from '@/theme/AppTheme';
import { _cleanText } from './cleanText';
import { _ProductImage } from './ProductImage';
import { ProductPrice } from './ProductPrice';
import { OutOfStockLabel } from './OutOfStockLabel';
import {
  imageUrl,
  isInStock,
  productLocation,
  productName,
  type JsonObject,
} from './productRecord';

type Props = {
  product: JsonObject;
  /** Whether the card has come near enough to the screen for its picture to be fetched. */
  showPicture?: boolean;
};

/** One product of the list: picture at the start, name, description and price, a chevron onward. */
export const ProductCard = memo(function ProductCard({ product, showPicture = true }: Props) {
  const theme = useTheme();
  const location = productLocation(product);
  const description = _cleanText(product.short_description);
  return (
    <Card
      mode="outlined"
      testID="product-card"
      // Announced and found as one pressable item, like a list row.
      accessibilityRole={location === null ? undefined : 'button'}
      style={[styles.card, { borderColor: theme.colors.outlineVariant }]}
      // A record without a product number has no detail to open.
      onPress={location === null ? undefined : () => void appRouter.push(location)}
    >
      <View style={styles.row}>
        <_ProductImage url={imageUrl(product)} load={showPicture} />
        <View style={styles.lines}>
          {/* The full name is on the detail; here a long one would fill the whole card. */}
          <Text variant="titleMedium" numberOfLines={3} ellipsizeMode="tail" style={styles.bold}>
            {productName(product)}
          </Text>
          {description !== '' && (
            <Text
              variant="bodyMedium"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={{ color: theme.colors.onSurfaceVariant }}
            >
              {description}
            </Text>
          )}
          {_cleanText(product.price_display) !== '' && (
            <ProductPrice
              priceDisplay={product.price_display}
              variant="titleSmall"
              struckVariant="bodySmall"
              style={styles.bold}
            />
          )}
          {!isInStock(product) && <OutOfStockLabel />}
        </View>
        {/* Right to left: onward points left. */}
        <Icon source="chevron-left" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: AppTheme.shape.cardRadius },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: AppTheme.shape.cardInsetVertical,
    paddingHorizontal: AppTheme.shape.cardInset,
    gap: 12,
  },
  lines: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
});
