import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text, TextInput } from 'react-native-paper';
import { appRouter } from '@/router/appRouter';
import { ProductCard } from './ProductCard';
import { productTexts } from './texts';
import { useProductsScreen } from './useProductsScreen';

/** The catalogue branch: a search field and the matching products as cards. */
export function ProductsScreen() {
  const { state, setSearchText, _load } = useProductsScreen();
  const search = () => void _load();
  const showList = state.items.length > 0 || state.loading;

  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false}>
        <Appbar.Content title={productTexts.listTitle} />
        <Appbar.Action
          icon="cart-outline"
          accessibilityLabel={productTexts.cart}
          onPress={() => void appRouter.push('/cart')}
        />
      </Appbar.Header>
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          value={state.searchText}
          onChangeText={setSearchText}
          placeholder={productTexts.searchHint}
          accessibilityLabel={productTexts.searchHint}
          returnKeyType="search"
          onSubmitEditing={search}
          outlineStyle={styles.searchOutline}
          left={<TextInput.Icon icon="magnify" forceTextInputFocus={false} />}
          right={
            <TextInput.Icon
              icon="arrow-left"
              accessibilityLabel={productTexts.search}
              forceTextInputFocus={false}
              onPress={search}
            />
          }
        />
      </View>
      {state.loading && <ProgressBar indeterminate testID="products-progress" />}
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
          renderItem={({ item }) => <ProductCard product={item} />}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
        />
      ) : (
        <View style={styles.centred}>
          <Text variant="bodyLarge" style={styles.centredText}>
            {productTexts.emptyList}
          </Text>
        </View>
      )}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchRow: { paddingHorizontal: 16, paddingBottom: 8 },
  searchOutline: { borderRadius: 16 },
  error: { paddingHorizontal: 16, paddingVertical: 8 },
  listContent: { padding: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  gap: { height: 10 },
});
