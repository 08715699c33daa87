/*
 * Drives the folder screen from the outside, over a temporary storage tree. Before each test the
 * same eight files are written and the shared stores are put back to a known state, so the sizes
 * expected later are sums over that one tree. A test runs a scan to fill the scan store, then
 * renders the screen in a native stack; the restart test alone renders first, to catch the screen
 * without totals. Results are read from what is drawn, from the toasts shown, and from what is
 * left in storage and in the stores.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text, ToastAndroid } from 'react-native';

import { runStorageScan } from '../../actions/useStorageScan';
import { useFlaggedStore, useIgnoredStore } from '../../stores/lists';
import { useScanStore } from '../../stores/scan';
import { useSettingsStore } from '../../stores/settings';
import { TestSafeArea } from '../../test-utils/safe-area';
import { setFileSystem } from '../../device/file-system';
import { createTempStorage, failingCalls, type TempStorage } from '../../test-utils/storage';
import type { RootStackParamList } from '../navigation';
import { FoldersScreen } from './FoldersScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const KiB = 1024;

/**
 * Stands in for the tabs under the folder screen: its text proves that going back has left the
 * folders.
 */
function TabsProbe() {
  return <Text>Tab container</Text>;
}

/**
 * Opens the screen with Main already beneath it, so that going back has somewhere to land. Without
 * a path it opens the roots. The getId tells one level from another by path: all levels share the
 * route name Folders, and climbing has to find the right one of them in the stack.
 */
