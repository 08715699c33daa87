/*
 * Shows the files of the one suggestion card named by the route. They come from the scan store
 * through a hook, are sorted into the list on screen, and that same sorted list is handed to the
 * entry actions, which supply the row renderer, the selection and the overlays. The header's count
 * and size are worked out from the same files, so they follow as entries leave. While a scan runs,
 * a busy cover takes the list's place in view.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BusyCover,
  EntryActionOverlays,
  EntryList,
  FLAG_ACTION,
  IGNORE_ACTION,
  roomBelowLastRow,
  SortControl,
  useEntryActions,
  useFixedRows,
} from '../../entry-list';
import {
  CARD_TEXTS,
  cardFigureText,
  EMPTY_CARD_TEXTS,
  latestExpiryMs,
  trashExpiryText,
} from '../../scan/free-up-space';
import { formatFileSize, sortEntries, type SortKey } from '../../scan/format';
import { useSuggestedEntries } from '../../actions/useFreeUpSpace';
import { useScanStore } from '../../stores/scan';
import {
  EmptyState,
  FONT_SIZE,
  FONT_WEIGHT,
  Screen,
  ScreenHeader,
  SPACING,
  Text,
  useHeaderElevation,
} from '../../ui';
import type { RootStackParamList } from '../navigation';
import { useBackToTabs } from '../useBackToTabs';
import { CardRule } from './CardRule';

export type FreeUpSpaceScreenProps = NativeStackScreenProps<RootStackParamList, 'FreeUpSpace'>;

const SCANNING_MESSAGE = 'Scanning your storage…';
/**
 * Kept outside the component, as these two actions are the same for every card.
 */
const ENTRY_ACTIONS = { firstAction: FLAG_ACTION, secondAction: IGNORE_ACTION };

/**
 * One card's files, to review: sorted as the user chooses, selected by hand (nothing is
 * selected by itself), and deleted only through the standard confirmation.
 */
export function FreeUpSpaceScreen({ route }: FreeUpSpaceScreenProps) {
  const { kind } = route.params;
  const onBack = useBackToTabs();
  const isScanning = useScanStore((state) => state.isScanning);
  const entries = useSuggestedEntries(kind);
  const { isElevated, onScroll } = useHeaderElevation();
  // The order lives in this screen alone: it starts with size each time the screen is mounted.
  const [sortKey, setSortKey] = useState<SortKey>('size');
  const visibleEntries = useMemo(() => sortEntries(entries, sortKey), [entries, sortKey]);
  // Where each file lives is what tells an old download from a kept one of the same name.
  const actions = useEntryActions({
    ...ENTRY_ACTIONS,
    shownEntries: visibleEntries,
    showsFolder: true,
  });
  // This goes with showsFolder above: the list places rows by heights worked out beforehand, so
  // both have to say that a row names its folder.
  const rows = useFixedRows(0, { rowsNameFolder: true });
  const { title, rule } = CARD_TEXTS[kind];
  // Summed from the unsorted entries, so a change of order does not add them up again. An empty
  // card gives 0.
  const sizeInBytes = useMemo(
    () => entries.reduce((sum, entry) => sum + entry.sizeInBytes, 0),
    [entries],
  );
  // Only the trash has an expiry to tell of; other cards pass null and get no second line.
  const note = kind === 'trash' ? trashExpiryText(latestExpiryMs(entries)) : null;

  const listHeader = (
    <View style={styles.listHeader} onLayout={rows.onHeaderLayout}>
      <Text style={styles.figure} testID="free-up-space-total">
        {cardFigureText(entries.length, formatFileSize(sizeInBytes))}
      </Text>
      <CardRule rule={rule} note={note} />
      <SortControl selectedKey={sortKey} onSelect={setSortKey} />
    </View>
  );

  // The header is not raised during a scan, even when the list had been scrolled before it began.
  return (
    <Screen kind="stack" overlays={<EntryActionOverlays actions={actions} />}>
      <ScreenHeader heading={title} isElevated={isElevated && !isScanning} onBack={onBack} />
      <BusyCover isBusy={isScanning} message={SCANNING_MESSAGE}>
        <EntryList
          rows={rows}
          renderEntry={actions.renderEntry}
          testID="free-up-space-list"
          data={visibleEntries}
          ListHeaderComponent={listHeader}
          ListEmptyComponent={
            <EmptyState heading={EMPTY_CARD_TEXTS.heading} message={EMPTY_CARD_TEXTS.message} />
          }
          contentContainerStyle={[
            styles.content,
            { paddingBottom: roomBelowLastRow(actions.selection.isSelectionMode) },
          ]}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      </BusyCover>
    </Screen>
  );
}

/**
 * flexGrow lets the content fill the screen when there are few rows or none, which gives the empty
 * state the full height.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: SPACING.xl },
  // Its space below is padding, inside the height the rows are placed by.
  listHeader: { gap: SPACING.sm, paddingTop: SPACING.sm, paddingBottom: SPACING.lg },
  figure: { fontSize: FONT_SIZE.large, fontWeight: FONT_WEIGHT.bold },
});
