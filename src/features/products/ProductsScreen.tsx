import { useRef, type ComponentRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Icon,
  IconButton,
  ProgressBar,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';
import { AppTextInput } from '@/common/AppTextInput';
import { TopBarAction } from '@/common/TopBarAction';
import { appRouter } from '@/router/appRouter';
import { PageEndRow } from './PageEndRow';
import { ProductCard } from './ProductCard';
import { productTexts } from './texts';
import { useProductsScreen } from './useProductsScreen';
import { useRowsInView } from './useRowsInView';
import { commonTexts } from '@/common/texts';

/** The catalogue branch: a search field and the matching products as cards. */
export function ProductsScreen() {
  const theme = useTheme();
  const { state, setSearchText, _load, _loadMore } = useProductsScreen();
  const rows = useRowsInView(state.items);
  const search = () => void _load();
  const showList = state.items.length > 0 || state.loading;
  const hasText = state.searchText !== '';
  const field = useRef<ComponentRef<typeof AppTextInput>>(null);

  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false}>
        <Appbar.Content title={productTexts.listTitle} />
        <TopBarAction
          icon="cart-outline"
          tooltip={productTexts.cart}
          onPress={() => void appRouter.push('/cart')}
        />
      </Appbar.Header>
      <View style={styles.searchRow}>
        <View>
          <AppTextInput
            ref={field}
            value={state.searchText}
            onChangeText={setSearchText}
            placeholder={productTexts.searchHint}
            accessibilityLabel={productTexts.searchHint}
            returnKeyType="search"
            onSubmitEditing={search}
            contentStyle={[styles.searchContent, hasText && styles.searchContentWithClear]}
          />
          {/* Drawn over the field rather than as its adornments, whose buttons are smaller
            than a finger. */}
          <View pointerEvents="none" style={styles.searchIcon}>
            <Icon source="magnify" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
          {hasText ? (
            <View style={styles.clearButton}>
              <IconButton
                icon="close"
                accessibilityLabel={productTexts.clearSearch}
                onPress={() => {
                  // Only emptied: as with any edit, the list changes when a search is sent.
                  setSearchText('');
                  field.current?.focus();
                }}
                style={styles.searchButtonSize}
              />
            </View>
          ) : null}
          <View style={styles.searchButton}>
            <Tooltip title={productTexts.search}>
              <IconButton
                icon="arrow-left"
                accessibilityLabel={productTexts.search}
                onPress={search}
                style={styles.searchButtonSize}
              />
            </Tooltip>
          </View>
        </View>
      </View>
      {state.loading && (
        // Paper's bar fills its parent's height on web; this keeps it a thin line.
        <View style={styles.progress}>
          <ProgressBar
            indeterminate
            testID="products-progress"
            accessibilityLabel={commonTexts.loading}
          />
        </View>
      )}
      {state.error !== null && (
        <Text variant="bodyMedium" style={styles.error}>
          {state.error}
        </Text>
      )}
      {showList ? (
        <FlatList
          testID="products-list"
          data={state.items}
          keyExtractor={(_item, index) => String(index)}
          renderItem={({ item, index }) => (
            <ProductCard product={item} showPicture={rows.mayLoad(index)} />
          )}
          onViewableItemsChanged={rows.onViewableItemsChanged}
          extraData={rows.lastSeen}
          ItemSeparatorComponent={Gap}
          // A failed page waits for its retry row rather than repeating on every scroll.
          onEndReached={() => {
            if (state.pageError === null) void _loadMore();
          }}
          ListFooterComponent={
            <PageEndRow
              loading={state.pageLoading}
              error={state.pageError}
              onRetry={() => void _loadMore()}
            />
          }
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
        />
      ) : (
        <View style={styles.centred}>
          <Text variant="bodyLarge" style={styles.centredText}>
            {productTexts.emptyList}
          </Text>
          {/* The shop's way for a part it cannot find by name. */}
          <Button
            mode="contained-tonal"
            icon="camera-outline"
            onPress={() => void appRouter.go('/finder')}
            contentStyle={styles.buttonContent}
          >
            {productTexts.finderOffer}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * Declared at module level so its identity stays the same; a component created inside the screen
 * would be a new type on each render and remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  // The app's smallest touch target.
  action: { width: 48, height: 48 },
  screen: { flex: 1 },
  searchRow: { paddingHorizontal: 16, paddingBottom: 8 },
  // Room for the icon and the button on both sides (one width, whatever the writing direction).
  searchContent: { paddingHorizontal: 56 },
  searchContentWithClear: { paddingEnd: 104 },
  // The outline starts 6 below the field's top, where a floating label would sit.
  searchIcon: { position: 'absolute', start: 16, top: 6, bottom: 0, justifyContent: 'center' },
  searchButton: { position: 'absolute', end: 4, top: 6, bottom: 0, justifyContent: 'center' },
  clearButton: { position: 'absolute', end: 52, top: 6, bottom: 0, justifyContent: 'center' },
  searchButtonSize: { width: 48, height: 48, margin: 0 },
  progress: { height: 4 },
  error: { paddingHorizontal: 16, paddingVertical: 8 },
  listContent: { padding: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  buttonContent: { minHeight: 48 },
  centredText: { textAlign: 'center' },
  gap: { height: 10 },
});
