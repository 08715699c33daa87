/*
 * Drives the category screen as a user would, inside a stack navigator and against the scan,
 * flagged and ignored stores themselves. The usual path is to publish entries into the scan store,
 * mount the screen, press things by their accessible role and name, then read back rows, labels,
 * toasts and store contents. The stores live as long as the module and so are shared between
 * tests, which is why they are emptied before each one. A temporary storage is made anew as well,
 * for the tests whose entries need files on disk.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, ToastAndroid } from 'react-native';

import { buildScanSummary, type Category, type FileEntry } from '../../scan/entry';
import { useFlaggedStore, useIgnoredStore } from '../../stores/lists';
import { useScanStore } from '../../stores/scan';
import { LIST_ROW_WITH_FOLDER_HEIGHT } from '../../entry-list';
import { stampAsShown } from '../../test-utils/as-shown';
import { makeEntry } from '../../test-utils/entries';
import { TestSafeArea } from '../../test-utils/safe-area';
import { plainText } from '../../ui';
import { createTempStorage, type TempStorage } from '../../test-utils/storage';
import type { RootStackParamList } from '../navigation';
import { CategoryDetailScreen } from './CategoryDetailScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Fills the route under the category screen, with a text that the test of going back can look for.
 */
function TabsProbe() {
  return <Text>Tab container</Text>;
}

/**
 * Starts with two routes already on the stack. The state gives no index, so the last route is the
 * focused one, and going back has Main to land on. The default category is the one mixedDownloads
 * fills.
 */
