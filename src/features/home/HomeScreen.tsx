/*
 * Draws the home page as a fixed list of entry points and keeps no state of its own. An invitation
 * panel and the quick-start tiles lead to the finder, the search entries to the catalogue, and the
 * cart entries to the cart. Wording comes from the shared text table and colours from the current
 * theme. Navigation goes through three small handlers outside the component, so they stay the same
 * functions on every render.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { NavigationTile } from '@/common/NavigationTile';
import { SectionTitle } from '@/common/SectionTitle';
import { TopBarAction } from '@/common/TopBarAction';
import { appRouter } from '@/router/appRouter';
import { AppTheme } from '@/theme/AppTheme';
import { homeTexts as t } from './texts';

// The finder and the catalogue are branches: going there keeps whatever state they were left in.
const openFinder = () => void appRouter.go('/finder');
const openProducts = () => void appRouter.go('/products');
/**
 * The cart is pushed on top instead of switched to, so going back returns to the page it was
 * opened from.
 */
const openCart = () => void appRouter.push('/cart');

/** The first branch: fixed entry points to the part finder, the catalogue and the cart. */
export function HomeScreen() {
  const { colors } = useTheme();
  // The panel's background and the colour of what lies on it fall back to matching members of the
  // theme, primary with onPrimary. Change both together, or the text may lose its contrast with
  // the panel.
  const panelColor = colors.primaryContainer ?? colors.primary;
  const onPanelColor = colors.onPrimaryContainer ?? colors.onPrimary;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={t.title} titleStyle={styles.appTitle} />
        <TopBarAction icon="cart-outline" tooltip={t.cartTooltip} onPress={openCart} />
        <TopBarAction icon="magnify" tooltip={t.searchTooltip} onPress={openProducts} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={[styles.panel, { backgroundColor: panelColor }]}>
          <View style={styles.panelIcon}>
            <Icon source="image-filter-center-focus" size={38} color={onPanelColor} />
          </View>
          <Text variant="headlineSmall" style={[styles.headline, { color: onPanelColor }]}>
            {t.inviteHeadline}
          </Text>
          <Text variant="bodyLarge" style={[styles.body, { color: onPanelColor }]}>
            {t.inviteBody}
          </Text>
          <Button
            mode="contained"
            icon="camera"
            onPress={openFinder}
            style={styles.panelButton}
            contentStyle={styles.panelButtonContent}
          >
            {t.inviteButton}
          </Button>
        </View>

        <SectionTitle title={t.quickStartTitle} subtitle={t.quickStartSubtitle} />
        {t.quickStarts.map((tile) => (
          <NavigationTile
            key={tile.title}
            icon={tile.icon}
            title={tile.title}
            subtitle={tile.subtitle}
            titleWeight="800"
            onPress={openFinder}
          />
        ))}

        <SectionTitle title={t.shopSectionTitle} />
        <NavigationTile
          icon="magnify"
          title={t.searchCardTitle}
          subtitle={t.searchCardSubtitle}
          titleWeight="800"
          onPress={openProducts}
        />
        <NavigationTile
          icon={{ source: 'cart-arrow-right', direction: 'auto' }}
          title={t.cartCardTitle}
          subtitle={t.cartCardSubtitle}
          titleWeight="900"
          onPress={openCart}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Kept as a constant because the line height is derived from it: 16 * 1.7 gives 27.2. Changing the
 * size here keeps the spacing between lines in proportion.
 */
const bodyFontSize = 16;

/**
 * In the list style, paddingBottom overrides the general padding on that side, so the content ends
 * 24 above the bottom edge but keeps 16 on the others. The gap of 12 separates all direct
 * children, section titles included, so they need no margins for that.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appTitle: { fontWeight: '900', textAlign: 'left' },
  list: { padding: 16, gap: 12, paddingBottom: 24 },
  panel: { borderRadius: AppTheme.shape.panelRadius, padding: 20, gap: 10 },
  headline: { fontWeight: '900', textAlign: 'left' },
  body: { lineHeight: bodyFontSize * 1.7, fontSize: bodyFontSize, textAlign: 'left' },
  panelIcon: { alignSelf: 'flex-start' },
  panelButton: { alignSelf: 'flex-start', marginTop: 6 },
  panelButtonContent: { minHeight: 48 },
});
