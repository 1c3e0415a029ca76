import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { DashboardCard, fixedCardHeight, type CardLines } from './DashboardCard';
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

const gap = 8;
const contentPadding = 12;

type RowProps = {
  row: JsonObject;
  cardFor: (row: JsonObject) => CardLines;
  locationFor: (row: JsonObject) => string | null;
  onOpen: (location: string) => void;
  fixedHeight?: number;
};

// A row redraws only when its record, the open action or the height changes, not each time the
// list around it does.
const DashboardRow = memo(function DashboardRow({
  row,
  cardFor,
  locationFor,
  onOpen,
  fixedHeight,
}: RowProps) {
  const location = locationFor(row);
  const open = useCallback(() => {
    if (location !== null) onOpen(location);
  }, [onOpen, location]);
  return (
    <DashboardCard
      {...cardFor(row)}
      onPress={location === null ? undefined : open}
      fixedHeight={fixedHeight}
    />
  );
});

/**
 * A dashboard tab's list. Virtualized: a shop with thousands of rows builds only those near the
 * screen. With `fixedRows` every row has the same height, so the list places rows without
 * measuring them and a fling lands where it should.
 */
export function DashboardList({
  testID,
  rows,
  emptyText,
  cardFor,
  locationFor,
  onOpen,
  fixedRows = false,
}: {
  testID: string;
  rows: JsonObject[];
  emptyText: string;
  cardFor: (row: JsonObject) => CardLines;
  /** Where a row leads, or null for a row that does nothing. */
  locationFor: (row: JsonObject) => string | null;
  onOpen: (location: string) => void;
  fixedRows?: boolean;
}) {
  const theme = useTheme();
  const { fontScale } = useWindowDimensions();
  const rowHeight = fixedRows ? fixedCardHeight(theme, fontScale) : undefined;
  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => (
      <DashboardRow
        row={item}
        cardFor={cardFor}
        locationFor={locationFor}
        onOpen={onOpen}
        fixedHeight={rowHeight}
      />
    ),
    [cardFor, locationFor, onOpen, rowHeight],
  );
  const getItemLayout = useMemo(() => {
    if (rowHeight === undefined) return undefined;
    const pitch = rowHeight + gap;
    return (_rows: ArrayLike<JsonObject> | null | undefined, index: number) => ({
      length: pitch,
      offset: contentPadding + pitch * index,
      index,
    });
  }, [rowHeight]);
  if (rows.length === 0) return <CenteredText text={emptyText} />;
  return (
    <FlatList
      testID={testID}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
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
  content: { paddingVertical: contentPadding, paddingHorizontal: 12 },
  gap: { height: gap },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
});
