import { Fragment, memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps, type ListRenderItemInfo } from 'react-native';
import { uniqueRowKeys } from '../ui/usePagedList';
import { createRowGrouper, type GridRow } from './grid';

export { groupItems } from './grid';

type Props<T> = Omit<FlatListProps<GridRow<T>>, 'data' | 'renderItem' | 'keyExtractor'> & {
  items: readonly T[];
  itemsPerRow: number;
  /** Draws one item; keep it stable (useCallback) so rows already shown are not drawn again. */
  renderItem: (item: T) => ReactElement;
  /** The item's row key ("picture-ID-updated_at"); read once, when the grid is built. */
  keyOf: (item: T) => string;
};

type RowProps<T> = { row: GridRow<T>; renderItem: (item: T) => ReactElement; keyOf: (item: T) => string };

/** One band of the grid, its items centred (a short last row stands in the middle). */
function renderGroupView<T>({ row, renderItem, keyOf }: RowProps<T>) {
  const keys = uniqueRowKeys(row.items.map(keyOf));
  return (
    <View style={styles.row}>
      {row.items.map((item, index) => (
        <Fragment key={keys[index]}>{renderItem(item)}</Fragment>
      ))}
    </View>
  );
}

/** Rows are kept between redraws and compared by identity, so appending a page redraws only the new rows. */
const GridRowView = memo(renderGroupView) as typeof renderGroupView;

/**
 * A vertically scrolling grid: the items cut into rows of `itemsPerRow`, each item drawn by the caller. The other
 * settings (end report and distance, refresh control, header, footer, style) go to the list unchanged.
 */
export default function CollectionView<T>({ items, itemsPerRow, renderItem, keyOf, ...listProps }: Props<T>) {
  const [grid] = useState(() => ({ rowsOf: createRowGrouper(keyOf), keyOf }));
  const rows = useMemo(() => grid.rowsOf(items, itemsPerRow), [grid, items, itemsPerRow]);
  const rowKeys = useMemo(() => uniqueRowKeys(rows.map((row) => row.key)), [rows]);
  const keyExtractor = useCallback((row: GridRow<T>, index: number) => rowKeys[index] ?? row.key, [rowKeys]);
  const renderGroup = useCallback(
    ({ item }: ListRenderItemInfo<GridRow<T>>) => (
      <GridRowView row={item} renderItem={renderItem} keyOf={grid.keyOf} />
    ),
    [renderItem, grid],
  );
  return (
    <FlatList
      removeClippedSubviews
      {...listProps}
      data={rows}
      keyExtractor={keyExtractor}
      renderItem={renderGroup}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
});
