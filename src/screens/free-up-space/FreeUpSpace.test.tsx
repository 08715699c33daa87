/*
 * Runs the free-up-space section and a card's own screen against real files in a temporary
 * storage, with the real stores and scan behind them. Before each test the files are made afresh
 * and the stores, which outlive a test, are emptied. A scan then fills the scan store, and the
 * components read their cards and rows from it. The first test follows the section as files are
 * ignored and duplicates are searched; the second takes one card from sorting to a confirmed
 * deletion, then checks the disk as well as the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { Text, ToastAndroid } from 'react-native';

import { findDuplicateGroups, forgetDigests } from '../../actions/find-duplicates';
import { runStorageScan } from '../../actions/useStorageScan';
import { useFlaggedStore, useIgnoredStore } from '../../stores/lists';
import { useScanStore } from '../../stores/scan';
import { useSettingsStore } from '../../stores/settings';
import { TestSafeArea } from '../../test-utils/safe-area';
import { createTempStorage, type TempStorage } from '../../test-utils/storage';
import type { RootStackParamList } from '../navigation';
import { FreeUpSpaceScreen } from './FreeUpSpaceScreen';
import { FreeUpSpaceSection } from './FreeUpSpaceSection';

const DAY = 24 * 60 * 60 * 1000;
const Stack = createNativeStackNavigator<RootStackParamList>();

function TabsProbe() {
  return <Text>Tab container</Text>;
}

/**
 * The stack opens on the last route of the initial state, so the card is on top at once and has a
 * tab container beneath it to go back to.
 */
