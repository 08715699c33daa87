import { useCallback, useMemo, type ReactElement } from 'react';
import type { ListRenderItem, ScrollViewProps } from 'react-native';

import type { FileEntry } from '../scan/entry';
import { WindowedList } from '../ui';
import { listCells, RowsInViewContext, type FixedRows } from './fixed-rows';

export interface EntryListProps<Item = FileEntry> extends Omit<
  ScrollViewProps,
  'children' | 'onLayout' | 'contentContainerStyle'
> {
  /** The list's fixed-row layout, from `useFixedRows`. */
  rows: FixedRows;
  renderEntry: ListRenderItem<Item>;
  data: readonly Item[];
  /** For rows other than files (a folder's own folders): each row's key. A file's is its path. */
  keyOfItem?: (item: Item) => string;
  ListHeaderComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  contentContainerStyle?: ScrollViewProps['contentContainerStyle'];
}

/** A file's path is its key: the rows in view and the thumbnails are told by it. */
export const keyOfEntry = (entry: FileEntry) => entry.path;

/** For a row drawn outside a flat list of React Native's own, which has no separators to tell. */
export const NO_SEPARATORS = {
  highlight: () => {},
  unhighlight: () => {},
  updateProps: () => {},
};

/**
 * A list of file rows of fixed height, gapped alike, that draws only the rows in view, and whose
 * thumbnails load only for the rows that stay in view: every list of files but the grouped one.
 */
export function EntryList<Item = FileEntry>({
  rows,
  renderEntry,
  data,
  keyOfItem,
  ListHeaderComponent,
  ListEmptyComponent,
  ListFooterComponent,
  ...list
}: EntryListProps<Item>) {
  const cells = useMemo(
    () => listCells(data.length, rows.rowHeight, rows.leadingHeights),
    [data.length, rows.rowHeight, rows.leadingHeights],
  );
  const { onViewableItemsChanged } = rows;
  const renderCell = useCallback(
    (index: number) => renderEntry({ item: data[index], index, separators: NO_SEPARATORS }),
    [renderEntry, data],
  );
  const keyOf = keyOfItem ?? (keyOfEntry as unknown as (item: Item) => string);
  const keyOfCell = useCallback((index: number) => keyOf(data[index]), [keyOf, data]);
  const onCellsSeen = useCallback(
    (indexes: readonly number[]) =>
      onViewableItemsChanged({
        viewableItems: indexes.map((index) => ({
          item: data[index],
          key: keyOf(data[index]),
          index,
          isViewable: true,
        })),
      }),
    [onViewableItemsChanged, keyOf, data],
  );
  return (
    <RowsInViewContext.Provider value={rows.rowsInView}>
      <WindowedList
        {...list}
        cells={cells}
        renderCell={renderCell}
        keyOfCell={keyOfCell}
        header={ListHeaderComponent}
        empty={ListEmptyComponent}
        footer={ListFooterComponent}
        onCellsSeen={onCellsSeen}
      />
    </RowsInViewContext.Provider>
  );
}
