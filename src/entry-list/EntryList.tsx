import { useCallback, useMemo, type ReactElement } from 'react';
import type { ListRenderItem, ScrollViewProps } from 'react-native';

import type { FileEntry } from '../scan/entry';
import { evenCells, WindowedList } from '../ui';
import { RowsInViewContext, ROW_GAP, type FixedRows } from './fixed-rows';

export interface EntryListProps extends Omit<
  ScrollViewProps,
  'children' | 'onLayout' | 'contentContainerStyle'
> {
  /** The list's fixed-row layout, from `useFixedRows`. */
  rows: FixedRows;
  renderEntry: ListRenderItem<FileEntry>;
  data: readonly FileEntry[];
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
export function EntryList({
  rows,
  renderEntry,
  data,
  ListHeaderComponent,
  ListEmptyComponent,
  ListFooterComponent,
  ...list
}: EntryListProps) {
  const cells = useMemo(
    () => evenCells(data.length, rows.rowHeight, ROW_GAP),
    [data.length, rows.rowHeight],
  );
  const { onViewableItemsChanged } = rows;
  const renderCell = useCallback(
    (index: number) => renderEntry({ item: data[index], index, separators: NO_SEPARATORS }),
    [renderEntry, data],
  );
  const keyOfCell = useCallback((index: number) => data[index].path, [data]);
  const onCellsSeen = useCallback(
    (indexes: readonly number[]) =>
      onViewableItemsChanged({
        viewableItems: indexes.map((index) => ({
          item: data[index],
          key: data[index].path,
          index,
          isViewable: true,
        })),
      }),
    [onViewableItemsChanged, data],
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
