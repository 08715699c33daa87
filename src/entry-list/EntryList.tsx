import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';

import type { FileEntry } from '../scan/entry';
import { RowGap } from './BusyCover';
import { RowsInViewContext, type FixedRows } from './fixed-rows';

export interface EntryListProps extends Omit<
  FlatListProps<FileEntry>,
  | 'renderItem'
  | 'keyExtractor'
  | 'getItemLayout'
  | 'viewabilityConfig'
  | 'onViewableItemsChanged'
  | 'ItemSeparatorComponent'
> {
  /** The list's fixed-row layout, from `useFixedRows`. */
  rows: FixedRows;
  renderEntry: ListRenderItem<FileEntry>;
}

/** A file's path is its key: the rows in view and the thumbnails are told by it. */
export const keyOfEntry = (entry: FileEntry) => entry.path;

/**
 * A flat list of file rows of fixed height, gapped alike, whose thumbnails load only for the
 * rows that stay in view: every list of files but the grouped one.
 */
export function EntryList({ rows, renderEntry, ...list }: EntryListProps) {
  return (
    <RowsInViewContext.Provider value={rows.rowsInView}>
      <FlatList
        {...list}
        keyExtractor={keyOfEntry}
        renderItem={renderEntry}
        getItemLayout={rows.getItemLayout}
        viewabilityConfig={rows.viewabilityConfig}
        onViewableItemsChanged={rows.onViewableItemsChanged}
        ItemSeparatorComponent={RowGap}
      />
    </RowsInViewContext.Provider>
  );
}
