/*
 * Runs the Home screen inside a real stack and tab navigator, over a temporary storage and the
 * real stores. Small probe screens stand at the destinations and print the params they were given,
 * so a test can tell where a press led. Mounting the tab container starts the first scan, so
 * files, saved summaries and any replaced file system have to be in place before renderHome is
 * called. Some tests hold the directory listings to look at a scan midway; others make listings,
 * the storage root or the volume reading fail.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, ToastAndroid } from 'react-native';

import { setFileSystem } from '../../device/file-system';
import type { FileSystemService } from '../../device/file-system-contract';
import { createCategoryRecord, type ScanSummary } from '../../scan/entry';
import { useScanOnOpen } from '../../actions/useStorageScan';
import { useFlaggedStore, useIgnoredStore } from '../../stores/lists';
import { useScanStore } from '../../stores/scan';
import { useSettingsStore } from '../../stores/settings';
import { TEST_INSETS, TestSafeArea } from '../../test-utils/safe-area';
import { createTempStorage, failingCalls, type TempStorage } from '../../test-utils/storage';
import { getTabBarClearance } from '../../ui';
import type { RootStackParamList, TabParamList } from '../navigation';
import { HomeScreen } from './HomeScreen';

/**
 * Sizes here are powers of 1024, though the screen writes them as MB: 3 * MiB is shown as 3.0 MB.
 */
const MiB = 1048576;
/**
 * In the order of the cards on screen; the test of six cards matches its sizes to these by
 * position.
 */
const CARD_LABELS = ['Downloads', 'WhatsApp Media', 'Video', 'Pictures', 'Documents', 'Other'];

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

function CategoryDetailProbe({
  route,
}: NativeStackScreenProps<RootStackParamList, 'CategoryDetail'>) {
  return <Text>{`Showing category ${route.params.category}`}</Text>;
}

function AllFilesProbe() {
  return <Text>Showing every large file</Text>;
}

/**
 * With no path given it prints roots, so opening the folders from the top can be told from opening
 * one folder.
 */
function FoldersProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Folders'>) {
  return <Text>{`Showing folders ${route.params?.path ?? 'roots'}`}</Text>;
}

function DuplicatesProbe() {
  return <Text>Duplicates tab</Text>;
}

// As the app's own tab container, it starts the first scan.
function Main() {
  useScanOnOpen();
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeScreen} />
      <Tabs.Screen name="Duplicates" component={DuplicatesProbe} />
    </Tabs.Navigator>
  );
}

/**
 * Home sits in the tabs and the tabs in the stack, so a card can open a stack screen over the tabs
 * while the duplicates row only changes tab.
 */
