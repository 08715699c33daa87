/*
 * Drives the entry menu, the selection bar and the deletion question through rendered rows, with
 * real store actions and temporary files behind them. A small host component wires the hook to a
 * list and its overlays. Setup writes the files, fills the stores and renders, in that order, so a
 * test starts with three rows on screen. Tests then press controls by accessible name and judge
 * the outcome by toast texts, store contents and what exists on disk. Some tests change the scan
 * store between two presses, to pin down which version of an entry a choice acts on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, ToastAndroid, View } from 'react-native';

import { buildScanSummary, type FileEntry } from '../scan/entry';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { stampAsShown } from '../test-utils/as-shown';
import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import { TestSafeArea } from '../test-utils/safe-area';
import { createTempStorage, type TempStorage } from '../test-utils/storage';
import { EntryActionOverlays, useEntryActions } from './useEntryActions';

/**
 * Reassigned before each test, so paths must be asked for inside a test or a function it calls,
 * not while the tests are being declared.
 */
let storage: TempStorage;

/**
 * The same store array feeds the list and `shownEntries`, so removing an entry from the store
 * takes its row away and makes the hook remember it if it was selected, in one update.
 */
function Harness() {
  const entries = useScanStore((state) => state.entries);
  const actions = useEntryActions({
    shownEntries: entries,
    firstAction: {
      label: 'Flag',
      // Passes a fixed `true`, so the bulk action sets the mark and does not toggle it: a file
      // that is flagged already stays flagged.
      run: (paths) => useScanStore.getState().setEntriesFlagged(paths, true),
      noticeVerb: 'flagged',
    },
    secondAction: {
      label: 'Ignore',
      run: (paths) => useScanStore.getState().setEntriesIgnored(paths, true),
      noticeVerb: 'ignored',
    },
  });
  return (
    <View>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.path}
        renderItem={actions.renderEntry}
      />
      <EntryActionOverlays actions={actions} />
    </View>
  );
}

/**
 * Toast texts in call order. Comparing the whole array also proves that no further notice was
 * shown.
 */
const shown = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);

beforeEach(async () => {
  // The contents are 4, 3 and 2 bytes long, and the sizes in the notices below rest on that.
  storage = await createTempStorage({
    'Download/a.zip': 'aaaa',
    'Download/b.zip': 'bbb',
    'Download/c.zip': 'cc',
  });
  // `4 - index` gives 4, 3 and 2, matching the bytes written above. Index 1 makes b.zip the one
  // flagged entry.
  const entries: FileEntry[] = ['a.zip', 'b.zip', 'c.zip'].map((name, index) => ({
    category: 'downloads',
    fileType: 'archive',
    isFlagged: index === 1,
    isIgnored: false,
    lastModified: '2024-01-01T00:00:00.000Z',
    name,
    path: storage.path(`Download/${name}`),
    sizeInBytes: 4 - index,
  }));
  await stampAsShown(entries);
  // The stores outlive a test, so both lists are set afresh. The flagged list must agree with
  // b.zip's `isFlagged`, or the menu's label and the list would start out contradicting one
  // another.
  useFlaggedStore.setState({ flaggedEntries: [entries[1]] });
  useIgnoredStore.setState({ ignoredEntries: [] });
  useScanStore.getState().setScanResults(entries, buildScanSummary(entries, 'T'));
  render(
    <TestSafeArea>
      <Harness />
    </TestSafeArea>,
  );
});
afterEach(() => storage.remove());

