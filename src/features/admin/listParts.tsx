import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';
import { DashboardCard } from './DashboardCard';
import { textOrEmpty, type JsonObject } from './records';

export function ListGap() {
  return <View style={listStyles.gap} />;
}

export function CenteredText({ text }: { text: string }) {
  return (
    <View style={listStyles.centered}>
      <Text variant="bodyLarge" style={listStyles.centeredText}>
        {text}
      </Text>
    </View>
  );
}

type CardLines = { icon: string; title: string; line2: string; line3: string };

/**
 * A dashboard tab's list. Virtualized: a shop with thousands of rows builds only those near the
 * screen.
 */
export function DashboardList({
  testID,
  rows,
  emptyText,
  cardFor,
  locationFor,
  onOpen,
}: {
  testID: string;
  rows: JsonObject[];
  emptyText: string;
  cardFor: (row: JsonObject) => CardLines;
  /** Where a row leads, or null for a row that does nothing. */
  locationFor: (row: JsonObject) => string | null;
  onOpen: (location: string) => void;
}) {
  const renderItem: ListRenderItem<JsonObject> = ({ item }) => {
    const location = locationFor(item);
    return (
      <DashboardCard
        {...cardFor(item)}
        onPress={location === null ? undefined : () => onOpen(location)}
      />
    );
  };
  if (rows.length === 0) return <CenteredText text={emptyText} />;
  return (
    <FlatList
      testID={testID}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={ListGap}
      contentContainerStyle={listStyles.content}
      windowSize={7}
    />
  );
}

function rowKey(item: JsonObject, index: number): string {
  return `${index}:${textOrEmpty(item.id)}`;
}

export const listStyles = StyleSheet.create({
  content: { paddingVertical: 12, paddingHorizontal: 12 },
  gap: { height: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
});
