/*
 * Shows one product from the state that useProductDetail keeps for the given id, and sends the
 * user's actions back to that hook. The load status picks the middle of the page: a spinner, an
 * error with a retry button, or the product itself. The bottom bar stands outside that choice and
 * is drawn in each state, so it reads a stand-by empty record until a real one arrives. The hook's
 * notice has two effects: it fills the snackbar and makes the scrolled content leave room beneath
 * itself.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { ActivityIndicator, Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { TopBarAction } from '@/common/TopBarAction';
import { appRouter } from '@/router/appRouter';
import { _cleanText } from './cleanText';
import { ProductPrice } from './ProductPrice';
import { OutOfStockLabel } from './OutOfStockLabel';
import { imageUrl, isInStock, productName, type JsonObject } from './productRecord';
import { productTexts } from './texts';
import { useProductDetail } from './useProductDetail';
import { ZoomablePhoto } from '@/common/photoViewer/ZoomablePhoto';
import { AppCard } from '@/common/AppCard';
import { AppSnackbar } from '@/common/AppSnackbar';
import { AppTheme } from '@/theme/AppTheme';
import { BottomActionBar } from '@/common/BottomActionBar';
import { commonTexts } from '@/common/texts';
import { RetryButton } from '@/common/RetryButton';

/**
 * Shared by the cart icon in the top bar and the second button of the bottom bar. The void drops
 * what push returns, so the press handler returns nothing.
 */
const openCart = () => void appRouter.push('/cart');

/** One product of the catalogue, with adding it to the cart. */
export function ProductDetailScreen({ id }: { id: number }) {
  const { product, busy, notice, dismissNotice, _addToCart, _retry } = useProductDetail(id);
  // Until the record is in, the bottom bar reads an empty one.
  const received = product.status === 'received';
  // A received reply can still carry a null record, so both cases fall back to an empty object and
  // isInStock is never handed null. What it says of the empty object cannot enable the button
  // during a load, because canAdd asks for received as well.
  const record = (received ? product.record : null) ?? {};
  const inStock = isInStock(record);

  let body;
  if (product.status === 'pending') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel={commonTexts.loading} />
      </View>
    );
  } else if (product.status === 'failed' || product.record === null) {
    // A reply that came without a record ends here too. It has no message of its own, hence the
    // generic text, and it gets the same retry as a failure. The null test also narrows the type,
    // so the last branch can pass product.record on as an object.
    body = (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.centredText}>
          {product.status === 'failed' ? product.message : productTexts.genericError}
        </Text>
        <RetryButton onPress={_retry} />
      </View>
    );
  } else {
    // Only the presence of a notice matters to the layout, so its text and serial stay up here.
    body = <ProductView product={product.record} noticeShown={notice !== null} />;
  }

  // The snackbar is keyed by the notice's serial: a new serial makes React mount a fresh one, so a
  // second notice with the same text starts its own display time instead of inheriting what is
  // left of the first. A persistent notice gets an endless duration and a dismiss label; others
  // leave after 4000 ms. The snackbar sits inside the clipped body, which keeps it above the
  // bottom bar.
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false}>
        <Appbar.BackAction
          style={styles.action}
          accessibilityLabel={productTexts.back}
          onPress={() => appRouter.back()}
        />
        <Appbar.Content title={productTexts.detailTitle} />
        <TopBarAction icon="cart-outline" tooltip={productTexts.cart} onPress={openCart} />
      </Appbar.Header>
      <View style={styles.body}>
        {body}
        <AppSnackbar
          key={notice?.serial ?? 0}
          visible={notice !== null}
          text={notice?.text ?? ''}
          onDismiss={dismissNotice}
          duration={notice?.persistent ? Number.POSITIVE_INFINITY : 4000}
          action={notice?.action}
          dismissLabel={notice?.persistent ? productTexts.dismiss : undefined}
        />
      </View>
      <BottomBar
        addLabel={inStock ? productTexts.addToCart : productTexts.outOfStock}
        canAdd={received && inStock && !busy}
        busy={busy}
        onAdd={() => void _addToCart()}
      />
    </View>
  );
}