function renderFolders(path?: string) {
  return render(
    <TestSafeArea>
      <NavigationContainer
        initialState={{
          routes: [{ name: 'Main' }, { name: 'Folders', params: path ? { path } : undefined }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={TabsProbe} />
          <Stack.Screen
            name="Folders"
            component={FoldersScreen}
            getId={({ params }) => params?.path ?? ''}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </TestSafeArea>,
  );
}

/**
 * Takes links as well as buttons, because the steps of the breadcrumb are links. The name must
 * match in full and only once, so a press fails loudly when two controls share a label.
 */
const press = (name: string) => fireEvent.press(screen.getByRole(/^(button|link)$/, { name }));
/**
 * What a screen reader reads of a control: its label where it has one, else its texts as shown,
 * the hidden ones left out.
 */
const spoken = (node: ReturnType<typeof screen.getByTestId>) =>
  node.props.accessibilityLabel ??
  within(node)
    .queryAllByText(/./)
    .map((text) => text.props.children)
    .join(' ');
/**
 * Keeps the first word of what each row says, in drawn order. A folder name with a space in it
 * would be cut short here.
 */
const folderNames = () =>
  screen.getAllByTestId('folder-row').map((row) => spoken(row).split(' ')[0]);
/**
 * Takes the first text with a dot in it, which is the file name; a size such as "300.0 KB" has a
 * dot too but comes later in the row. With no rows it gives an empty list rather than throwing.
 */
const rowNames = () =>
  screen
    .queryAllByTestId('list-row')
    .map((row) => within(row).getAllByText(/\./)[0].props.children);
/**
 * Checks on the heading look inside the header, since the breadcrumb shows the current folder's
 * name as well.
 */
const heading = () => screen.getByTestId('screen-header');
/**
 * Gives the text of each toast so far, oldest first. The list grows within a test, so an exact
 * comparison holds only up to the next toast.
 */
const shown = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);

let storage: TempStorage;

beforeEach(async () => {
  // The sums used below: Camera holds 503 KB of its own and 150 KB in Trip, 653 KB in five files.
  // With Screenshots, DCIM comes to 703 KB in six files, and the whole tree to 1113 KB.
  storage = await createTempStorage({
    'DCIM/Camera/beach.jpg': 300 * KiB,
    'DCIM/Camera/sunset.jpg': 200 * KiB,
    'DCIM/Camera/thumb.jpg': 2 * KiB,
    'DCIM/Camera/note.txt': 1 * KiB,
    'DCIM/Camera/Trip/day1.jpg': 150 * KiB,
    'DCIM/Screenshots/shot.png': 50 * KiB,
    'Download/setup.zip': 400 * KiB,
    'Music/song.mp3': 10 * KiB,
  });
  // A root with no files in it: it still gets a row, but no tile.
  await storage.folder('Documents');
  // The saved stores must have finished loading before they are set below, or a late load could
  // put old values over these.
  await Promise.all([
    useSettingsStore.whenHydrated,
    useFlaggedStore.whenHydrated,
    useIgnoredStore.whenHydrated,
  ]);
  // Splits the tree into large and smaller files: beach, sunset, day1 and setup.zip reach 100 KB
  // and become scan results, while the rest are only counted in their folders.
  useSettingsStore.getState().setMinimumFileSizeInBytes(100 * KiB);
  useFlaggedStore.setState({ flaggedEntries: [] });
  useIgnoredStore.setState({ ignoredEntries: [] });
  // The stores outlive a single test, so the results and totals of the last one are cleared here.
  // Null totals also stand for an app that has not scanned since it started.
  useScanStore.setState({
    entries: [],
    summary: null,
    folderTotals: null,
    isScanning: false,
    scanProgress: null,
  });
});
// Returns the promise so that Jest waits for the removal before the next test begins.
afterEach(() => storage.remove());

describe('FoldersScreen', () => {
  it('shows the roots by size, then climbs down two levels and back along the path', async () => {
    await act(() => runStorageScan());
    renderFolders();
    expect(within(heading()).getByText('Biggest folders')).toBeTruthy();
    // Largest first: 703, 400, 10 and 0 KB.
    expect(folderNames()).toEqual(['DCIM', 'Download', 'Music', 'Documents']);
    // 703 + 400 + 10 = 1113 KB, and 1113 / 1024 is about 1.09, shown as 1.1 MB.
    expect(screen.getByTestId('folder-size')).toHaveTextContent('1.1 MB');
    // Every root with something in it has a tile; the empty one has none.
    expect(screen.queryAllByTestId('folder-tile')).toHaveLength(0); // no room measured yet
    // No real layout happens under test, so the treemap is handed its width and height by an
    // event; until then it has no room to divide into tiles.
    fireEvent(screen.getByTestId('folder-treemap'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 192 } },
    });
    expect(screen.getAllByTestId('folder-tile').map(spoken)).toEqual([
      'DCIM 703.0 KB',
      'Download 400.0 KB',
      // Too small a tile to show its texts: it says them.
      'Music, 10.0 KB',
    ]);

    fireEvent.press(screen.getAllByTestId('folder-tile')[0]);
    expect(within(heading()).getByText('DCIM')).toBeTruthy();
    expect(folderNames()).toEqual(['Camera', 'Screenshots']);
    // The share bars are of the folder above.
    const [camera] = screen.getAllByTestId('folder-bar-fill');
    // Camera's 653 KB is measured against DCIM's 703 KB, about 92.9%, and not against the 1113 KB
    // of the whole storage.
    expect(camera.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: `${(653 * 100) / 703}%` })]),
    );

    const [cameraRow] = screen.getAllByTestId('folder-row');
    // The way on is a picture; the row reads as it shows: name, size and count.
    expect(spoken(cameraRow)).toBe('Camera 653.0 KB 5 files');
    fireEvent.press(cameraRow);
    expect(within(heading()).getByText('Camera')).toBeTruthy();
    // Only the direct child shows. Trip's day1.jpg is large too, but it belongs to Trip and so is
    // missing from the file rows checked next.
    expect(folderNames()).toEqual(['Trip']);
    // Its own large files, largest first; the two small ones make one line.
    expect(rowNames()).toEqual(['beach.jpg', 'sunset.jpg']);
    // Camera has four files of its own, two of them large, which leaves thumb.jpg and note.txt: 2
    // + 1 = 3 KB.
    expect(screen.getByTestId('smaller-files')).toHaveTextContent('2 smaller files · 3.0 KB');

    // A breadcrumb link goes back to the DCIM screen already in the stack. The last press, on "Go
    // back", is the header's own button.
    press('Back to DCIM');
    expect(within(heading()).getByText('DCIM')).toBeTruthy();
    press('Back to All folders');
    expect(within(heading()).getByText('Biggest folders')).toBeTruthy();
    press('Go back');
    expect(screen.getByText('Tab container')).toBeTruthy();
  });

  it('deletes a large file of the folder and shrinks every folder above it', async () => {
    await act(() => runStorageScan());
    renderFolders('DCIM/Camera');
    press('More options for beach.jpg');
    // The first Delete is the entry in the file's menu, the second the answer to the confirmation.
    press('Delete');
    press('Delete');
    await waitFor(() => expect(shown()).toEqual(['1 file deleted · 300.0 KB freed']));
    await expect(storage.service.exists(storage.path('DCIM/Camera/beach.jpg'))).resolves.toBe(
      false,
    );
    expect(rowNames()).toEqual(['sunset.jpg']);
    // 653 - 300 = 353 KB, without another scan.
    expect(screen.getByTestId('folder-size')).toHaveTextContent('353.0 KB');
    // The totals in the store are changed as well, one level further up: 703 - 300 = 403 KB, and
    // six files become five.
    const dcim = useScanStore.getState().folderTotals!.roots[0];
    expect([dcim.name, dcim.sizeInBytes, dcim.fileCount]).toEqual(['DCIM', 403 * KiB, 5]);
  });

  it("shows a file in the system's trash for what it is, and frees its space now", async () => {
    const trashed = 'DCIM/Camera/.trashed-1738368000-VID_20240106.mp4';
    await storage.write(trashed, 500 * KiB);
    // Still being written by the camera: not the user's to act on.
    await storage.write('DCIM/Camera/.pending-1738368000-VID_20240107.mp4', 600 * KiB);
    await act(() => runStorageScan());
    renderFolders('DCIM/Camera');
    // At 600 KB the pending file would head this list if the scan had taken it in; the trashed
    // one, at 500 KB, comes first instead.
    expect(rowNames()).toEqual(['.trashed-1738368000-VID_20240106.mp4', 'beach.jpg', 'sunset.jpg']);
    const [trashRow] = screen.getAllByTestId('list-row');
    expect(within(trashRow).getByText('500.0 KB · In trash · removed by 1 Feb 2025')).toBeTruthy();
    press('More options for .trashed-1738368000-VID_20240106.mp4');
    press('Delete');
    press('Delete');
    await waitFor(() => expect(shown()).toEqual(['1 file deleted · 500.0 KB freed']));
    await expect(storage.service.exists(storage.path(trashed))).resolves.toBe(false);
    expect(rowNames()).toEqual(['beach.jpg', 'sunset.jpg']);
  });

  it('selects its large files and acts on them from the selection bar', async () => {
    await act(() => runStorageScan());
    renderFolders('DCIM/Camera');
    // A long press on a row starts the selection with that file in it.
    fireEvent(screen.getByText('sunset.jpg'), 'longPress');
    expect(screen.getByText('1 selected')).toBeTruthy();
    act(() => press('Flag'));
    expect(shown()).toEqual(['1 file flagged']);
    expect(useFlaggedStore.getState().flaggedEntries.map((entry) => entry.name)).toEqual([
      'sunset.jpg',
    ]);
  });

  it('says it is counting after a restart, until the first scan ends', async () => {
    // A restart: the saved summary is back, the folders are not.
    useScanStore.setState({ isScanning: true });
    // Renders before any scan, with the totals still null: the screen must tell "not counted yet"
    // from "no such folder".
    renderFolders('DCIM');
    expect(screen.getByText('Counting folder sizes…')).toBeTruthy();
    expect(screen.queryByTestId('folder-row')).toBeNull();
    await act(() => runStorageScan());
    expect(folderNames()).toEqual(['Camera', 'Screenshots']);
  });

  it('says so when the folder asked for is not among the scan’s', async () => {
    await act(() => runStorageScan());
    // The parent DCIM was walked but has no child called Gone, so no way down to it can be found.
    renderFolders('DCIM/Gone');
    expect(screen.getByText('This folder is no longer here')).toBeTruthy();
  });

  it('lists the smaller files on demand from one listing, with every standard action', async () => {
    await act(() => runStorageScan());
    // With no failures asked for, the wrapper serves only to record the calls. It is put in place
    // after the scan, so that the scan's own listings are not among those counted below.
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    renderFolders('DCIM/Camera');
    press('Show 2 smaller files · 3.0 KB');
    // The smaller files follow the large ones, each group largest first.
    await waitFor(() =>
      expect(rowNames()).toEqual(['beach.jpg', 'sunset.jpg', 'thumb.jpg', 'note.txt']),
    );
    // One listing of this folder alone: Trip is not looked into.
    expect(service.calls.listDirectory).toEqual([storage.path('DCIM/Camera')]);

    // Select all takes them all, the smaller ones too, and the bar adds them up.
    fireEvent(screen.getByText('thumb.jpg'), 'longPress');
    press('Select all');
    expect(screen.getByText('4 selected')).toBeTruthy();
    // 300 + 200 + 2 + 1 = 503 KB; Trip's file is not part of the selection.
    expect(screen.getByText('503.0 KB')).toBeTruthy();
    press('Cancel selection');

    // A smaller file is flagged as it was shown, though the results never held it.
    press('More options for note.txt');
    act(() => press('Flag for cleanup'));
    expect(shown()).toEqual(['Flagged for cleanup']);
    expect(useFlaggedStore.getState().flaggedEntries.map((entry) => entry.name)).toEqual([
      'note.txt',
    ]);

    press('More options for thumb.jpg');
    press('Delete');
    expect(within(screen.getByTestId('confirmation-details')).getByText('thumb.jpg')).toBeTruthy();
    expect(within(screen.getByTestId('confirmation-details')).getByText('2.0 KB')).toBeTruthy();
    press('Delete');
    // Checked with toContain, as the toast of the flagging above is still in the list.
    await waitFor(() => expect(shown()).toContain('1 file deleted · 2.0 KB freed'));
    await expect(storage.service.exists(storage.path('DCIM/Camera/thumb.jpg'))).resolves.toBe(
      false,
    );
    // Needs the wait: after the deletion the folder is listed again, and until that ends only the
    // large files are shown.
    await waitFor(() => expect(rowNames()).toEqual(['beach.jpg', 'sunset.jpg', 'note.txt']));
    // The folders above shrink by it, as by a large file.
    expect(screen.getByTestId('folder-size')).toHaveTextContent('651.0 KB');
  });

  it('deletes a whole folder as listed, then the folders left empty, and goes up', async () => {
    // An empty folder inside an empty-to-be one: both have to go before Camera itself can.
    await storage.folder('DCIM/Camera/Trip/Empty');
    await act(() => runStorageScan());
    renderFolders('DCIM');
    // The roots are never offered for deletion.
    expect(screen.queryByRole('button', { name: 'More options for DCIM' })).toBeNull();
    // The first row is Camera, the larger of the two. Pressing it puts a second folder screen over
    // DCIM's, which is the one returned to at the end.
    fireEvent.press(screen.getAllByTestId('folder-row')[0]);
    press('More options for Camera');
    press('Delete folder');
    // The question appears only once the folder's contents have been listed, hence the waiting
    // query.
    const details = await screen.findByTestId('confirmation-details');
    expect(screen.getByText('Delete folder?')).toBeTruthy();
    expect(within(details).getByText('Camera')).toBeTruthy();
    expect(within(details).getByText('653.0 KB')).toBeTruthy();
    expect(within(details).getByText('5')).toBeTruthy();
    press('Delete');
    await waitFor(() =>
      expect(shown()).toEqual(['“Camera” deleted · 5 files deleted · 653.0 KB freed']),
    );
    await expect(storage.service.exists(storage.path('DCIM/Camera'), 'folder')).resolves.toBe(
      false,
    );
    // The sibling folder must be untouched.
    await expect(storage.service.exists(storage.path('DCIM/Screenshots/shot.png'))).resolves.toBe(
      true,
    );
    await waitFor(() => expect(within(heading()).getByText('DCIM')).toBeTruthy());
    expect(folderNames()).toEqual(['Screenshots']);
    // 703 - 653 = 50 KB, all of it in Screenshots.
    expect(screen.getByTestId('folder-size')).toHaveTextContent('50.0 KB');
  });

  it('keeps what changed since the folder was listed, names it, and keeps the folder', async () => {
    await act(() => runStorageScan());
    renderFolders('DCIM/Camera');
    press('More options for Camera');
    press('Delete folder');
    await screen.findByTestId('confirmation-details');
    // Rewritten after the listing: it holds what the user never saw.
    await storage.write('DCIM/Camera/Trip/day1.jpg', 'new content');
    press('Delete');
    // Four of the five files go, 653 - 150 = 503 KB. The one rewritten is kept, and so is the
    // folder that holds it.
    await waitFor(() =>
      expect(shown()).toEqual([
        '4 files deleted · 503.0 KB freed · Kept, changed or not deletable: day1.jpg',
      ]),
    );
    await expect(storage.service.exists(storage.path('DCIM/Camera/Trip/day1.jpg'))).resolves.toBe(
      true,
    );
    await expect(storage.service.exists(storage.path('DCIM/Camera/beach.jpg'))).resolves.toBe(
      false,
    );
    // Since the folder is still there, the screen stays on it rather than going up.
    expect(within(heading()).getByText('Camera')).toBeTruthy();
  });

  it('marks a folder it could not read rather than show it empty', async () => {
    await storage.write('DCIM/Private/secret.jpg', 300 * KiB);
    // Only the listing of this one folder fails; the rest of the scan goes on as usual.
    setFileSystem(
      failingCalls(storage.service, {
        listDirectory: (path) => path === storage.path('DCIM/Private'),
      }),
    );
    await act(() => runStorageScan());
    renderFolders('DCIM');
    const row = screen
      .getAllByTestId('folder-row')
      .find((item) => spoken(item).startsWith('Private'));
    // The 300 KB written above appear nowhere: the row says that they are not counted instead of
    // giving a size of zero.
    expect(spoken(row!)).toBe("Private Can't be read Its files are not counted");
    fireEvent.press(row!);
    expect(screen.getByTestId('folder-size')).toHaveTextContent("Can't be read");
  });

  it('draws only the folders in view of a folder holding hundreds', async () => {
    // One file of one byte in each folder, so that the scan meets 800 folders at a single level.
    for (let index = 0; index < 800; index += 1) {
      await storage.write(`Download/Many/folder-${String(index).padStart(3, '0')}/a.bin`, 1);
    }
    await act(() => runStorageScan());
    renderFolders('Download/Many');
    const drawn = screen.getAllByTestId('folder-row').length;
    // The lower bound keeps an empty list from passing the check after it.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});