describe('the entry menu', () => {
  it('labels and tells by the entry as it was when its menu opened', () => {
    fireEvent.press(screen.getByRole('button', { name: 'More options for b.zip' }));
    expect(screen.getByRole('button', { name: 'Unflag' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ignore' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unflag' }));
    expect(shown()).toEqual(['Unflagged']);
    expect(useFlaggedStore.getState().flaggedEntries).toEqual([]);
    // A choice clears the menu's target before it acts, which is what closes the menu.
    expect(screen.queryByTestId('overflow-menu')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'More options for a.zip' }));
    expect(screen.getByRole('button', { name: 'Flag for cleanup' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ignore' }));
    expect(shown()).toEqual(['Unflagged', 'Ignored']);
  });

  it('tells nothing when the file has left the results and both lists since its menu opened', () => {
    fireEvent.press(screen.getByRole('button', { name: 'More options for a.zip' }));
    // The open menu keeps its own copy of the target in state, so it stays usable after the row is
    // gone. The harness gives no `unscannedEntries`, so there is no shown entry to fall back on
    // for the mark.
    act(() => useScanStore.getState().removeEntries([storage.path('Download/a.zip')]));
    fireEvent.press(screen.getByRole('button', { name: 'Flag for cleanup' }));
    expect(shown()).toEqual([]);
    expect(useFlaggedStore.getState().flaggedEntries.map((entry) => entry.name)).toEqual(['b.zip']);
  });

  // The changes are functions because this table is built before `beforeEach` has created the
  // storage; calling `storage.path` directly here would fail.
  it.each<[string, 'Flag for cleanup' | 'Unflag' | 'Ignore' | 'Unignore', () => void, string]>([
    [
      'flags a file another tab flagged meanwhile, rather than unflag it',
      'Flag for cleanup',
      () => useScanStore.getState().setEntriesFlagged([storage.path('Download/a.zip')], true),
      'Flagged for cleanup',
    ],
    [
      'ignores a file another tab ignored meanwhile, rather than unignore it',
      'Ignore',
      () => useScanStore.getState().setEntriesIgnored([storage.path('Download/a.zip')], true),
      'Ignored',
    ],
  ])('%s, and tells what the list holds', (_, choice, meanwhile, told) => {
    fireEvent.press(screen.getByRole('button', { name: 'More options for a.zip' }));
    // The store now holds a.zip as marked, but the menu's target still says unmarked. The button
    // therefore keeps its label, and pressing it must leave the file marked.
    act(meanwhile);
    fireEvent.press(screen.getByRole('button', { name: choice }));
    expect(shown()).toEqual([told]);
    const path = storage.path('Download/a.zip');
    const list =
      choice === 'Ignore'
        ? useIgnoredStore.getState().ignoredEntries
        : useFlaggedStore.getState().flaggedEntries;
    expect(list.map((entry) => entry.path)).toContain(path);
  });

  it('opens and shares through the bridge, and closes on the backdrop', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'More options for a.zip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The menu starts the share without awaiting it, so the call has to be waited for.
    await waitFor(() =>
      expect(fakeAllFilesAccess.calls.shareFile).toEqual([storage.path('Download/a.zip')]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'More options for a.zip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() =>
      expect(fakeAllFilesAccess.calls.openFile).toEqual([storage.path('Download/a.zip')]),
    );
    expect(shown()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'More options for c.zip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByTestId('overflow-menu')).toBeNull();
  });

  it('says so when no app takes a file that is shared or opened', async () => {
    fakeAllFilesAccess.hasViewer = false;
    fireEvent.press(screen.getByRole('button', { name: 'More options for a.zip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // Waiting for the first notice before opening the file fixes the order of the two toasts.
    await waitFor(() => expect(shown()).toEqual(['No app can open this file']));
    fireEvent.press(screen.getByRole('button', { name: 'More options for a.zip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() =>
      expect(shown()).toEqual([
        'No app can open this file',
        'No app can open this file · try Share',
      ]),
    );
  });

  it('asks before deleting one file, then deletes it and tells what was freed', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'More options for a.zip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Delete file?')).toBeTruthy();
    expect(
      screen.getByText('This will permanently delete the file. This cannot be undone.'),
    ).toBeTruthy();
    // The menu closed when its Delete was pressed, so this name now finds the dialog's button.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shown()).toEqual(['1 file deleted · 4 B freed']));
    await expect(storage.service.exists(storage.path('Download/a.zip'))).resolves.toBe(false);
    expect(screen.queryByText('a.zip')).toBeNull();
  });
});

describe('the selection bar', () => {
  it('comes back with the same selection when a deletion is cancelled', () => {
    fireEvent(screen.getByText('a.zip'), 'longPress');
    fireEvent.press(screen.getByRole('checkbox', { name: 'c.zip' }));
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Delete 2 files?')).toBeTruthy();
    expect(
      screen.getByText('This will permanently delete 2 files. This cannot be undone.'),
    ).toBeTruthy();
    // A pending deletion hides the bar but leaves the selection alone, so cancelling has just the
    // pending state to reset.
    expect(screen.queryByTestId('selection-action-bar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('2 selected')).toBeTruthy();
  });

  it('clears the selection at once on confirm and tells after the deletion', async () => {
    fireEvent(screen.getByText('a.zip'), 'longPress');
    fireEvent.press(screen.getByRole('checkbox', { name: 'b.zip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(dialogConfirmButton());
    // Checked without waiting: confirming clears the selection before the deletion is started.
    expect(screen.queryByTestId('selection-action-bar')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // a.zip and b.zip free 4 + 3 = 7 bytes.
    await waitFor(() => expect(shown()).toEqual(['2 files deleted · 7 B freed']));
  });

  it.each([
    [['a.zip'], 'Flag', '1 file flagged'],
    [['a.zip', 'c.zip'], 'Ignore', '2 files ignored'],
  ])('%j with "%s" says "%s" and ends selection mode', (names, action, notice) => {
    fireEvent(screen.getByText(names[0]), 'longPress');
    // The long press has already selected the first name; pressing its checkbox too would deselect
    // it.
    for (const name of names.slice(1)) fireEvent.press(screen.getByRole('checkbox', { name }));
    act(() => fireEvent.press(screen.getByRole('button', { name: action })));
    expect(shown()).toEqual([notice]);
    expect(screen.queryByTestId('selection-action-bar')).toBeNull();
  });
});

describe('the selection bar, beside the count', () => {
  const selectedSize = () => screen.getByTestId('selected-size').props.children;

  it('shows the size of what is selected, and selects every row the list shows', () => {
    fireEvent(screen.getByText('a.zip'), 'longPress');
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(selectedSize()).toBe('4 B');
    fireEvent.press(screen.getByRole('checkbox', { name: 'c.zip' }));
    // 4 bytes for a.zip and 2 for c.zip.
    expect(selectedSize()).toBe('6 B');
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    // The two rows selected earlier are not counted twice: the total is 3, and 4 + 3 + 2 = 9
    // bytes.
    expect(screen.getByText('3 selected')).toBeTruthy();
    expect(selectedSize()).toBe('9 B');
    // Nothing is left to select.
    expect(screen.queryByRole('button', { name: 'Select all' })).toBeNull();
  });

  it('deletes a selected row as it showed it, not as a store holds it since', async () => {
    fireEvent(screen.getByText('a.zip'), 'longPress');
    // The row leaves the list (a rescan, another screen) while it stays selected.
    act(() => useScanStore.getState().removeEntries([storage.path('Download/a.zip')]));
    expect(screen.queryByText('a.zip')).toBeNull();
    // The size comes from the entry remembered out of the previous list, since the current one no
    // longer has a.zip.
    expect(selectedSize()).toBe('4 B');
    // Counted apart, and named before it goes.
    expect(screen.getByTestId('selected-hidden').props.children).toBe('1 hidden');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(
      screen.getByText(
        'This will permanently delete the file. Not shown now: a.zip. This cannot be undone.',
      ),
    ).toBeTruthy();
    fireEvent.press(dialogConfirmButton());
    // The pending deletion carries that remembered entry, so the file is still deleted and its 4
    // bytes are reported.
    await waitFor(() => expect(shown()).toEqual(['1 file deleted · 4 B freed']));
    await expect(storage.service.exists(storage.path('Download/a.zip'))).resolves.toBe(false);
  });
});

/** The dialog's confirm button: the bar's own "Delete" is hidden while the dialog shows. */
function dialogConfirmButton() {
  // `getByRole` throws on more than one match, so this also fails if the bar's button is still on
  // screen.
  return screen.getByRole('button', { name: 'Delete' });
}