function ProductView({ product, noticeShown }: { product: JsonObject; noticeShown: boolean }) {
  const theme = useTheme();
  // Cleaned before the test for emptiness, so a description that cleans down to nothing adds
  // neither a line nor a second gap.
  const description = _cleanText(product.short_description);
  // On a short phone with large text a full-width picture pushes the price under the bottom bar.
  const window = useWindowDimensions();
  // The 32 is the content's padding of 16 on both sides. On a 360 by 640 window the width allows
  // 328 / 1.15 = 285 and the height 192, so the picture is 192 high; at 360 by 1000 the width
  // decides, with 285 against 300.
  const pictureHeight = Math.round(Math.min((window.width - 32) / 1.15, window.height * 0.3));
  return (
    // Room to scroll the price out from under a message that stays until it is dismissed.
    <ScrollView
      // Reachable from the keyboard: on a small phone the page scrolls and holds nothing focusable.
      tabIndex={0}
      contentContainerStyle={[styles.content, noticeShown && styles.roomForNotice]}
    >
      <Picture url={imageUrl(product)} name={productName(product)} height={pictureHeight} />
      <Text variant="headlineSmall" style={styles.name}>
        {productName(product)}
      </Text>
      {description !== '' && (
        <Text variant="bodyLarge" style={styles.description}>
          {description}
        </Text>
      )}
      {/* Shown even when empty: the line keeps its height. */}
      <ProductPrice
        priceDisplay={product.price_display}
        variant="titleLarge"
        struckVariant="titleSmall"
        testID="product-price"
        style={[styles.price, { minHeight: theme.fonts.titleLarge.lineHeight }]}
      />
      {!isInStock(product) && <OutOfStockLabel large />}
      <AppCard style={{ backgroundColor: theme.colors.secondaryContainer }}>
        <View style={styles.hint}>
          <Icon source="face-agent" size={28} color={theme.colors.onSecondaryContainer} />
          <Text
            variant="bodyMedium"
            style={[styles.hintText, { color: theme.colors.onSecondaryContainer }]}
          >
            {productTexts.hint}
          </Text>
        </View>
      </AppCard>
    </ScrollView>
  );
}

/**
 * The picture as wide as the view: settings icon without an address, broken image if it fails.
 * Screen readers hear it as the product's name.
 */
function Picture({ url, name, height }: { url: string | null; name: string; height: number }) {
  const theme = useTheme();
  // Holds the address that failed rather than a flag, so a new url no longer matches it and is
  // tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const tint = { backgroundColor: theme.colors.secondaryContainer, height };
  // Null has to be tested first: failedUrl also starts as null, so the second test alone would
  // show a missing address as a broken picture.
  const fallback = url === null ? 'cog' : failedUrl === url ? 'image-broken-variant' : null;
  if (fallback !== null) {
    return (
      <View testID={`product-picture-${fallback}`} style={[styles.picture, tint]}>
        <Icon source={fallback} size={96} color={theme.colors.onSecondaryContainer} />
      </View>
    );
  }
  // The url cannot be null here, since null gives the 'cog' fallback and returns above; the
  // compiler does not follow that through fallback, hence the assertions.
  return (
    <ZoomablePhoto uri={url!} label={name} style={[styles.picture, tint]}>
      <Image
        testID="product-picture"
        accessible
        accessibilityLabel={name}
        source={{ uri: url! }}
        style={styles.whole}
        // Whole, not cropped to the box: a part's label or connector may be at its edge.
        contentFit="contain"
        transition={150}
        onError={() => setFailedUrl(url)}
      />
    </ZoomablePhoto>
  );
}

type BottomBarProps = { addLabel: string; canAdd: boolean; busy: boolean; onAdd: () => void };

/**
 * busy only drives the spinner; the lock against a second press comes from canAdd, which the
 * screen computes with !busy. The cart button has no condition and works during a load or after a
 * failure.
 */
function BottomBar({ addLabel, canAdd, busy, onAdd }: BottomBarProps) {
  return (
    <BottomActionBar>
      <Button
        mode="contained"
        icon="cart-plus"
        loading={busy}
        disabled={!canAdd}
        onPress={onAdd}
        contentStyle={styles.buttonContent}
      >
        {addLabel}
      </Button>
      <Button
        mode="outlined"
        icon="shopping-outline"
        onPress={openCart}
        contentStyle={styles.buttonContent}
      >
        {productTexts.viewCartAndPay}
      </Button>
    </BottomActionBar>
  );
}

const styles = StyleSheet.create({
  // The app's smallest touch target.
  action: { width: 48, height: 48 },
  screen: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
  content: { padding: 16, gap: 12 },
  roomForNotice: { paddingBottom: 112 },
  picture: {
    width: '100%',
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  whole: { width: '100%', height: '100%' },
  name: { fontWeight: '800' },
  description: { lineHeight: 28 },
  price: { fontWeight: '800' },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: AppTheme.shape.cardInset,
    paddingVertical: AppTheme.shape.cardInsetVertical,
  },
  hintText: { flex: 1 },
  buttonContent: { minHeight: 48 },
});
