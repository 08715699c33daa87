/*
 * Exercises the duplicates screen from the outside, against real files in a temporary folder.
 * Files are written, walked into entries and put in the scan store; the rendered screen then
 * searches them through the installed file system, and the tests read the outcome from rows,
 * toasts, the store, recorded calls and the disk. The storage, the recording service and the
 * stores are shared by the whole module and set afresh before each test. Results go in before the
 * render, and a search has to end before its rows can be queried. A replaced file system affects
 * only the calls made after it is installed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { access, readdir, utimes, writeFile } from 'node:fs/promises';
import { StyleSheet, ToastAndroid } from 'react-native';

import { setFileSystem, type FileSystemService } from '../../device/file-system';
import { forgetDigests } from '../../actions/find-duplicates';
import { buildScanSummary, type FileEntry } from '../../scan/entry';
import { walkDirectory } from '../../scan/walker';
import { useFlaggedStore, useIgnoredStore } from '../../stores/lists';
import { useScanStore } from '../../stores/scan';
import { TEST_INSETS, TestSafeArea } from '../../test-utils/safe-area';
import { createTempStorage, failingCalls, type TempStorage } from '../../test-utils/storage';
import { getTabBarClearance, plainText } from '../../ui';
import { DuplicatesScreen } from './DuplicatesScreen';

let storage: TempStorage;
/** The real service over the temporary storage, recording every call made to it. */
let disk: ReturnType<typeof failingCalls>;

