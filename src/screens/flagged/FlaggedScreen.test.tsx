/*
 * Runs FlaggedScreen against real files in a temporary folder, with the real stores behind it, so
 * that a deletion is judged both by what is left on disk and by what is left on the list. The
 * KINDS table holds the texts and store access of the two lists, which lets one test body run for
 * either. A test first writes its files and puts their entries in a store, then draws the screen,
 * acts on it by role or text, and reads the rows, the stores and the notices. Deletions finish
 * later, so their tests wait for the notice before looking at the disk.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { access, rm, truncate } from 'node:fs/promises';
import { ToastAndroid } from 'react-native';

import { setFileSystem } from '../../device/file-system';
import { buildScanSummary, type Category, type FileEntry } from '../../scan/entry';
import { runStorageScan } from '../../actions/useStorageScan';
import { useSettingsStore } from '../../stores/settings';
import { useFlaggedStore, useIgnoredStore } from '../../stores/lists';
import { useScanStore } from '../../stores/scan';
import { stampAsShown } from '../../test-utils/as-shown';
import { makeEntry } from '../../test-utils/entries';
import { TestSafeArea } from '../../test-utils/safe-area';
import { createTempStorage, failingCalls, type TempStorage } from '../../test-utils/storage';
import { FlaggedScreen } from './FlaggedScreen';

type Kind = 'flagged' | 'ignored';

/**
 * `as const` keeps the texts as literals and the two keys exact, so a Kind indexes the table
 * without a check. `mark` is spread into each entry made for that list, with one of the two flags
 * set and the other cleared.
 */
const KINDS = {
  flagged: {
    segment: 'Flagged',
    mark: { isFlagged: true, isIgnored: false },
    restore: 'Unflag',
    restored: 'unflagged',
    deleteAll: 'Delete all flagged',
    // Reads the store at the moment of the call, outside React, so calling it again after an
    // action gives the list as that action left it.
    stored: () => useFlaggedStore.getState().flaggedEntries,
    // Replaces the whole list directly instead of through a store action, so a test can store an
    // entry in any state it likes, even one marked both flagged and ignored. Once the screen is
    // drawn, call it inside `act`.
    store: (entries: FileEntry[]) => useFlaggedStore.setState({ flaggedEntries: entries }),
  },
  ignored: {
    segment: 'Ignored',
    mark: { isFlagged: false, isIgnored: true },
    restore: 'Unignore',
    restored: 'unignored',
    deleteAll: 'Delete all ignored',
    stored: () => useIgnoredStore.getState().ignoredEntries,
    store: (entries: FileEntry[]) => useIgnoredStore.setState({ ignoredEntries: entries }),
  },
} as const;

/**
 * Assigned anew before each test, so the helpers that write files work only inside a test or a
 * hook, not while the `describe` bodies are being read.
 */
let storage: TempStorage;

/** A real file of the given size under Download/, and its stored copy on the given list. */
async function onDisk(
  kind: Kind,
  name: string,
  sizeInBytes = 100,
  category: Category = 'downloads',
): Promise<FileEntry> {
  // The entry carries the path that was really written, so a deletion started from its row hits
  // this very file.
  const path = await storage.write(`Download/${name}`, sizeInBytes);
  const entry = makeEntry(name, { path, sizeInBytes, category, ...KINDS[kind].mark });
  await stampAsShown([entry]);
  return entry;
}

/**
 * Writes the files one after another in the order of the keys and returns the entries in that same
 * order, so callers can take them apart by position: `{ 'a.zip': 2048, 'b.zip': 10 }` gives a.zip
 * first, however the screen sorts it.
 */
async function stored(kind: Kind, files: Record<string, number>): Promise<FileEntry[]> {
  const entries: FileEntry[] = [];
  for (const [name, size] of Object.entries(files)) entries.push(await onDisk(kind, name, size));
  // This replaces what the list held, so a second call for the same kind leaves only the second
  // batch listed, though the files of both stay on disk.
  KINDS[kind].store(entries);
  return entries;
}

