/*
 * Mounts the all-files screen in a real navigation stack and checks its rows, figures and toasts
 * for a scan result put straight into the scan store. Each test starts from a fresh temporary
 * storage and emptied stores, so no scan runs; the entries point at files written just before,
 * because one test deletes for real. Publishing comes before rendering, and a test that skips it
 * sees the state of an app that has not scanned yet.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text, ToastAndroid } from 'react-native';

import { buildScanSummary, type FileEntry } from '../../scan/entry';
import { useFlaggedStore, useIgnoredStore } from '../../stores/lists';
import { useScanStore } from '../../stores/scan';
import { stampAsShown } from '../../test-utils/as-shown';
import { makeEntry } from '../../test-utils/entries';
import { TestSafeArea } from '../../test-utils/safe-area';
import { createTempStorage, type TempStorage } from '../../test-utils/storage';
import type { RootStackParamList } from '../navigation';
import { AllFilesScreen } from './AllFilesScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function TabsProbe() {
  return <Text>Tab container</Text>;
}

function renderScreen() {
  // Main lies beneath AllFiles in the initial state, as after a real navigation. The stack's own
  // header is off, so a header found by role is the screen's.
  return render(
    <TestSafeArea>
      <NavigationContainer initialState={{ routes: [{ name: 'Main' }, { name: 'AllFiles' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={TabsProbe} />
          <Stack.Screen name="AllFiles" component={AllFilesScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestSafeArea>,
  );
}

/**
 * The first text with a dot is taken as the file name, so fixture names need an extension. With no
 * rows this gives an empty list instead of throwing.
 */
const rowNames = () =>
  screen
    .queryAllByTestId('list-row')
    .map((row) => within(row).getAllByText(/\./)[0].props.children);
const press = (name: string) =>
  fireEvent.press(screen.getByRole(/^(button|radio|checkbox)$/, { name }));
const shown = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);

let storage: TempStorage;

beforeEach(async () => {
  storage = await createTempStorage();
  // Waited for before the lists are emptied, so that a late hydration cannot put entries back over
  // the reset.
  await Promise.all([useFlaggedStore.whenHydrated, useIgnoredStore.whenHydrated]);
  useFlaggedStore.setState({ flaggedEntries: [] });
  useIgnoredStore.setState({ ignoredEntries: [] });
  useScanStore.setState({ entries: [], summary: null, isScanning: false, scanProgress: null });
});
afterEach(() => storage.remove());

async function publishAcrossCategories() {
  const files = {
    'Download/setup.zip': 4096,
    'DCIM/Camera/Été.jpg': 3072,
    'Movies/été-trip.mp4': 5120,
    'Documents/taxes.pdf': 1024,
  };
  const entries: FileEntry[] = [];
  for (const [relativePath, size] of Object.entries(files)) {
    const path = await storage.write(relativePath, size);
    const name = relativePath.split('/').pop()!;
    const fileType = name.endsWith('.jpg')
      ? 'image'
      : name.endsWith('.mp4')
        ? 'video'
        : name.endsWith('.pdf')
          ? 'document'
          : 'archive';
    // The category follows the folder and the type follows the extension: setup.zip is an archive
    // in downloads, so the files span four categories and four types.
    const category = relativePath.startsWith('Download')
      ? 'downloads'
      : relativePath.startsWith('DCIM')
        ? 'pictures'
        : relativePath.startsWith('Movies')
          ? 'video'
          : 'documents';
    entries.push(makeEntry(name, { path, sizeInBytes: size, fileType, category }));
  }
  await stampAsShown(entries);
  act(() => useScanStore.getState().setScanResults(entries, buildScanSummary(entries, 'T')));
}

describe('AllFilesScreen', () => {
  it('lists every large file across categories with the category screen’s sort and filter', async () => {
    await publishAcrossCategories();
    renderScreen();
    expect(screen.getByRole('header', { name: 'All large files' })).toBeTruthy();
    // 4096 + 3072 + 5120 + 1024 = 13312 bytes, which is 13 × 1024.
    expect(screen.getByTestId('category-size').props.children).toBe('13.0 KB');
    expect(screen.getByLabelText('Files: 4')).toBeTruthy();
    expect(rowNames()).toEqual(['été-trip.mp4', 'setup.zip', 'Été.jpg', 'taxes.pdf']);
    press('Name');
    // Accents and case do not count in the order: both été names sort under e, before setup.zip.
    expect(rowNames()).toEqual(['été-trip.mp4', 'Été.jpg', 'setup.zip', 'taxes.pdf']);
    press('Images');
    expect(rowNames()).toEqual(['Été.jpg']);
  });

  it('finds by name across categories, and acts on what it found', async () => {
    await publishAcrossCategories();
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Search by name'), 'ete');
    expect(rowNames()).toEqual(['été-trip.mp4', 'Été.jpg']);
    press('More options for Été.jpg');
    press('Delete');
    // The first press picks Delete in the menu, this one confirms it in the dialog.
    press('Delete');
    await waitFor(() => expect(shown()).toEqual(['1 file deleted · 3.0 KB freed']));
    expect(rowNames()).toEqual(['été-trip.mp4']);
    fireEvent.changeText(screen.getByLabelText('Search by name'), 'zzz');
    expect(screen.getByText('No files match “zzz”')).toBeTruthy();
  });

  it('says nothing was found before any file is over the minimum', () => {
    renderScreen();
    expect(screen.getByText('No large files found')).toBeTruthy();
  });
});