/** Writes the files under Download/ and lists them as a scan would, in name order. */
async function scanned(files: Record<string, string>): Promise<FileEntry[]> {
  // Files from an earlier call in the same test stay in the folder, so a second call adds to them.
  for (const [name, content] of Object.entries(files))
    await storage.write(`Download/${name}`, content);
  // The whole folder is walked, not just the names given: after a.bin and b.bin, a call with only
  // c.bin returns three entries.
  const entries = await walkDirectory(storage.path('Download'), storage.root, 0, { count: 0 });
  // A directory listing promises no order, while tests count on one, for example that entries[0]
  // is a.bin.
  return entries.sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The summary is built from the very entries stored, so the list and its figures cannot disagree.
 */
function setResults(entries: FileEntry[]) {
  useScanStore.getState().setScanResults(entries, buildScanSummary(entries, 'T'));
}

function renderScreen() {
  render(
    <TestSafeArea>
      <DuplicatesScreen />
    </TestSafeArea>,
  );
}

/** What the body shows, as far as a person (or a screen reader) can tell. */
function body(): 'indicator' | 'list' | 'empty' | 'nothing' {
  // Asked first, so that rows still mounted while a new search runs do not count as a finished
  // list.
  if (screen.queryByText('Looking for duplicates…')) return 'indicator';
  if (screen.queryAllByTestId('list-row').length > 0) return 'list';
  if (screen.queryByText('No duplicates found')) return 'empty';
  // searched() accepts this state too, as it waits only for the indicator to go; a test that needs
  // a list or the empty state has to check for it.
  return 'nothing';
}

/**
 * Until the search has ended, and then past the list's own batching period (50 ms), so that its
 * deferred re-render happens inside act rather than after the test.
 */
async function searched() {
  // Passes at once if no indicator is up, so whatever starts the search has to have drawn it
  // before this is called.
  await waitFor(() => expect(body()).not.toBe('indicator'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}
/**
 * Matches the full name and takes the first such row, so names must be unique in a test. The
 * assertion hides a missing row from the compiler only: within() then throws on undefined.
 */
const rowNamed = (name: string) =>
  screen.getAllByTestId('list-row').find((row) => within(row).queryByText(name) !== null)!;
/**
 * The text of each recorded toast, in order. Tests compare the whole list, so one toast too many
 * fails them as surely as a wrong one.
 */
const shown = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);

/**
 * Both presses are synchronous: the first has redrawn the screen with the menu open by the time
 * the second looks for its choice.
 */
function chooseFromMenu(name: string, choice: string) {
  fireEvent.press(screen.getByRole('button', { name: `More options for ${name}` }));
  fireEvent.press(screen.getByRole('button', { name: choice }));
}

beforeEach(async () => {
  // Digests outlive a search, which is what lets a later one read nothing. Left in place, they
  // could also spare a test the reads it counts or holds back.
  forgetDigests();
  // The stores are module singletons, so entries, flags and ignored files would otherwise carry
  // over from one test to the next.
  useScanStore.setState({ entries: [], summary: null, isScanning: false, scanProgress: null });
  useFlaggedStore.setState({ flaggedEntries: [] });
  useIgnoredStore.setState({ ignoredEntries: [] });
  storage = await createTempStorage();
  // With no failure rules each call goes through to the real files; the wrapper is there for its
  // record of calls.
  disk = failingCalls(storage.service, {});
  setFileSystem(disk);
});
// Returns the promise, so that Jest waits for the removal before it goes on.
afterEach(() => storage.remove());

describe('what the body shows', () => {
  it('draws the header with its description and no way back', async () => {
    setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same' }));
    renderScreen();
    expect(screen.getByRole('header', { name: 'Duplicates' })).toBeTruthy();
    expect(
      screen.getByText('Identical copies of the same file. Delete the extras to clear space.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    // The header needs no search, but one has started: it ends here, so that its updates do not
    // land after the test.
    await searched();
  });

  it('shows the indicator while a search is reading files, from the first frame', async () => {
    setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same' }));
    let release = () => {};
    // The executor runs synchronously, so release is already the real resolver when this line is
    // done; the empty function before it only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each digest waits for the promise before it reaches the recording service, so a search of
    // these two equal-sized files cannot end before release().
    setFileSystem({ ...disk, md5: async (path) => held.then(() => disk.md5(path)) });
    renderScreen();
    expect(body()).toBe('indicator');
    // A recorded listing proves that the search is at work, so the check after it covers the time
    // of reading and not just the first frame.
    await waitFor(() => expect(disk.calls.listDirectory.length).toBeGreaterThan(0));
    expect(body()).toBe('indicator');
    release();
    await searched();
    expect(body()).toBe('list');
  });

  it('says how far a search that reads content has got, and nothing for one that reads none', async () => {
    setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same', 'c.bin': 'same' }));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const readFirst = disk.md5;
    let reads = 0;
    // The first file reads at once, the others wait.
    setFileSystem({
      ...disk,
      md5: async (path) => {
        reads += 1;
        // Only the first read passes, which freezes the progress at one file of three: 4 of 12
        // bytes.
        if (reads > 1) await held;
        return readFirst(path);
      },
    });
    renderScreen();
    await waitFor(() =>
      expect(screen.getByTestId('scanning-detail')).toHaveTextContent('4 B of 12 B checked'),
    );
    expect(screen.getByText('Looking for duplicates…')).toBeTruthy();
    release();
    await searched();
    expect(screen.queryByTestId('scanning-detail')).toBeNull();

    expect(screen.getByRole('button', { name: 'Select extras' })).toBeTruthy();
    // Flagging changes the entries in the store, which starts a second search. The digests are
    // remembered by then, so it has no progress to tell.
    chooseFromMenu('a.bin', 'Flag for cleanup');
    expect(body()).toBe('indicator');
    // The summary keeps its room but offers nothing while the groups are being found again.
    expect(screen.queryByRole('button', { name: 'Select extras' })).toBeNull();
    // Hidden elements are included because the summary is still mounted, though out of reach of a
    // screen reader.
    expect(screen.getByTestId('duplicates-summary', { includeHiddenElements: true })).toBeTruthy();
    // Gives a progress line time to turn up, so that its absence means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('scanning-detail')).toBeNull();
    await searched();
    // Three reads from the first search and none from the second.
    expect(reads).toBe(3);
  });

  it('cancels a search that reads content, shows no copies, and searches again on request', async () => {
    // All three contents are 4 bytes long, so size alone cannot rule out c.bin: its content has to
    // be read.
    setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same', 'c.bin': 'diff' }));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = disk.md5;
    let isHeld = true;
    setFileSystem({
      ...disk,
      md5: async (path) => {
        // The flag is looked up at each call, so the reads of the first search wait while those of
        // the second go straight through.
        if (isHeld) await held;
        return read(path);
      },
    });
    renderScreen();
    const cancel = await screen.findByRole('button', { name: 'Cancel search' });
    expect(cancel).toHaveProp('testID', 'cancel-duplicate-search');
    fireEvent.press(cancel);
    expect(screen.queryByText('Looking for duplicates…')).toBeNull();
    expect(screen.getByText('Search cancelled')).toBeTruthy();
    expect(screen.getByText('Not every file was compared, so no copies are shown.')).toBeTruthy();
    // The reads under way end, and the cancelled search shows nothing of them.
    isHeld = false;
    release();
    // Long enough for the released reads to settle and for a late result to be drawn, if the
    // cancelled search still published one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(screen.getByText('Search cancelled')).toBeTruthy();
    expect(screen.queryAllByTestId('list-row')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Search again' }));
    await searched();
    expect(screen.queryByText('Search cancelled')).toBeNull();
    // Two and not three: c.bin shares the size but not the content.
    expect(screen.getByText(/^2 copies/)).toBeTruthy();
  });

  it('raises its header while the list is scrolled away from its top', async () => {
    setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same' }));
    renderScreen();
    await searched();
    const list = screen.getByTestId('duplicates-list');
    // Flattened because the style may be a nested array; boxShadow is undefined while the header
    // lies flat.
    const shadow = () =>
      StyleSheet.flatten(screen.getByTestId('screen-header').props.style).boxShadow;
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 700 },
        },
      });
    expect(list.props.scrollEventThrottle).toBe(16);
    expect(shadow()).toBeUndefined();
    scrollTo(120);
    expect(shadow()).toBeDefined();
    // A negative offset, as when a list is pulled past its top, counts as being at the top.
    scrollTo(-8);
    expect(shadow()).toBeUndefined();
  });

  // In the second case a.bin and b.bin share a size but not their content, so it takes a read to
  // tell them apart; c.bin already differs in size.
  it.each<{ files: Record<string, string>; expected: string }>([
    { files: { 'a.bin': 'same', 'b.bin': 'same', 'c.bin': 'lone' }, expected: 'list' },
    { files: { 'a.bin': 'abcd', 'b.bin': 'efgh', 'c.bin': 'xyz' }, expected: 'empty' },
    { files: {}, expected: 'empty' },
  ])('shows the $expected once the search of $files has ended', async ({ files, expected }) => {
    setResults(await scanned(files));
    renderScreen();
    await searched();
    expect(body()).toBe(expected);
    if (expected === 'empty') {
      expect(screen.getByText('Every large file on your device is unique.')).toBeTruthy();
    }
  });

  it.each([
    ['opened during a scan', true],
    ['showing its list when a scan starts', false],
  ])('%s, waits for the scan to end, then searches its results', async (_, isOpenedDuringScan) => {
    // The store keeps the last results while a new scan runs.
    setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same' }));
    // Counted after the walk that made the entries, so that only listings made by the screen can
    // raise the number.
    let listings = disk.calls.listDirectory.length;
    if (isOpenedDuringScan) useScanStore.getState().setIsScanning(true);
    renderScreen();
    if (!isOpenedDuringScan) {
      await searched();
      // Counted again, since the search that has just ended made listings of its own.
      listings = disk.calls.listDirectory.length;
      act(() => useScanStore.getState().setIsScanning(true));
    }
    // Give an unwanted search every chance to start.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(body()).toBe('indicator');
    // No new listing means that no search was started on the old results while the scan ran.
    expect(disk.calls.listDirectory).toHaveLength(listings);

    // The folder still holds a.bin and b.bin, so this scan finds three equal files: 3 copies of 4
    // B, of which two can go, 8 B.
    const found = await scanned({ 'c.bin': 'same' });
    // The results go in before the scan is declared over, so the screen cannot take the old ones
    // for those of the finished scan.
    await act(async () => {
      setResults(found);
      useScanStore.getState().setIsScanning(false);
    });
    await searched();
    expect(screen.getByText('3 copies · 4 B each · 8 B to free')).toBeTruthy();
  });
});

describe('the groups', () => {
  it('heads each group with its count and size, largest first, rows in list order', async () => {
    setResults(
      await scanned({
        'a.bin': 'small',
        'b.bin': 'larger one',
        'c.bin': 'small',
        'd.bin': 'larger one',
        'e.bin': 'larger one',
      }),
    );
    renderScreen();
    await searched();
    // Takes headings and file names in one query: matches come in tree order, so the comparison
    // also proves which rows stand under which heading.
    const texts = screen
      .getAllByText(/^\d+ copies|\.bin$/)
      .map((node) => node.props.children as string);
    // What can be freed is every copy but one: 3 × 10 B less 10 B is 20 B, and 2 × 5 B less 5 B is
    // 5 B.
    expect(texts).toEqual([
      '3 copies · 10 B each · 20 B to free',
      'b.bin',
      'd.bin',
      'e.bin',
      '2 copies · 5 B each · 5 B to free',
      'a.bin',
      'c.bin',
    ]);
  });

  it('lists an ignored file with its copy, marked', async () => {
    const entries = await scanned({ 'a.bin': 'same', 'b.bin': 'same' });
    setResults(entries);
    // Being ignored does not take a file out of the comparison: a.bin still makes a pair with
    // b.bin, and only its row tells the difference.
    useScanStore.getState().setEntriesIgnored([entries[0].path], true);
    renderScreen();
    await searched();
    expect(within(rowNamed('a.bin')).getByText('Ignored')).toBeTruthy();
    expect(within(rowNamed('b.bin')).queryByText('Ignored')).toBeNull();
  });

  it('leaves out a file that cannot be read', async () => {
    const entries = await scanned({ 'a.bin': 'same', 'b.bin': 'same', 'c.bin': 'same' });
    // Installed after the scan and before the render, so c.bin is listed as usual and fails only
    // when its content is read. Were it readable, the heading would say 3 copies.
    setFileSystem(failingCalls(storage.service, { md5: (path) => path.endsWith('c.bin') }));
    setResults(entries);
    renderScreen();
    await searched();
    expect(screen.getByText('2 copies · 4 B each · 4 B to free')).toBeTruthy();
    expect(screen.getByText('a.bin')).toBeTruthy();
    expect(screen.queryByText('c.bin')).toBeNull();
  });
});

describe('acting on files', () => {
  it.each([
    ['one copy of a pair removes the group', ['a.bin', 'b.bin'], null],
    [
      'one of three copies leaves two',
      ['a.bin', 'b.bin', 'c.bin'],
      '2 copies · 4 B each · 4 B to free',
    ],
  ])('deleting %s', async (_, copies, header) => {
    const files = Object.fromEntries(copies.map((name) => [name, 'same']));
    // A second group that the deletion must not touch; it also keeps the list from being empty
    // when the first group goes.
    setResults(await scanned({ ...files, 'x.bin': 'another', 'y.bin': 'another' }));
    renderScreen();
    await searched();

    chooseFromMenu('a.bin', 'Delete');
    expect(screen.getByText('Delete file?')).toBeTruthy();
    // This query throws on two matches, so it also shows that the menu, with its own Delete, has
    // closed.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The toast marks the end of the deletion. Waiting for the indicator alone could pass before
    // the new search has begun.
    await waitFor(() => expect(shown()).toEqual(['1 file deleted · 4 B freed']));
    await searched();

    await expect(access(storage.path('Download/a.bin'))).rejects.toThrow();
    expect(screen.queryByText('a.bin')).toBeNull();
    expect(screen.getByText('2 copies · 7 B each · 7 B to free')).toBeTruthy();
    if (header) expect(screen.getByText(header)).toBeTruthy();
    else expect(screen.queryByText(/· 4 B each ·/)).toBeNull();
  });

  it('searches again after a deletion that removed nothing', async () => {
    setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same' }));
    // Wraps the recording service rather than the bare one, so the listings counted through disk
    // go on being recorded.
    setFileSystem(failingCalls(disk, { deleteFile: () => true }));
    renderScreen();
    await searched();
    const listings = disk.calls.listDirectory.length;

    chooseFromMenu('a.bin', 'Delete');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shown()).toEqual(['0 files deleted · 0 B freed']));
    await searched();

    // The results did not change, so only the screen itself can have asked for this search.
    expect(disk.calls.listDirectory.length).toBeGreaterThan(listings);
    expect(screen.getByText('2 copies · 4 B each · 4 B to free')).toBeTruthy();
  });

  it('a flag from the menu searches again, reading nothing, and marks the row', async () => {
    setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same' }));
    renderScreen();
    await searched();
    // The count after the first search; that it is the same at the end shows that the second one
    // used remembered digests.
    const digests = disk.calls.md5.length;

    chooseFromMenu('a.bin', 'Flag for cleanup');
    expect(shown()).toEqual(['Flagged for cleanup']);
    expect(body()).toBe('indicator');
    await searched();

    expect(screen.getByText('2 copies · 4 B each · 4 B to free')).toBeTruthy();
    expect(within(rowNamed('a.bin')).getByText('Flagged')).toBeTruthy();
    expect(within(rowNamed('b.bin')).queryByText('Flagged')).toBeNull();
    expect(disk.calls.md5).toHaveLength(digests);
  });

  it.each([
    [['a.bin'], '1 file flagged'],
    [['a.bin', 'b.bin', 'c.bin'], '3 files flagged'],
  ])('a bulk flag of %j tells "%s"', async (names, notice) => {
    const entries = await scanned({ 'a.bin': 'same', 'b.bin': 'same', 'c.bin': 'same' });
    setResults(entries);
    renderScreen();
    await searched();

    // The long press opens selection mode with this row selected; from then on a plain press adds
    // a row.
    fireEvent(rowNamed(names[0]), 'longPress');
    for (const name of names.slice(1)) fireEvent.press(rowNamed(name));
    expect(screen.getByText(`${names.length} selected`)).toBeTruthy();
    // Ignoring one copy of a pair is left to the menu.
    expect(screen.queryByRole('button', { name: 'Ignore' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Flag' }));

    // One toast for the whole selection, not one for each file.
    expect(shown()).toEqual([notice]);
    expect(screen.queryByTestId('selection-action-bar')).toBeNull();
    const flagged = useScanStore.getState().entries.filter((entry) => entry.isFlagged);
    expect(flagged.map((entry) => entry.name)).toEqual(names);
    await searched();
    for (const name of names) expect(within(rowNamed(name)).getByText('Flagged')).toBeTruthy();
  });

  it('leaves more room below the last row while selecting, and room for the tab bar always', async () => {
    setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same' }));
    renderScreen();
    await searched();
    const roomBelow = () =>
      StyleSheet.flatten(screen.getByTestId('duplicates-list').props.contentContainerStyle)
        .paddingBottom as number;
    const idle = roomBelow();
    expect(idle).toBeGreaterThan(getTabBarClearance(TEST_INSETS.bottom));
    fireEvent(rowNamed('a.bin'), 'longPress');
    expect(roomBelow()).toBeGreaterThan(idle);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel selection' }));
    // Exactly the earlier value: leaving selection mode must not let the padding grow from one
    // round to the next.
    expect(roomBelow()).toBe(idle);
  });

  it('keeps its groups and stays usable when a search fails', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Collects rejections that nobody handled, so that the last check can tell a caught failure
    // from one that slipped past the screen.
    process.on('unhandledRejection', onUnhandled);
    try {
      setResults(await scanned({ 'a.bin': 'same', 'b.bin': 'same' }));
      renderScreen();
      await searched();

      // With no file system at all the search fails as a whole, not file by file.
      setFileSystem(null as unknown as FileSystemService);
      chooseFromMenu('a.bin', 'Flag for cleanup');
      await searched();
      expect(screen.getByText('2 copies · 4 B each · 4 B to free')).toBeTruthy();
      // The flag is in the store, but the rows still come from the last search that succeeded, so
      // a.bin does not show it yet.
      expect(within(rowNamed('a.bin')).queryByText('Flagged')).toBeNull();

      setFileSystem(disk);
      fireEvent(rowNamed('b.bin'), 'longPress');
      fireEvent.press(screen.getByRole('button', { name: 'Flag' }));
      await searched();
      // The flag set during the failed search was not lost: the next successful search draws it
      // along with the new one.
      expect(within(rowNamed('a.bin')).getByText('Flagged')).toBeTruthy();
      expect(within(rowNamed('b.bin')).getByText('Flagged')).toBeTruthy();
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // check waits one turn of the event loop.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the process and would otherwise outlive this test, even a failed one.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('keeping one copy of each', () => {
  const OLD = new Date('2023-02-01T00:00:00.000Z');
  const NEW = new Date('2024-05-01T00:00:00.000Z');

  /** Copies in several folders, each with its own time, scanned as the app scans them. */
  async function scannedCopies() {
    // Two groups: a picture of 9 B in three folders and an archive of 18 B in two. The camera copy
    // is newer than the one in Download, so folder and age point to different files.
    const files: [string, string, Date][] = [
      ['Download/shared.jpg', 'a picture', OLD],
      ['DCIM/Camera/IMG_1.jpg', 'a picture', NEW],
      ['Pictures/edit.jpg', 'a picture', NEW],
      ['Download/new.zip', 'an archive, larger', NEW],
      ['Documents/old.zip', 'an archive, larger', OLD],
    ];
    for (const [path, content, time] of files) {
      // The time is set after the write, because writing stamps the file with the current time.
      await utimes(await storage.write(path, content), time, time);
    }
    // Promise.all gives the lists in the order of the roots, whichever walk ends first, so the
    // entries come in a steady order.
    const lists = await Promise.all(
      ['DCIM', 'Documents', 'Download', 'Pictures'].map((root) =>
        walkDirectory(storage.path(root), storage.root, 0, { count: 0 }),
      ),
    );
    setResults(lists.flat());
  }

  // Read from the folders themselves, not from the store, and sorted because a directory listing
  // has no promised order.
  const onDisk = async () =>
    (
      await Promise.all(
        ['DCIM/Camera', 'Documents', 'Download', 'Pictures'].map(async (folder) =>
          (await readdir(storage.path(folder))).map((name) => `${folder}/${name}`),
        ),
      )
    )
      .flat()
      .sort();
  // The selection bar has a Delete button too, so queries for the dialog's buttons stay inside it.
  const dialog = () => within(screen.getByTestId('confirmation-dialog'));
  /** The rows that say their copy stays, in list order. */
  const keeping = () =>
    ['shared.jpg', 'IMG_1.jpg', 'edit.jpg', 'new.zip', 'old.zip'].filter(
      (name) => within(rowNamed(name)).queryByText('Keeps') !== null,
    );

  it('heads the list with the space that deleting the extras frees', async () => {
    await scannedCopies();
    renderScreen();
    await searched();
    // 18 B once and 9 B twice.
    expect(screen.getByTestId('duplicates-total-to-free').props.children).toBe('36 B to free');
    expect(screen.getByText('3 copies · 9 B each · 18 B to free')).toBeTruthy();
    expect(
      screen.getByText(
        'Keeps one of each: your own folders (Camera first) before Download and WhatsApp, a name without “(1)” or “copy”, then the oldest.',
      ),
    ).toBeTruthy();
  });

  it('selects the extras, asks as usual, and leaves exactly one file of each group', async () => {
    await scannedCopies();
    renderScreen();
    await searched();
    fireEvent.press(screen.getByRole('button', { name: 'Select extras' }));
    // Five files less the one kept in each of two groups.
    expect(screen.getByText('3 selected')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(dialog().getByText('Delete 3 files?')).toBeTruthy();
    expect(
      dialog().getByText('This will permanently delete 3 files. This cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shown()).toEqual(['3 files deleted · 36 B freed']));
    await searched();

    // IMG_1.jpg stays although shared.jpg is older: the folder is weighed before the age. The
    // archive in Documents wins on both counts.
    expect(await onDisk()).toEqual(['DCIM/Camera/IMG_1.jpg', 'Documents/old.zip']);
    // A single file left of a group is no duplicate, so both groups are gone.
    expect(body()).toBe('empty');
  });

  it('says so when a deletion would leave a group without any copy', async () => {
    await scannedCopies();
    renderScreen();
    await searched();
    // Selects both archives but only one of the three pictures, so one group of two files would
    // vanish while the other keeps two copies.
    fireEvent(rowNamed('new.zip'), 'longPress');
    fireEvent.press(rowNamed('old.zip'));
    fireEvent.press(rowNamed('edit.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(
      dialog().getByText(
        'This will permanently delete 3 files. Every copy in 1 group is among them: 2 files will be gone for good, with no copy left. This cannot be undone.',
      ),
    ).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('3 selected')).toBeTruthy();
  });

  it('keeps a copy whose content changed since the search, under the same size and time', async () => {
    await scannedCopies();
    renderScreen();
    await searched();
    const edited = storage.path('Pictures/edit.jpg');
    // Also 9 bytes, and the time is put back next, so only reading the content again can reveal
    // the change.
    await writeFile(edited, 'a pictur!');
    await utimes(edited, NEW, NEW);

    fireEvent.press(screen.getByRole('button', { name: 'Select extras' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    // new.zip with 18 B and shared.jpg with 9 B are gone; the edited picture is counted apart and
    // adds nothing to the bytes freed.
    await waitFor(() =>
      expect(shown()).toEqual([
        '2 files deleted · 27 B freed · 1 file changed since the scan, not deleted',
      ]),
    );
    await searched();
    expect(await onDisk()).toEqual([
      'DCIM/Camera/IMG_1.jpg',
      'Documents/old.zip',
      'Pictures/edit.jpg',
    ]);
    expect(useScanStore.getState().entries.map((entry) => entry.name)).toContain('edit.jpg');
  });

  it('shows every row its folder, and in selection mode which copy of each group stays', async () => {
    await scannedCopies();
    renderScreen();
    await searched();
    const folderOf = (name: string) =>
      plainText(within(rowNamed(name)).getByTestId('row-folder').props.children);
    expect(['shared.jpg', 'IMG_1.jpg', 'edit.jpg', 'new.zip', 'old.zip'].map(folderOf)).toEqual([
      'Download',
      'DCIM/Camera',
      'Pictures',
      'Download',
      'Documents',
    ]);
    // The row's own texts stay as they were: name, then size and date.
    expect(within(rowNamed('IMG_1.jpg')).getByText('9 B · 1 May 2024')).toBeTruthy();
    expect(screen.queryAllByText('Keeps')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Select extras' }));
    expect(keeping()).toEqual(['IMG_1.jpg', 'old.zip']);
    // A kept copy that the user selects as well no longer claims to stay; what is left of its
    // group does.
    fireEvent.press(rowNamed('IMG_1.jpg'));
    // All three pictures are now selected, so no copy in that group stays and none is marked.
    expect(keeping()).toEqual(['old.zip']);
    fireEvent.press(rowNamed('edit.jpg'));
    // This press takes edit.jpg out of the selection, which makes it the one picture left.
    expect(keeping()).toEqual(['edit.jpg', 'old.zip']);
  });

  it('keeps only the copy chosen from its menu, with the usual question', async () => {
    await scannedCopies();
    renderScreen();
    await searched();
    chooseFromMenu('edit.jpg', 'Keep only this copy');
    // The other copies of that group, and nothing else.
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(
      screen.getAllByRole('checkbox', { checked: true }).map((row) => row.props.accessibilityLabel),
    ).toEqual(['IMG_1.jpg', 'shared.jpg']);
    // The copy chosen says it stays, in place of the one the rule would keep.
    expect(keeping()).toEqual(['edit.jpg', 'old.zip']);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(dialog().getByText('Delete 2 files?')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shown()).toEqual(['2 files deleted · 18 B freed']));
    await searched();
    // Both archives are still there: the mark on old.zip only names the copy the rule prefers, and
    // nothing in its group was selected.
    expect(await onDisk()).toEqual(['Documents/old.zip', 'Download/new.zip', 'Pictures/edit.jpg']);
  });

  it('offers "Keep only this copy" on the Duplicates tab only through its menu', async () => {
    await scannedCopies();
    renderScreen();
    await searched();
    fireEvent.press(screen.getByRole('button', { name: 'More options for old.zip' }));
    const menu = within(screen.getByTestId('overflow-menu'));
    // Compares the complete list in order, so an added, missing or moved choice fails here.
    expect(menu.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Open',
      'Share',
      'Select',
      'Flag for cleanup',
      'Ignore',
      'Keep only this copy',
      'Delete',
    ]);
  });
});

describe('when nothing is found', () => {
  const HINT =
    'Duplicates are only looked for among files over 100.0 MB. Lower the minimum file size in Settings to look among smaller ones.';

  it.each<[string, number, boolean]>([
    ['adds where copies may be when smaller files share a size', 4, true],
    ['says nothing more when no smaller files share a size', 0, false],
  ])('%s', async (_, sameSizeFileCount, isHinted) => {
    // Three bytes against four: the sizes differ, so the search finds no group and the empty state
    // shows.
    setResults(await scanned({ 'a.bin': 'one', 'b.bin': 'two!' }));
    // setState merges, so the results stored just before stay. The minimum is 100 × 1024 × 1024
    // bytes, which the hint writes as 100.0 MB.
    useScanStore.setState({
      belowMinimum: { minimumSizeInBytes: 104857600, sameSizeFileCount },
    });
    renderScreen();
    await searched();
    expect(body()).toBe('empty');
    expect(screen.getByText('Every large file on your device is unique.')).toBeTruthy();
    // One comparison serves both cases: the hint has to be there for 4 files of a shared size and
    // absent for 0.
    expect(screen.queryByText(HINT) !== null).toBe(isHinted);
  });
});