function renderCard(kind: RootStackParamList['FreeUpSpace']['kind']) {
  return render(
    <TestSafeArea>
      <NavigationContainer
        initialState={{ routes: [{ name: 'Main' }, { name: 'FreeUpSpace', params: { kind } }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={TabsProbe} />
          <Stack.Screen name="FreeUpSpace" component={FreeUpSpaceScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestSafeArea>,
  );
}

/**
 * Ages are counted from the moment of the call, so ago(100) stays ten days past the card's 90-day
 * rule whenever the tests run.
 */
const ago = (days: number) => ({ modifiedAt: new Date(Date.now() - days * DAY) });
/**
 * The mock is not cleared here, so the list may hold earlier messages too; look for one in it
 * rather than compare the whole list.
 */
const shown = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);
/**
 * Takes the first text with a dot in each row, which has to be the file name: a size such as 29.3
 * KB has a dot as well.
 */
const rowNames = () =>
  screen.getAllByTestId('list-row').map((row) => within(row).getAllByText(/\./)[0].props.children);
/**
 * Returns the figure exactly as passed to the text, and throws when the card is not shown; check
 * for an absent card with queryByTestId instead.
 */
const figureOf = (kind: string) =>
  within(screen.getByTestId(`free-up-space-card-${kind}`)).getByTestId('free-up-space-figure').props
    .children;

let storage: TempStorage;

// Two downloads are past 90 days: 30,000 + 20,000 bytes, shown as 48.8 KB. The two zips have the
// same size but are five days old, so they can appear as duplicates and not as old downloads.
beforeEach(async () => {
  storage = await createTempStorage({
    'Download/old-notes.pdf': { size: 30_000, ...ago(200) },
    'Download/old-film.mp4': { size: 20_000, ...ago(100) },
    'Download/fresh.pdf': { size: 500, ...ago(2) },
    'Download/copy-a.zip': { size: 7000, ...ago(5) },
    'Documents/copy-b.zip': { size: 7000, ...ago(5) },
  });
  // The saved state of each store has to be in before the test sets its own, or a late load could
  // replace it.
  await Promise.all([
    useSettingsStore.whenHydrated,
    useFlaggedStore.whenHydrated,
    useIgnoredStore.whenHydrated,
  ]);
  // Digests kept from an earlier test would let the duplicates card answer before any search has
  // run.
  forgetDigests();
  // With no minimum even the 500-byte file is counted, which the downloads total at the end relies
  // on.
  useSettingsStore.getState().setMinimumFileSizeInBytes(0);
  useFlaggedStore.setState({ flaggedEntries: [] });
  useIgnoredStore.setState({ ignoredEntries: [] });
  useScanStore.setState({ entries: [], summary: null, suggestions: null, isScanning: false });
});
afterEach(() => storage.remove());

describe('the free-up-space section', () => {
  it('shows only cards with files, leaves ignored files out, and shows duplicates once searched', async () => {
    const onOpenCard = jest.fn();
    const onOpenDuplicates = jest.fn();
    render(<FreeUpSpaceSection onOpenCard={onOpenCard} onOpenDuplicates={onOpenDuplicates} />);
    expect(screen.queryByText('Free up space')).not.toBeOnTheScreen();

    await act(() => runStorageScan());
    expect(screen.getByRole('header', { name: 'Free up space' })).toBeOnTheScreen();
    expect(figureOf('oldDownloads')).toBe('2 files · 48.8 KB');
    expect(screen.getByText('Files in Download not changed for 90 days')).toBeOnTheScreen();
    expect(screen.queryByTestId('free-up-space-card-installers')).not.toBeOnTheScreen();
    // No search has run, and no digest is remembered: the answer would cost reading files.
    expect(screen.queryByTestId('free-up-space-card-duplicates')).not.toBeOnTheScreen();

    act(() => useScanStore.getState().toggleEntryIgnore(storage.path('Download/old-film.mp4')));
    expect(figureOf('oldDownloads')).toBe('1 file · 29.3 KB');
    // Both old downloads are now ignored. The two zips are still there, but with no search behind
    // them they do not keep the section on screen.
    act(() => useScanStore.getState().toggleEntryIgnore(storage.path('Download/old-notes.pdf')));
    expect(screen.queryByText('Free up space')).not.toBeOnTheScreen();

    // Once a search of these results has ended (the Duplicates screen's), the card shows it.
    await act(() => findDuplicateGroups(useScanStore.getState().entries));
    // Of the two equal zips only one is counted as able to go: 7,000 bytes, shown as 6.8 KB.
    await waitFor(() => expect(figureOf('duplicates')).toBe('1 file · 6.8 KB'));
    // A new list of the same entries, as a mark makes: the card asks again, from memory alone.
    act(() => useScanStore.getState().setEntriesFlagged([], true));
    await waitFor(() => expect(figureOf('duplicates')).toBe('1 file · 6.8 KB'));
    fireEvent.press(screen.getByTestId('free-up-space-card-duplicates'));
    expect(onOpenDuplicates).toHaveBeenCalledTimes(1);
    expect(onOpenCard).not.toHaveBeenCalled();
  });
});

describe('a card of its own', () => {
  it('lists its files to review, selects nothing by itself, and deletes only what is confirmed', async () => {
    await act(() => runStorageScan());
    renderCard('oldDownloads');
    expect(screen.getByRole('header', { name: 'Old downloads' })).toBeOnTheScreen();
    expect(screen.getByTestId('free-up-space-total')).toHaveTextContent('2 files · 48.8 KB');
    // Largest first, then newest first as the user sorts.
    expect(rowNames()).toEqual(['old-notes.pdf', 'old-film.mp4']);
    fireEvent.press(screen.getByRole('radio', { name: 'Date' }));
    // By date the film, 100 days old, comes before the notes, 200 days old, though it is the
    // smaller file.
    expect(rowNames()).toEqual(['old-film.mp4', 'old-notes.pdf']);
    expect(screen.queryByText(/selected$/)).not.toBeOnTheScreen();

    // A long press on a row is what starts the selection.
    fireEvent(screen.getAllByTestId('list-row')[0], 'longPress');
    expect(screen.getByText('1 selected')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    expect(screen.getByText('2 selected')).toBeOnTheScreen();
    expect(screen.getByTestId('selected-size')).toHaveTextContent('48.8 KB');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByTestId('confirmation-dialog');
    expect(within(dialog).getByText('Delete 2 files?')).toBeOnTheScreen();
    // Cancelled: nothing goes.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(existsSync(storage.path('Download/old-notes.pdf'))).toBe(true);
    // Delete is pressed again without selecting anew, so this also shows that cancelling keeps the
    // selection.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(
      within(screen.getByTestId('confirmation-dialog')).getByRole('button', { name: 'Delete' }),
    );
    expect(await screen.findByText('Nothing left here')).toBeOnTheScreen();
    expect(shown()).toContain('2 files deleted · 48.8 KB freed');
    expect(existsSync(storage.path('Download/old-notes.pdf'))).toBe(false);
    expect(existsSync(storage.path('Download/old-film.mp4'))).toBe(false);
    // The total drops to 7,500 bytes: fresh.pdf with 500 and copy-a.zip with 7,000. The other zip
    // is in Documents and does not count here.
    expect(existsSync(storage.path('Download/fresh.pdf'))).toBe(true);
    // The large one left the results and their totals as well.
    expect(useScanStore.getState().summary?.sizeByCategoryInBytes.downloads).toBe(7500);
  });
});