/**
 * The screen opens on the flagged list and is given no prop to choose another, so the ignored one
 * is reached as a user would reach it, by pressing its segment.
 */
function renderScreen(kind: Kind = 'flagged') {
  render(
    <TestSafeArea>
      <FlaggedScreen />
    </TestSafeArea>,
  );
  if (kind === 'ignored') fireEvent.press(screen.getByRole('radio', { name: 'Ignored' }));
}

/**
 * Looked up afresh on each call, since rows come and go as the screen redraws. The `queryAll` form
 * gives an empty array for an empty list where `getAll` would throw.
 */
const rows = () => screen.queryAllByTestId('list-row');
/**
 * The pattern takes a text that ends in a dot and word characters, such as `a.zip`. A detail line
 * like `2.9 KB · 5 Mar 2024` does not match, as a space follows the digits after its dot. Every
 * test file therefore needs an extension, and a row with two such texts would throw.
 */
const rowNames = () =>
  rows().map((row) => within(row).getByText(/\.\w+$/).props.children as string);
/**
 * The `!` only quiets the type checker: for a name that is not listed this gives undefined, and
 * the test fails at the call that uses it.
 */
const rowNamed = (name: string) => rows().find((row) => within(row).queryByText(name) !== null)!;
/**
 * The texts of all notices since the test began, oldest first. `jest.mocked` changes only the
 * type, so `ToastAndroid.show` has to be a mock already.
 */