function renderHome() {
  return render(
    <TestSafeArea>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen name="CategoryDetail" component={CategoryDetailProbe} />
          <Stack.Screen name="AllFiles" component={AllFilesProbe} />
          <Stack.Screen name="Folders" component={FoldersProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestSafeArea>,
  );
}

/** The real service with every listing held until `release`, to look at a running scan. */
function holdListings(service: FileSystemService) {
  // The promise runs its callback at once, so release is set by the time it is returned; the !
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  setFileSystem({
    ...service,
    // Every listing waits at the same gate. Once it is open it stays open, so the listings of
    // deeper folders pass without a second release.
    listDirectory: async (path) => {
      await gate;
      return service.listDirectory(path);
    },
  });
  return release;
}

/** A summary as a previous run would have saved it. */
function savedSummary(sizes: Partial<Record<keyof ScanSummary['sizeByCategoryInBytes'], number>>) {
  // The total is added up from the categories rather than passed in, so the two cannot disagree: 3
  // MiB of downloads and 2 MiB of video give the 5.0 MB that a test looks for.
  const sizeByCategoryInBytes = { ...createCategoryRecord(), ...sizes };
  const totalSizeInBytes = Object.values(sizeByCategoryInBytes).reduce((sum, size) => sum + size);
  return {
    entryCountByCategory: createCategoryRecord(),
    scannedAt: '2024-05-01T10:00:00.000Z',
    sizeByCategoryInBytes,
    totalSizeInBytes,
  };
}

/**
 * Throws while the scan progress stands in the total's place, so after a render or a first scan it
 * is called inside waitFor or once another result has been found.
 */
function total() {
  return screen.getByTestId('home-total');
}

/** A card's button, found by its label among the texts it reads, its size the other. */
const cardName = (label: string) => label;

function cardOf(label: string) {
  return screen.getByRole('button', { name: cardName(label) });
}

/**
 * The 1.0 MB in this text is the minimum that beforeEach sets; change the two together.
 */
const ALERT = 'Showing files over 1.0 MB only. Change this in Settings.';
const FOOTER =
  'Your ignored files no longer count towards these totals. Review them under Flagged.';

let storage: TempStorage;
/**
 * Set only by the tests that hold the listings; afterEach uses it to let such a scan go.
 */
let release: (() => void) | undefined;

beforeEach(async () => {
  storage = await createTempStorage();
  release = undefined;
  // Wait for the saved state of the stores before setting them, or a late load could replace what
  // the test has set.
  await Promise.all([
    useSettingsStore.whenHydrated,
    useFlaggedStore.whenHydrated,
    useIgnoredStore.whenHydrated,
  ]);
  // A file of exactly 1 MiB counts with this minimum, and one a single byte smaller does not.
  useSettingsStore.getState().setMinimumFileSizeInBytes(MiB);
  useFlaggedStore.setState({ flaggedEntries: [] });
  useIgnoredStore.setState({ ignoredEntries: [] });
  // The scan store outlives a test, so a summary or an ended scan left in it would hide the
  // first-scan state.
  useScanStore.setState({
    entries: [],
    summary: null,
    isScanning: false,
    scanProgress: null,
    hasEndedScan: false,
  });
});
// A test that failed before its own release would leave a scan waiting at the gate. Opening it
// twice does no harm, as a promise settles only once. The files are removed after that.
afterEach(async () => {
  release?.();
  await storage.remove();
});

describe('HomeScreen', () => {
  it('shows the first scan running, with its progress once reported', async () => {
    // The gate has to be in place before the render, which starts the scan.
    release = holdListings(storage.service);
    renderHome();
    expect(screen.getByText('Total found')).toBeOnTheScreen();
    // Nothing is known yet: neither a total of "0 B" nor "nothing found", from the first frame.
    expect(screen.queryByText('0 B')).not.toBeOnTheScreen();
    expect(screen.queryByText('No large files found')).not.toBeOnTheScreen();
    expect(screen.getByTestId('home-scan-progress')).toHaveTextContent('Scanning…');
    expect(screen.getByText(ALERT)).toBeOnTheScreen();
    const empty = await screen.findByText('Scanning your storage…');
    expect(within(screen.getByTestId('empty-state')).queryByText(/files scanned/)).toBeNull();
    expect(empty).toBeOnTheScreen();

    // The progress is put into the store by hand, since the held scan reports none. A count above
    // 999 also shows the thousands separator.
    act(() =>
      useScanStore.getState().setScanProgress({ scannedCount: 1025, currentPath: 'DCIM/Camera' }),
    );
    expect(screen.getByText('1,025 files scanned · DCIM/Camera')).toBeOnTheScreen();
    // The progress stands in the total's place.
    expect(screen.getByTestId('home-scan-progress')).toHaveTextContent('1,025 files scanned');
    expect(screen.queryByTestId('home-total')).not.toBeOnTheScreen();
    // Without a summary there is nothing to open, search or reload, so none of these buttons may
    // be there.
    for (const name of [...CARD_LABELS.map(cardName), 'Find duplicate files', 'Reload']) {
      expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
    }
    // This indicator belongs to a scan that runs over earlier results; a first scan has the
    // progress line instead.
    expect(screen.queryByTestId('scanning-indicator')).not.toBeOnTheScreen();

    // The temporary storage has no files, so the scan ends with nothing once it may go on.
    release();
    expect(await screen.findByText('No large files found')).toBeOnTheScreen();
    expect(total()).toHaveTextContent('0 B');
  });

  it('says nothing was found when a scan ends empty, even with ignored files', async () => {
    await storage.write('Download/ignored.zip', 2 * MiB);
    // The file is over the minimum and on the disk, so only its place in the ignored list keeps it
    // out of the total.
    useIgnoredStore.getState().addIgnoredEntry({
      category: 'downloads',
      fileType: 'archive',
      isFlagged: false,
      isIgnored: true,
      lastModified: '2024-01-01T00:00:00.000Z',
      name: 'ignored.zip',
      path: storage.path('Download/ignored.zip'),
      sizeInBytes: 2 * MiB,
    });
    renderHome();
    expect(await screen.findByText('No large files found')).toBeOnTheScreen();
    expect(
      screen.getByText('Everything on your device is below your size threshold.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('empty-state-graphic')).toBeOnTheScreen();
    // getByText fails on more than one match, so this also shows that no category card is drawn
    // with a 0 B of its own.
    expect(screen.getByText('0 B')).toBeOnTheScreen();
    // The ignored list holds a file, but the note speaks of totals on the cards and stays away
    // when there are no cards.
    expect(screen.queryByText(FOOTER)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reload' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Find duplicate files' })).not.toBeOnTheScreen();
  });

  it('keeps the saved totals on screen while the new scan runs', async () => {
    // Stands for the result of an earlier run: 3 MiB and 2 MiB, 5.0 MB in all. It has to be set
    // before the render, so that the first frame finds it.
    useScanStore.setState({ summary: savedSummary({ downloads: 3 * MiB, video: 2 * MiB }) });
    release = holdListings(storage.service);
    renderHome();
    expect(await screen.findByTestId('scanning-indicator')).toHaveTextContent('Scanning…');
    expect(screen.getByText('5.0 MB')).toBeOnTheScreen();
    for (const label of CARD_LABELS) expect(cardOf(label)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Find duplicate files' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeOnTheScreen();

    act(() =>
      useScanStore.getState().setScanProgress({ scannedCount: 50, currentPath: 'Movies/a.mp4' }),
    );
    // The progress goes to the indicator here, as the total keeps its place on screen.
    expect(screen.getByTestId('scanning-indicator')).toHaveTextContent(
      '50 files scanned · Movies/a.mp4',
    );
  });

  it('shows six cards in order with the totals of a finished scan', async () => {
    await storage.write('Download/setup.zip', 3 * MiB);
    await storage.write('DCIM/Camera/beach.jpg', 2 * MiB);
    await storage.write('Movies/trip.mp4', MiB);
    // One byte under the minimum, so the total is 3 + 2 + 1 MiB, shown as 6.0 MB, without it.
    await storage.write('Download/small.zip', MiB - 1);
    renderHome();
    expect(await screen.findByText('6.0 MB')).toBeOnTheScreen();
    expect(screen.queryByTestId('scanning-indicator')).not.toBeOnTheScreen();
    expect(screen.getByText(ALERT)).toBeOnTheScreen();

    // One size for each entry of CARD_LABELS, by position: a category with no file still has its
    // card, with 0 B.
    const sizes = ['3.0 MB', '0 B', '1.0 MB', '2.0 MB', '0 B', '0 B'];
    // A screen reader hears each card's name and size, in the order of the cards, and not the
    // picture of its initial.
    const cards = screen.getAllByTestId('category-card');
    expect(cards).toHaveLength(6);
    cards.forEach((shown, index) => {
      // A label of its own would replace the texts inside the button for a screen reader, and the
      // size would no longer be heard.
      expect(cardOf(CARD_LABELS[index]!).props.accessibilityLabel).toBeUndefined();
      expect(within(shown).getByText(CARD_LABELS[index]!)).toBeOnTheScreen();
      expect(within(shown).getByText(sizes[index]!)).toBeOnTheScreen();
      // Queries pass over hidden elements unless told otherwise, so null here means that the
      // initial is hidden, not that it is missing.
      expect(within(shown).queryByText(CARD_LABELS[index]!.charAt(0))).toBeNull();
    });
    // The same texts are looked for from the button inwards, which shows that each card lies
    // within the button that bears its name.
    CARD_LABELS.forEach((label, index) => {
      expect(within(cardOf(label)).getByText(label)).toBeOnTheScreen();
      expect(within(cardOf(label)).getByText(sizes[index])).toBeOnTheScreen();
    });
    // Drawn, but only as a picture: hidden from a screen reader.
    expect(
      within(cardOf('WhatsApp Media')).getByText('W', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Find duplicate files' })).toBeOnTheScreen();
    expect(screen.queryByText(FOOTER)).not.toBeOnTheScreen();
  });

  it('shows the ignored-files note below the cards while the ignored list holds anything', async () => {
    useScanStore.setState({ summary: savedSummary({ documents: 4 * MiB }) });
    // The path is in no result, so the note can only come from the ignored list itself.
    useIgnoredStore.getState().addIgnoredEntry({
      category: 'other',
      fileType: 'other',
      isFlagged: false,
      isIgnored: true,
      lastModified: '2024-01-01T00:00:00.000Z',
      name: 'elsewhere.bin',
      path: '/not/among/the/results.bin',
      sizeInBytes: MiB,
    });
    // Holding the scan keeps the saved summary, and with it the cards, on screen; the storage is
    // empty and a finished scan would clear them away.
    release = holdListings(storage.service);
    renderHome();
    expect(await screen.findByText(FOOTER)).toBeOnTheScreen();
    act(() => useIgnoredStore.getState().removeIgnoredEntry('/not/among/the/results.bin'));
    expect(screen.queryByText(FOOTER)).not.toBeOnTheScreen();
  });

  it('says which minimum the results were found with, and that Reload applies a new one', async () => {
    await storage.write('Documents/report.pdf', 2 * MiB);
    renderHome();
    expect(await screen.findByText(ALERT)).toBeOnTheScreen();
    // Wait for the first scan to end, so that the results are known to be those found with 1 MB.
    await screen.findByRole('button', { name: 'Reload' });
    // A change of setting starts no scan: the results stay those found with 1 MB.
    act(() => useSettingsStore.getState().setMinimumFileSizeInBytes(1073741824));
    expect(
      screen.getByText(
        'Showing files over 1.0 MB only. Reload to apply your new minimum of 1.0 GB.',
      ),
    ).toBeOnTheScreen();
    // The new scan runs with 1 GiB. The 2 MiB report falls below that, and the text names the new
    // minimum alone.
    await userEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(
      await screen.findByText('Showing files over 1.0 GB only. Change this in Settings.'),
    ).toBeOnTheScreen();
  });

  it('says once, after the scan, which folders could not be read', async () => {
    await storage.write('Documents/report.pdf', 2 * MiB);
    await storage.write('Documents/Locked/a/secret.pdf', 2 * MiB);
    await storage.write('Download/Locked/b.zip', 2 * MiB);
    // Missing top folders (no Movies, no WhatsApp here) are not unreadable ones.
    const locked = new Set([storage.path('Documents/Locked'), storage.path('Download/Locked')]);
    // The set is asked at each listing, so a path added to it later fails in the next scan without
    // setting the file system again.
    setFileSystem(failingCalls(storage.service, { listDirectory: (path) => locked.has(path) }));
    const shown = jest.mocked(ToastAndroid.show);
    // The mock is shared by the tests of this file; without clearing it, earlier messages would be
    // counted here.
    shown.mockClear();
    renderHome();
    // Only the readable file counts, and the two folders are told of once.
    await waitFor(() => expect(total()).toHaveTextContent('2.0 MB'));
    await waitFor(() => expect(shown).toHaveBeenCalled());
    // Comparing the whole list of messages shows that two folders give one message, not one each.
    expect(shown.mock.calls.map(([text]) => text)).toEqual([
      '2 folders could not be read: Documents/Locked and Download/Locked',
    ]);

    // A reload that meets them again says so again, once; past two, the rest are counted, and
    // a top folder that is there but cannot be read is one of them.
    await storage.write('Music/Locked/c.mp3', 2 * MiB);
    await storage.write('Pictures/d.jpg', 2 * MiB);
    locked.add(storage.path('Music/Locked'));
    locked.add(storage.path('Pictures'));
    await userEvent.press(screen.getByRole('button', { name: 'Reload' }));
    // Two calls in all, one for each scan, as the mock is not cleared between them.
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    // Four folders are locked by now; two are named and 4 - 2 = 2 are counted.
    expect(shown.mock.calls[1]![0]).toBe(
      '4 folders could not be read: Documents/Locked, Download/Locked and 2 more',
    );
  });

  it('opens the pressed category over the tabs', async () => {
    await storage.write('Documents/report.pdf', 2 * MiB);
    renderHome();
    // The button is found by its label, Documents, while the param that arrives is the category's
    // key, documents.
    await userEvent.press(await screen.findByRole('button', { name: 'Documents' }));
    expect(await screen.findByText('Showing category documents')).toBeOnTheScreen();
  });

  it('switches to the Duplicates tab from the duplicates row', async () => {
    await storage.write('Documents/report.pdf', 2 * MiB);
    renderHome();
    await userEvent.press(await screen.findByRole('button', { name: 'Find duplicate files' }));
    expect(await screen.findByText('Duplicates tab')).toBeOnTheScreen();
  });

  it('scans again from the reload button and from a pull on the grid', async () => {
    await storage.write('Download/setup.zip', 3 * MiB);
    renderHome();
    await screen.findByRole('button', { name: 'Reload' });
    expect(total()).toHaveTextContent('3.0 MB');

    // The file is written after the first scan has ended, so the total can grow from 3.0 to 5.0 MB
    // only through a new scan.
    await act(() => storage.write('Movies/new.mp4', 2 * MiB));
    await userEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(total()).toHaveTextContent('5.0 MB'));

    await act(() => storage.write('Pictures/more.png', MiB));
    const grid = screen.getByTestId('home-grid');
    expect(grid.props.refreshing).toBe(false);
    // The pull itself is not played out; calling the list's own refresh handler is what a pull
    // would lead to.
    act(() => grid.props.onRefresh());
    await waitFor(() => expect(total()).toHaveTextContent('6.0 MB'));
  });

  it('keeps its last row and the reload button clear of the floating tab bar', async () => {
    await storage.write('Download/setup.zip', 3 * MiB);
    renderHome();
    const fab = await screen.findByTestId('reload-fab');
    const clearance = getTabBarClearance(TEST_INSETS.bottom);
    const grid = StyleSheet.flatten(screen.getByTestId('home-grid').props.contentContainerStyle);
    // Strictly greater, so that there is some space between the last row and the bar rather than a
    // bare touch.
    expect(grid.paddingBottom).toBeGreaterThan(clearance);
    expect(StyleSheet.flatten(fab.props.style).bottom).toBeGreaterThan(clearance);
  });

  it('stays usable when a scan fails, keeping the previous results', async () => {
    const unhandled = jest.fn();
    // A rejected scan that nobody catches would show up only on the process, not in the test, so
    // it is listened for here.
    process.on('unhandledRejection', unhandled);
    try {
      useScanStore.setState({ summary: savedSummary({ pictures: 7 * MiB }) });
      let attempts = 0;
      // Shared storage that is not mounted: the walk itself fails.
      setFileSystem(
        Object.defineProperty({ ...storage.service }, 'storageRoot', {
          // The getter is put on a copy of the service, so storage.service keeps its real root and
          // can be set again below. Each scan that asks for the root is counted before it fails.
          get(): string {
            attempts += 1;
            throw new Error('Shared storage is not available');
          },
        }),
      );
      renderHome();
      await userEvent.press(await screen.findByRole('button', { name: 'Reload' }));
      // One attempt comes from the scan on opening and one from the press on Reload, so the first
      // failure did not block the second scan.
      expect(attempts).toBe(2);
      expect(screen.queryByTestId('scanning-indicator')).not.toBeOnTheScreen();
      expect(total()).toHaveTextContent('7.0 MB');
      expect(within(cardOf('Pictures')).getByText('7.0 MB')).toBeOnTheScreen();

      // With the real service back, the next scan replaces the saved 7.0 MB by the 3.0 MB that is
      // on the disk.
      setFileSystem(storage.service);
      await act(() => storage.write('Download/setup.zip', 3 * MiB));
      await userEvent.press(screen.getByRole('button', { name: 'Reload' }));
      await waitFor(() => expect(total()).toHaveTextContent('3.0 MB'));
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // one turn of the event loop is given before looking.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In finally, so that the listener does not stay on the process when a check above fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('starts one scan when created, not again when its tab regains focus', async () => {
    await storage.write('Download/setup.zip', 3 * MiB);
    renderHome();
    await screen.findByRole('button', { name: 'Reload' });
    // The summary object itself is kept, to be compared by identity at the end.
    const published = useScanStore.getState().summary;
    await userEvent.press(screen.getByRole('button', { name: 'Find duplicate files' }));
    await screen.findByText('Duplicates tab');
    await userEvent.press(screen.getByRole('tab', { name: /Home/ }));
    // Real time passes here, so a scan wrongly started by the return to Home could begin and end
    // before the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(useScanStore.getState().isScanning).toBe(false);
    // The same object, not just equal figures: a second scan over the same files would give equal
    // numbers in a new summary.
    expect(useScanStore.getState().summary).toBe(published);
  });
});

describe('the volume and the ways into the space', () => {
  const GiB = 1024 * MiB;

  // Called with nothing, it sets the method to undefined, even if the service has one: that is how
  // a platform without the reading looks.
  function withVolume(getVolumeSpace?: FileSystemService['getVolumeSpace']) {
    setFileSystem({ ...storage.service, getVolumeSpace });
  }

  // The width is a style string in percent of the whole bar, compared as text, so the expected
  // value has to be computed in the same order of steps.
  const partWidth = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).width;

  it('draws the used and free space with the large files in it, and reads it again after a scan', async () => {
    await storage.write('Download/setup.zip', 3 * MiB);
    let freeBytes = 16 * GiB;
    // The reading looks up freeBytes when called, so changing the variable below changes what the
    // next reading returns.
    const reads = jest.fn(async () => ({ totalBytes: 64 * GiB, freeBytes }));
    withVolume(reads);
    renderHome();
    expect(await screen.findByText('48.0 GB of 64.0 GB used · 16.0 GB free')).toBeOnTheScreen();
    await waitFor(() => expect(total()).toHaveTextContent('3.0 MB'));
    expect(screen.getByTestId('volume-bar')).toHaveProp(
      'accessibilityLabel',
      '48.0 GB of 64.0 GB used · 16.0 GB free; large files 3.0 MB',
    );
    // 3 MiB of 64 GiB is about 0.0046 percent, given unrounded.
    expect(partWidth('volume-bar-large-files')).toBe(`${(3 * MiB * 100) / (64 * GiB)}%`);
    // The large files are part of the used space, so they are taken off this part: the two
    // together fill 48 of 64 GiB, or 75 percent.
    expect(partWidth('volume-bar-used')).toBe(`${((48 * GiB - 3 * MiB) * 100) / (64 * GiB)}%`);

    // With 20 GiB free, 64 - 20 = 44 GiB are used. The bar changes only if the reload reads the
    // volume again.
    freeBytes = 20 * GiB;
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText('44.0 GB of 64.0 GB used · 20.0 GB free')).toBeOnTheScreen();
    // The existing figures stay as they were.
    expect(total()).toHaveTextContent('3.0 MB');
  });

  it.each([
    ['a platform that cannot tell', undefined],
    ['a reading that fails', async () => Promise.reject(new Error('no statfs'))],
  ])('shows no bar on %s', async (_, getVolumeSpace) => {
    withVolume(getVolumeSpace);
    renderHome();
    // The end of the scan is waited for first, so the missing bar is not just one that has yet to
    // come; a failed reading does not stop the scan either.
    expect(await screen.findByText('No large files found')).toBeOnTheScreen();
    expect(screen.queryByTestId('volume-bar')).not.toBeOnTheScreen();
    expect(screen.queryByText(/ used · /)).not.toBeOnTheScreen();
  });

  it('opens every large file from the total', async () => {
    await storage.write('Download/setup.zip', 3 * MiB);
    renderHome();
    // The total takes the place of the progress only when the scan has ended, so wait for it
    // before pressing.
    await waitFor(() => expect(total()).toHaveTextContent('3.0 MB'));
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Total found' }));
    expect(await screen.findByText('Showing every large file')).toBeOnTheScreen();
  });

  it('opens the folders even when no file is over the minimum', async () => {
    // One byte under the minimum: the scan finds nothing to list, though the storage is not empty.
    await storage.write('Download/small.zip', MiB - 1);
    renderHome();
    await screen.findByText('No large files found');
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Biggest folders' }));
    // The probe prints roots because no path was passed: the row opens the top of the storage, not
    // a certain folder.
    expect(await screen.findByText('Showing folders roots')).toBeOnTheScreen();
  });
});