function renderScreen(category: Category = 'downloads') {
  return render(
    <TestSafeArea>
      <NavigationContainer
        initialState={{
          routes: [{ name: 'Main' }, { name: 'CategoryDetail', params: { category } }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={TabsProbe} />
          <Stack.Screen name="CategoryDetail" component={CategoryDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestSafeArea>,
  );
}

/**
 * The summary is built from the same entries that go into the store, so the total behind the share
 * always agrees with the list. The second argument is where a scan passes its time; no assertion
 * here reads it.
 */
function publish(entries: FileEntry[]) {
  act(() => useScanStore.getState().setScanResults(entries, buildScanSummary(entries, 'T')));
}

/**
 * Toast texts in the order shown. Comparing the whole array with a single notice also proves that
 * no second toast came up.
 */
const shown = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);
/**
 * The label carries the value after the colon, as in "Files: 3", so this matches the start alone
 * and leaves the value to the assertion.
 */
const stat = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));
const barFillWidth = () =>
  StyleSheet.flatten(screen.getByTestId('category-bar-fill').props.style).width;
/**
 * The name is found as the first text in the row with a dot in it. A size such as "3.0 KB" has a
 * dot too, so this holds only while the name comes before it, and every test file needs an
 * extension.
 */
const rowNames = () =>
  screen.getAllByTestId('list-row').map((row) => within(row).getAllByText(/\./)[0].props.children);
// Buttons, the type chips and sort segments (radios) and the ignored toggle, by what they say.
const press = (name: string) =>
  fireEvent.press(screen.getByRole(/^(button|radio|checkbox)$/, { name }));

/**
 * Assigned before each test, so mixedDownloads and anything else that uses it can run only inside
 * a test.
 */
let storage: TempStorage;

/** A Downloads folder of mixed types, plus a picture elsewhere that counts only in the total. */
async function mixedDownloads() {
  // One map gives both the bytes written to disk and the size in each entry, so the two cannot
  // drift apart.
  const files = {
    'Download/holiday.jpg': 3072,
    'Download/scan.jpg': 1024,
    'Download/invoice.pdf': 2048,
    'Download/clip.mp4': 5120,
    'Download/backup.zip': 512,
    'Pictures/sunset.png': 4096,
  };
  for (const [path, size] of Object.entries(files)) await storage.write(path, size);
  // The key type lets only paths from the map through. Taking the second path segment as the name
  // works for files exactly one folder deep, and the overrides come last so that they win over the
  // path and size.
  const entry = (relativePath: keyof typeof files, overrides: Partial<FileEntry>) =>
    makeEntry(relativePath.split('/')[1], {
      path: storage.path(relativePath),
      sizeInBytes: files[relativePath],
      ...overrides,
    });
  const entries = [
    entry('Download/holiday.jpg', { fileType: 'image', lastModified: '2024-01-02T00:00:00.000Z' }),
    entry('Download/scan.jpg', { fileType: 'image', isIgnored: true }),
    entry('Download/invoice.pdf', { fileType: 'document', isIgnored: true }),
    entry('Download/clip.mp4', { fileType: 'video', lastModified: '2023-06-01T00:00:00.000Z' }),
    entry('Download/backup.zip', { fileType: 'archive' }),
    entry('Pictures/sunset.png', { fileType: 'image', category: 'pictures' }),
  ];
  await stampAsShown(entries);
  return entries;
}

beforeEach(async () => {
  storage = await createTempStorage();
  // Waiting for both stores to load what they persisted comes first; a load finishing later could
  // put old entries back over the empty lists set below.
  await Promise.all([useFlaggedStore.whenHydrated, useIgnoredStore.whenHydrated]);
  useScanStore.setState({ entries: [], summary: null, isScanning: false, scanProgress: null });
  useFlaggedStore.setState({ flaggedEntries: [] });
  useIgnoredStore.setState({ ignoredEntries: [] });
});
afterEach(() => storage.remove());

describe('the summary at the top', () => {
  it('describes the whole category, whatever the type filter and the chip show', async () => {
    publish(await mixedDownloads());
    renderScreen();
    // Ignored files stay out of the figures: 3 + 5 + 0.5 KB of a 12.5 KB total.
    const figures = () => [
      screen.getByTestId('category-size').props.children,
      stat('Files').props.accessibilityLabel,
      stat('Of total').props.accessibilityLabel,
    ];
    // Were the two ignored downloads counted, the first two figures would be 11.5 KB and 5 files.
    const whole = ['8.5 KB', 'Files: 3', 'Of total: 68%'];
    expect(screen.getByRole('header', { name: 'Downloads' })).toBeTruthy();
    expect(figures()).toEqual(whole);

    press('Images');
    expect(rowNames()).toEqual(['holiday.jpg']);
    expect(figures()).toEqual(whole);
    press('Show ignored (1)');
    expect(rowNames()).toEqual(['holiday.jpg', 'scan.jpg']);
    expect(figures()).toEqual(whole);
  });

  // The label is a whole per cent while the bar keeps the fraction: 1 of 8 bytes is 12.5%, read as
  // 13% but drawn as 12.5%. The 23 of 40 case guards the arithmetic, since 23 / 40 * 100 comes to
  // 57.49999999999999 in floating point and would round down to 57%.
  it.each([
    ['a share under half a per cent', 4, 996, '0%', '0.4%'],
    ['a share exactly halfway', 1, 7, '13%', '12.5%'],
    ['a half that division alone would lose', 23, 17, '58%', '57.5%'],
    ['the whole total', 5, 0, '100%', '100%'],
    ['an empty category in an empty total', 0, 0, '0%', '0%'],
  ])('rounds %s for the label and draws the exact share', (_, ownSize, otherSize, label, fill) => {
    // Zero sizes are dropped rather than published, so the last case has no entries at all and
    // checks that nothing divided by nothing reads as 0%.
    const entries = [
      makeEntry('own.bin', { sizeInBytes: ownSize }),
      makeEntry('other.bin', { category: 'other', sizeInBytes: otherSize }),
    ].filter((entry) => entry.sizeInBytes > 0);
    publish(entries);
    renderScreen();
    expect(stat('Of total').props.accessibilityLabel).toBe(`Of total: ${label}`);
    expect(barFillWidth()).toBe(fill);
  });

  // The trashed film is the larger file, so letting it through would show at once: it would lead
  // the list, and 12000 bytes would read as 11.7 KB instead of 2.9 KB.
  it('leaves out what the system holds in its trash, from the list as from the figures', () => {
    publish([
      makeEntry('clip.mp4', { sizeInBytes: 3000, fileType: 'video' }),
      makeEntry('.trashed-1738368000-film.mp4', { sizeInBytes: 9000, fileType: 'video' }),
    ]);
    renderScreen();
    expect(rowNames()).toEqual(['clip.mp4']);
    expect(stat('Files').props.accessibilityLabel).toBe('Files: 1');
    expect(screen.getByTestId('category-size').props.children).toBe('2.9 KB');
  });

  // The summary in the store is still null here, not merely empty, and each figure must fall back
  // to zero.
  it('reads as nothing before any scan has finished', () => {
    renderScreen('video');
    expect(screen.getByRole('header', { name: 'Video' })).toBeTruthy();
    expect(screen.getByTestId('category-size').props.children).toBe('0 B');
    expect(stat('Files').props.accessibilityLabel).toBe('Files: 0');
    expect(stat('Of total').props.accessibilityLabel).toBe('Of total: 0%');
    expect(barFillWidth()).toBe('0%');
    expect(screen.getByText('No files in this category')).toBeTruthy();
  });
});

describe('the list', () => {
  it('hides ignored files by default and sorts by size, then by the chosen key', async () => {
    publish(await mixedDownloads());
    renderScreen();
    expect(rowNames()).toEqual(['clip.mp4', 'holiday.jpg', 'backup.zip']);
    press('Name');
    expect(rowNames()).toEqual(['backup.zip', 'clip.mp4', 'holiday.jpg']);
    // Newest first, so the clip from 2023 comes after the picture from 2024. The archive is given
    // no date in mixedDownloads; its place at the top rests on the test helpers.
    press('Date');
    expect(rowNames()).toEqual(['backup.zip', 'holiday.jpg', 'clip.mp4']);
  });

  it('counts the ignored files the filter lets through, and the chip keeps its state', async () => {
    publish(await mixedDownloads());
    renderScreen();
    const chip = () => screen.getByTestId('show-ignored-chip');
    expect(chip()).toHaveAccessibleName('Show ignored (2)');
    fireEvent.press(chip());
    expect(chip()).toBeChecked();
    // Ignored files take their places by size among the rest, 2048 and 1024 bytes landing between
    // 3072 and 512, instead of being grouped at the end.
    expect(rowNames()).toEqual([
      'clip.mp4',
      'holiday.jpg',
      'invoice.pdf',
      'scan.jpg',
      'backup.zip',
    ]);

    press('Images');
    expect(chip()).toHaveAccessibleName('Show ignored (1)');
    press('Videos');
    // With no ignored video the chip goes away altogether, yet its checked state has to outlast
    // that, as the documents further down show.
    expect(screen.queryByTestId('show-ignored-chip')).toBeNull();
    expect(rowNames()).toEqual(['clip.mp4']);
    // "Other" takes archives too; neither is ignored here.
    press('Other');
    expect(rowNames()).toEqual(['backup.zip']);
    press('Documents');
    expect(chip()).toHaveAccessibleName('Show ignored (1)');
    expect(chip()).toBeChecked();
    expect(rowNames()).toEqual(['invoice.pdf']);
  });

  it('says that the type chosen hid the files when the filter leaves nothing', async () => {
    publish(await mixedDownloads());
    renderScreen();
    press('Audio');
    // The files are there, above the threshold: the filter is what left the list empty.
    expect(screen.getByText('No files of this type')).toBeTruthy();
    expect(screen.getByText('There are no audio files in this list.')).toBeTruthy();
    expect(screen.queryByText('Nothing here is above your size threshold.')).toBeNull();
    expect(stat('Files').props.accessibilityLabel).toBe('Files: 3');
    expect(screen.getByRole('radio', { name: 'Audio' })).toBeChecked();
  });

  it('covers everything below the header while a scan runs, and comes back as it was', async () => {
    publish(await mixedDownloads());
    renderScreen();
    press('Images');
    act(() => useScanStore.getState().setIsScanning(true));
    expect(screen.getByText('Scanning your storage…')).toBeTruthy();
    expect(screen.queryByTestId('category-summary')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Images' })).toBeNull();
    expect(screen.queryAllByTestId('list-row')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();

    // The type chips were off the screen during the scan, so the choice of Images survives only if
    // it is kept outside the part that was covered.
    act(() => useScanStore.getState().setIsScanning(false));
    expect(screen.queryByText('Scanning your storage…')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Images' })).toBeChecked();
    expect(rowNames()).toEqual(['holiday.jpg']);
  });

  it('leaves more room below the last row while selecting', async () => {
    publish(await mixedDownloads());
    renderScreen();
    const roomBelow = () =>
      StyleSheet.flatten(screen.getByTestId('category-list').props.contentContainerStyle)
        .paddingBottom;
    expect(roomBelow()).toBe(32);
    fireEvent(screen.getByText('clip.mp4'), 'longPress');
    expect(roomBelow()).toBe(112);
  });

  it('casts the header shadow exactly while the list is scrolled from its top', async () => {
    publish(await mixedDownloads());
    renderScreen();
    const shadow = () =>
      StyleSheet.flatten(screen.getByTestId('screen-header').props.style).boxShadow;
    // The event carries the content and viewport sizes along with the offset, as a real scroll
    // does. An offset of 120 is within reach, since 1600 of content in a viewport of 700 scrolls
    // by up to 900.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('category-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 1600 },
          layoutMeasurement: { width: 400, height: 700 },
        },
      });
    expect(shadow()).toBeUndefined();
    scrollTo(120);
    expect(shadow()).toEqual(expect.any(String));
    scrollTo(0);
    expect(shadow()).toBeUndefined();
  });

  it('goes back to the tab container', () => {
    renderScreen();
    press('Go back');
    expect(screen.getByText('Tab container')).toBeTruthy();
  });
});

describe('the actions', () => {
  it.each([
    [
      'its menu',
      (name: string) => {
        press(`More options for ${name}`);
        press('Ignore');
      },
      'Ignored',
    ],
    [
      'the bar',
      (name: string) => {
        // The event is fired on the text and climbs to the nearest ancestor that handles a long
        // press, which starts selecting with this row.
        fireEvent(screen.getByText(name), 'longPress');
        press('Ignore');
      },
      '1 file ignored',
    ],
  ])('ignoring a file from %s takes its row out and offers the chip', async (_, ignore, notice) => {
    // Nothing may be ignored at the start, so that the chip is absent first and then counts
    // exactly the one file.
    const entries = (await mixedDownloads()).map((entry) => ({ ...entry, isIgnored: false }));
    publish(entries);
    renderScreen();
    expect(screen.queryByTestId('show-ignored-chip')).toBeNull();
    ignore('holiday.jpg');
    expect(shown()).toEqual([notice]);
    expect(screen.queryByText('holiday.jpg')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Show ignored (1)' })).toBeTruthy();
    expect(useIgnoredStore.getState().ignoredEntries.map((entry) => entry.name)).toEqual([
      'holiday.jpg',
    ]);
  });

  it('keeps rows that a filter hides selected, and acts on them in bulk', async () => {
    publish(await mixedDownloads());
    renderScreen();
    fireEvent(screen.getByText('clip.mp4'), 'longPress');
    fireEvent.press(screen.getByRole('checkbox', { name: 'holiday.jpg' }));
    press('Images');
    expect(screen.queryByText('clip.mp4')).toBeNull();
    expect(screen.getByText('2 selected')).toBeTruthy();

    act(() => press('Flag'));
    expect(shown()).toEqual(['2 files flagged']);
    expect(screen.queryByTestId('selection-action-bar')).toBeNull();
    const flagged = useScanStore
      .getState()
      .entries.filter((entry) => entry.isFlagged)
      .map((entry) => entry.name);
    // In the order of the published entries, not the order of selection, where the clip came
    // first.
    expect(flagged).toEqual(['holiday.jpg', 'clip.mp4']);
  });

  it('flags one selected file and says so in the singular', async () => {
    publish(await mixedDownloads());
    renderScreen();
    fireEvent(screen.getByText('backup.zip'), 'longPress');
    expect(screen.getByText('1 selected')).toBeTruthy();
    act(() => press('Flag'));
    expect(shown()).toEqual(['1 file flagged']);
    // The archive is the smallest of the three visible files, so sorted by size it is the third
    // row.
    const row = screen.getAllByTestId('list-row')[2];
    expect(within(row).getByText('Flagged')).toBeTruthy();
  });

  it('asks before deleting from the menu, then deletes the file and tells what was freed', async () => {
    publish(await mixedDownloads());
    renderScreen();
    press('More options for holiday.jpg');
    press('Delete');
    expect(screen.getByText('Delete file?')).toBeTruthy();
    expect(
      screen.getByText('This will permanently delete the file. This cannot be undone.'),
    ).toBeTruthy();
    // The same name now means the button in the dialog. The query throws on more than one match,
    // so the menu's own Delete must be gone by this point.
    press('Delete');
    // Deleting is asynchronous, so the toast is awaited before the disk, the rows and the count
    // are checked.
    await waitFor(() => expect(shown()).toEqual(['1 file deleted · 3.0 KB freed']));
    await expect(storage.service.exists(storage.path('Download/holiday.jpg'))).resolves.toBe(false);
    expect(rowNames()).toEqual(['clip.mp4', 'backup.zip']);
    expect(stat('Files').props.accessibilityLabel).toBe('Files: 2');
  });
});

describe('searching by name', () => {
  it('narrows the rows as one types, ignoring case and accents, with its own empty state', async () => {
    const entries = await mixedDownloads();
    publish([
      ...entries,
      makeEntry('Crème Brûlée.pdf', { fileType: 'document', sizeInBytes: 700 }),
    ]);
    renderScreen();
    const field = screen.getByLabelText('Search by name');
    fireEvent.changeText(field, 'CREME');
    expect(rowNames()).toEqual(['Crème Brûlée.pdf']);
    // Only the extension of holiday.jpg holds a "j", so the search covers the whole file name. The
    // ignored scan.jpg matches too but stays hidden.
    fireEvent.changeText(field, 'J');
    // Within the type filter and the ignored chip, as every other narrowing.
    expect(rowNames()).toEqual(['holiday.jpg']);
    press('Documents');
    expect(screen.getByText('No files match “J”')).toBeTruthy();
    expect(screen.getByText('Try fewer letters, or another part of the name.')).toBeTruthy();
    press('Clear search');
    expect(rowNames()).toEqual(['Crème Brûlée.pdf']);
  });

  // An empty category outranks a search without matches: the message must not blame the letters
  // typed.
  it('keeps the category’s own empty state when there is nothing to search', () => {
    renderScreen('video');
    fireEvent.changeText(screen.getByLabelText('Search by name'), 'trip');
    expect(screen.getByText('No files in this category')).toBeTruthy();
  });
});

describe('rows that say where', () => {
  it('tells two files of one name apart by their folders, each row of the one fixed height', async () => {
    const name = 'VID_20230603_014515.mp4';
    const entries = ['DCIM/Camera', 'Movies/Edits'].map((folder) =>
      makeEntry(name, {
        path: storage.path(`${folder}/${name}`),
        category: 'video',
        fileType: 'video',
        sizeInBytes: 4096,
      }),
    );
    publish(entries);
    renderScreen('video');
    const folders = screen
      .getAllByTestId('row-folder')
      .map((text) => plainText(text.props.children));
    // Both files have the same size, so their order in the list is not what is tested, and sorting
    // takes it out of the comparison. The folders read relative to the storage root although the
    // entries hold full paths.
    expect(folders.sort()).toEqual(['DCIM/Camera', 'Movies/Edits']);
    for (const row of screen.getAllByTestId('list-row')) {
      expect(StyleSheet.flatten(within(row).getByTestId('row-card').props.style).height).toBe(
        LIST_ROW_WITH_FOLDER_HEIGHT,
      );
    }
  });
});