const shown = () => jest.mocked(ToastAndroid.show).mock.calls.map(([text]) => text);
const paths = (entries: readonly FileEntry[]) => entries.map((entry) => entry.path);
/**
 * `access` resolves to nothing and rejects when the path cannot be reached, so both outcomes are
 * turned into a boolean that a test can compare.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

function openMenu(name: string) {
  fireEvent.press(screen.getByRole('button', { name: `More options for ${name}` }));
}

/** Lets a deletion that the screen started reach the file system and come back. */
async function settled() {
  // A fixed pause, for tests that must show that nothing was deleted: there is no notice to wait
  // for then, and checking the disk at once would pass even if a deletion were on its way.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/** Waits, as long as a loaded machine needs, for the deletion to end with its one notice. */
async function deletionTold() {
  // Counts every notice of the test so far, so it suits only the first deletion. A test that
  // deletes twice has to wait for a length of 2 itself.
  await waitFor(() => expect(shown()).toHaveLength(1), { timeout: 10000 });
}

// The stores live as long as the module does, so without this reset one test's entries would show
// up in the next.
beforeEach(async () => {
  useScanStore.setState({ entries: [], summary: null, isScanning: false, scanProgress: null });
  useFlaggedStore.setState({ flaggedEntries: [] });
  useIgnoredStore.setState({ ignoredEntries: [] });
  storage = await createTempStorage();
});
afterEach(async () => {
  // A reset, not just a clear: it drops the recorded calls and also the implementation that one of
  // the menu tests installs.
  jest.mocked(ToastAndroid.show).mockReset();
  await storage.remove();
});

describe('the screen', () => {
  it('heads the screen without a way back and opens on the flagged list', async () => {
    await stored('flagged', { 'kept.zip': 10 });
    renderScreen();
    expect(screen.getByRole('header', { name: 'Flagged' })).toBeTruthy();
    expect(screen.getByText("Files you've set aside to clean up or ignore.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Flagged', checked: true })).toBeTruthy();
    expect(screen.getByTestId('flagged-list')).toBeTruthy();
    expect(screen.queryByTestId('ignored-list')).toBeNull();
  });

  it('switching to "Ignored" and back starts the flagged list afresh', async () => {
    // The sizes are picked so that the orders differ: by size b, c, a; by name a, b, c; as stored
    // b, a, c. A wrong sort cannot pass by chance.
    await stored('flagged', { 'b.zip': 300, 'a.zip': 100, 'c.zip': 200 });
    renderScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Name' }));
    expect(rowNames()).toEqual(['a.zip', 'b.zip', 'c.zip']);
    fireEvent(rowNamed('c.zip'), 'longPress');
    expect(screen.getByText('1 selected')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Ignored' }));
    expect(screen.getByText('Nothing ignored yet')).toBeTruthy();
    expect(screen.queryByTestId('selection-action-bar')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Flagged' }));

    // Neither the chosen sort nor the selection outlives the switch: the order is by size again
    // and the checkboxes of selection mode are gone.
    expect(screen.getByRole('radio', { name: 'Size', checked: true })).toBeTruthy();
    expect(rowNames()).toEqual(['b.zip', 'c.zip', 'a.zip']);
    expect(screen.queryByTestId('selection-action-bar')).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Delete all flagged' })).toBeTruthy();
  });
});

describe('what a list shows', () => {
  it.each([
    [
      'flagged',
      'Nothing flagged yet',
      "Flag large files you want to review, and they'll collect here.",
    ],
    [
      'ignored',
      'Nothing ignored yet',
      "Ignore large files you want to keep, and they'll stop cluttering your lists.",
    ],
  ] as const)('an empty %s list shows only the empty state', (kind, heading, message) => {
    renderScreen(kind);
    expect(screen.getByTestId('empty-state')).toBeTruthy();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('category-badges')).toBeNull();
    expect(screen.queryByText('Sort')).toBeNull();
    expect(screen.queryByRole('button', { name: KINDS[kind].deleteAll })).toBeNull();
    expect(rows()).toEqual([]);
  });

  // The last item of each case is the badges expected. Pictures add up to 300 + 250 = 550 B and so
  // pass the single video of 500 B; the 100 B of `other` get no badge. With one category there are
  // no badges at all.
  it.each<[string, [string, number, Category][], string[]]>([
    [
      'files of one category',
      [
        ['a.mp4', 500, 'video'],
        ['b.mp4', 300, 'video'],
      ],
      [],
    ],
    [
      'files of five categories',
      // Downloads and Documents tie: the one met first keeps the earlier place.
      [
        ['e.bin', 100, 'other'],
        ['c.zip', 200, 'downloads'],
        ['b.mp4', 500, 'video'],
        ['a.jpg', 300, 'pictures'],
        ['d.pdf', 200, 'documents'],
        ['f.jpg', 250, 'pictures'],
      ],
      ['Pictures · 550 B', 'Video · 500 B', 'Downloads · 200 B', 'Documents · 200 B'],
    ],
  ])('with %s, shows the sort control and the largest categories', async (_, files, badges) => {
    // Built with `onDisk` directly, because `stored` takes no category and would put every file
    // under downloads.
    const entries: FileEntry[] = [];
    for (const [name, size, category] of files) {
      entries.push(await onDisk('flagged', name, size, category));
    }
    KINDS.flagged.store(entries);
    renderScreen();
    expect(screen.getByText('Sort')).toBeTruthy();
    expect(
      screen
        .queryAllByTestId('category-badge')
        .map((badge) => within(badge).getByText(/·/).props.children),
    ).toEqual(badges);
    expect(screen.queryByTestId('category-badges') !== null).toBe(badges.length > 0);
  });

  it.each(['flagged', 'ignored'] as const)(
    'the %s list shows its stored copies before any scan, sorted, and follows its store',
    async (kind) => {
      await stored(kind, { 'small.zip': 10, 'large.zip': 3000, 'middle.zip': 200 });
      renderScreen(kind);
      expect(rowNames()).toEqual(['large.zip', 'middle.zip', 'small.zip']);
      // The ignored list marks its rows; on the flagged list the list's name says it already.
      for (const row of rows()) {
        if (kind === 'ignored') expect(within(row).getByText('Ignored')).toBeTruthy();
        else expect(within(row).queryByText('Flagged')).toBeNull();
      }
      // 3000 / 1024 is about 2.93, shown with one decimal as 2.9 KB.
      expect(within(rowNamed('large.zip')).getByText('2.9 KB · 5 Mar 2024')).toBeTruthy();

      const added = await onDisk(kind, 'huge.zip', 9000);
      // The new entry goes to the end of the stored list, yet is expected as the first row: the
      // sort is applied again on each change, not just when the screen opens. `act` lets the
      // redraw finish before the rows are read.
      act(() => KINDS[kind].store([...KINDS[kind].stored(), added]));
      expect(rowNames()).toEqual(['huge.zip', 'large.zip', 'middle.zip', 'small.zip']);
    },
  );

  it('gives flagged rows no mark at all, whatever the stored copy holds', async () => {
    const entry = await onDisk('flagged', 'odd.zip');
    KINDS.flagged.store([{ ...entry, isIgnored: true }]);
    renderScreen();
    expect(within(rowNamed('odd.zip')).queryByText('Ignored')).toBeNull();
    expect(within(rowNamed('odd.zip')).queryByText('Flagged')).toBeNull();
  });
});

describe('taking files off a list', () => {
  it.each([
    ['flagged', ['a.zip', 'c.zip'], '2 files unflagged'],
    ['ignored', ['b.zip'], '1 file unignored'],
  ] as const)(
    'on the %s list, the bar restores selected files the scan never found',
    async (kind, selected, notice) => {
      // A scan that found other files only: the stored copies are all there is of these.
      const other = makeEntry('elsewhere.zip');
      // Leaves the scan store filled, but without the files under test, so restoring them cannot
      // depend on finding them among the scan's entries.
      useScanStore.getState().setScanResults([other], buildScanSummary([other], 'T'));
      await stored(kind, { 'a.zip': 300, 'b.zip': 200, 'c.zip': 100 });
      renderScreen(kind);
      fireEvent(rowNamed(selected[0]), 'longPress');
      // The long press has started selection mode, in which a plain press adds a row to the
      // selection.
      for (const name of selected.slice(1)) fireEvent.press(rowNamed(name));
      expect(screen.getByText(`${selected.length} selected`)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: KINDS[kind].restore }));

      // The sizes fall from a to c, so the order by size and the stored order are the same, and
      // one expected list serves for both.
      const kept = ['a.zip', 'b.zip', 'c.zip'].filter(
        (name) => !(selected as readonly string[]).includes(name),
      );
      expect(rowNames()).toEqual(kept);
      expect(KINDS[kind].stored().map((entry) => entry.name)).toEqual(kept);
      expect(shown()).toEqual([notice]);
      expect(screen.queryByTestId('selection-action-bar')).toBeNull();
    },
  );

  it.each([
    ['flagged', 'Unflag', 'Unflagged', { flagged: [], ignored: [] }],
    ['ignored', 'Unignore', 'Unignored', { flagged: [], ignored: [] }],
    ['ignored', 'Flag for cleanup', 'Flagged for cleanup', { flagged: ['a.zip'], ignored: [] }],
  ] as const)(
    'on the %s list, the menu "%s" of a file the scan never found acts on its stored copy',
    async (kind, choice, notice, after) => {
      await stored(kind, { 'a.zip': 100 });
      // Copies both lists at the moment the notice appears. Comparing the copy afterwards shows
      // that the stores had already changed by then, and that exactly one notice was given.
      const listsAtNotice: { flagged: string[]; ignored: string[] }[] = [];
      jest.mocked(ToastAndroid.show).mockImplementation(() => {
        listsAtNotice.push({
          flagged: KINDS.flagged.stored().map((entry) => entry.name),
          ignored: KINDS.ignored.stored().map((entry) => entry.name),
        });
      });
      renderScreen(kind);
      openMenu('a.zip');
      fireEvent.press(screen.getByRole('button', { name: choice }));

      expect(shown()).toEqual([notice]);
      expect(listsAtNotice).toEqual([after]);
      expect(rows()).toEqual([]);
      expect(screen.getByTestId('empty-state')).toBeTruthy();
      // Says something only in the case that moves the file to the flagged list, where the copy
      // must have swapped its marks; for an empty list `every` is true.
      expect(KINDS.flagged.stored().every((entry) => entry.isFlagged && !entry.isIgnored)).toBe(
        true,
      );
    },
  );
});

describe('deleting', () => {
  it('the flagged menu deletes the file at once', async () => {
    const [entry] = await stored('flagged', { 'a.zip': 2048, 'b.zip': 10 });
    renderScreen();
    openMenu('a.zip');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    await deletionTold();
    expect(await exists(entry.path)).toBe(false);
    expect(shown()).toEqual(['1 file deleted · 2.0 KB freed']);
    expect(rowNames()).toEqual(['b.zip']);
  });

  it('the ignored menu asks first, then deletes', async () => {
    const [entry] = await stored('ignored', { 'a.zip': 2048 });
    renderScreen('ignored');
    openMenu('a.zip');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByTestId('confirmation-dialog');
    expect(within(dialog).getByText('Delete file?')).toBeTruthy();
    expect(
      within(dialog).getByText('This will permanently delete the file. This cannot be undone.'),
    ).toBeTruthy();
    // Gives a deletion that started without waiting for the answer time to reach the disk, so that
    // finding the file still there means something.
    await settled();
    expect(await exists(entry.path)).toBe(true);

    fireEvent.press(within(dialog).getByRole('button', { name: 'Delete' }));
    await deletionTold();
    expect(await exists(entry.path)).toBe(false);
    expect(shown()).toEqual(['1 file deleted · 2.0 KB freed']);
    expect(screen.getByText('Nothing ignored yet')).toBeTruthy();
  });

  it('cancelling the deletion of selected files brings the bar back with the same selection', async () => {
    const entries = await stored('flagged', { 'a.zip': 300, 'b.zip': 200, 'c.zip': 100 });
    renderScreen();
    fireEvent(rowNamed('c.zip'), 'longPress');
    fireEvent.press(rowNamed('a.zip'));
    expect(screen.queryByRole('button', { name: 'Delete all flagged' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));

    expect(screen.getByText('Delete 2 files?')).toBeTruthy();
    // The bar makes way for the dialog while the selection itself is kept, which is what lets
    // cancelling bring back the same two files.
    expect(screen.queryByTestId('selection-action-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete all flagged' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    expect(screen.getByText('2 selected')).toBeTruthy();
    // Boxes without a label are dropped by `filter(Boolean)`, which leaves the names of the ticked
    // files.
    const checked = screen
      .getAllByRole('checkbox', { checked: true })
      .map((box) => box.props.accessibilityLabel)
      .filter(Boolean);
    expect(checked.sort()).toEqual(['a.zip', 'c.zip']);
    // The list goes on drawing while the disk is read.
    const stillThere = await act(() => Promise.all(paths(entries).map(exists)));
    expect(stillThere).toEqual([true, true, true]);
  });

  it.each([
    ['flagged', { 'a.zip': 1 }, 'Delete all flagged files?', '1 flagged files'],
    ['ignored', { 'a.zip': 1, 'b.zip': 2 }, 'Delete all ignored files?', '2 ignored files'],
  ] as const)(
    'the %s list asks before deleting all of it, and cancelling keeps every file',
    async (kind, files, title, counted) => {
      const entries = await stored(kind, files);
      renderScreen(kind);
      fireEvent.press(screen.getByRole('button', { name: KINDS[kind].deleteAll }));
      const dialog = screen.getByTestId('confirmation-dialog');
      expect(within(dialog).getByText(title)).toBeTruthy();
      expect(
        within(dialog).getByText(`This will permanently delete ${counted}. This cannot be undone.`),
      ).toBeTruthy();
      expect(within(dialog).getByRole('button', { name: 'Delete all' })).toBeTruthy();

      fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
      await settled();
      expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
      expect(KINDS[kind].stored()).toEqual(entries);
      for (const path of paths(entries)) expect(await exists(path)).toBe(true);
    },
  );

  it('"Delete all" tells only what it removed, and keeps a file it could not delete', async () => {
    const entries = await stored('flagged', {
      'deleted.zip': 2048,
      'refused.zip': 4096,
      'gone.zip': 512,
    });
    const [deleted, refused, gone] = entries;
    // Taken from the disk behind the screen's back, while its entry is still on the list.
    await rm(gone.path);
    // Refuses to delete this one path and records the calls made. They are expected in stored
    // order, deleted.zip first, although refused.zip is larger and stands higher on the screen.
    const disk = failingCalls(storage.service, { deleteFile: (path) => path === refused.path });
    setFileSystem(disk);
    renderScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Delete all flagged' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    await deletionTold();

    // A file already gone is not even tried.
    expect(disk.calls.deleteFile).toEqual([deleted.path, refused.path]);
    expect(await exists(deleted.path)).toBe(false);
    // Only the 2048 bytes really removed count as freed; neither the 4096 of the refused file nor
    // the 512 of the missing one is added.
    expect(shown()).toEqual(['1 file deleted · 2.0 KB freed']);
    // The file that stayed on disk stays listed and marked; the one already gone leaves.
    expect(KINDS.flagged.stored()).toEqual([refused]);
    expect(rowNames()).toEqual(['refused.zip']);
  });

  it('"Delete all" deletes a grown file only once the list shows its new size', async () => {
    const MB = 1024 * 1024;
    // Saved settings are loaded asynchronously; waiting for that first keeps the load from
    // overwriting the minimum set on the next line.
    await useSettingsStore.whenHydrated;
    useSettingsStore.getState().setMinimumFileSizeInBytes(MB);
    const [other] = await stored('flagged', { 'other.zip': 2 * MB });
    // Flagged as a scan found it: 120 MB.
    const grown = await storage.write('Download/video.mp4', 120 * MB);
    // The scan has to come before the flagging, so that the flagged copy is made from a scanned
    // entry and carries its 120 MB.
    await runStorageScan();
    useScanStore.getState().setEntriesFlagged([grown], true);
    expect(paths(KINDS.flagged.stored())).toEqual([other.path, grown]);
    renderScreen();
    expect(within(rowNamed('video.mp4')).getByText(/^120\.0 MB/)).toBeTruthy();

    // The file grows to 135 MB while the list still shows 120 MB.
    await truncate(grown, 135 * MB);
    fireEvent.press(screen.getByRole('button', { name: 'Delete all flagged' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
    await deletionTold();
    expect(await exists(grown)).toBe(true);
    // The 2 MB file goes, while the video is held back because its 135 MB on disk no longer match
    // the 120 MB listed.
    expect(shown()).toEqual([
      '1 file deleted · 2.0 MB freed · 1 file changed since the scan, not deleted',
    ]);

    // A rescan brings the stored copy up to the file; what the list shows is what goes.
    await act(() => runStorageScan());
    expect(within(rowNamed('video.mp4')).getByText(/^135\.0 MB/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete all flagged' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
    // The first notice is still among the recorded calls, so the end of this second deletion is
    // the second one.
    await waitFor(() => expect(shown()).toHaveLength(2), { timeout: 10000 });
    expect(await exists(grown)).toBe(false);
    expect(shown()[1]).toBe('1 file deleted · 135.0 MB freed');
    expect(KINDS.flagged.stored()).toEqual([]);
  });
});
