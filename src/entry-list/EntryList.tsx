import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';

import type { FileEntry } from '../scan/entry';
import { RowGap } from './BusyCover';
import { RowsInViewContext, type FixedRows } from './fixed-rows';

export interface EntryListProps<Item = FileEntry> extends Omit<
  FlatListProps<Item>,
  | 'renderItem'
  | 'keyExtractor'
  | 'getItemLayout'
  | 'viewabilityConfig'
  | 'onViewableItemsChanged'
  | 'ItemSeparatorComponent'
> {
  /** The list's fixed-row layout, from `useFixedRows`. */
  rows: FixedRows;
  renderEntry: ListRenderItem<Item>;
  /** For rows other than files (a folder's own folders): each row's key. A file's is its path. */
  keyOfItem?: (item: Item) => string;
}

/** A file's path is its key: the rows in view and the thumbnails are told by it. */
export const keyOfEntry = (entry: FileEntry) => entry.path;

/**
 * A flat list of file rows of fixed height, gapped alike, whose thumbnails load only for the
 * rows that stay in view: every list of files but the grouped one.
 */
export function EntryList<Item = FileEntry>({
  rows,
  renderEntry,
  keyOfItem,
  ...list
}: EntryListProps<Item>) {
  return (
    <RowsInViewContext.Provider value={rows.rowsInView}>
      <FlatList
        {...list}
        keyExtractor={keyOfItem ?? (keyOfEntry as unknown as (item: Item) => string)}
        renderItem={renderEntry}
        getItemLayout={rows.getItemLayout}
        viewabilityConfig={rows.viewabilityConfig}
        onViewableItemsChanged={rows.onViewableItemsChanged}
        ItemSeparatorComponent={RowGap}
      />
    </RowsInViewContext.Provider>
  );
}
