/*
 * Drives the settings screen as a user would and checks both what it shows and what lands in the
 * settings store. The store outlives a single test, so its two settings are put back before each
 * one. Storage access comes from a fake whose granted flag the tests set, and returning to the app
 * is played by emitting app states.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import appConfig from '../../../app.json';
import { DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES, useSettingsStore } from '../../stores/settings';
import { emitAppState, recordAppStateListeners } from '../../test-utils/app-lifecycle';
import { fakeAllFilesAccess } from '../../test-utils/fake-all-files-access';
import { TestSafeArea } from '../../test-utils/safe-area';
import { darkColours, setColourSchemePreference, useSyncColourScheme } from '../../ui';
import { SettingsScreen } from './SettingsScreen';

/**
 * The labels say MB and GB, but the sizes behind them are powers of 1024.
 */
const MiB = 1048576;
const GiB = 1073741824;

/**
 * Reads the store at the moment of the call, so it sees an edit without waiting for a render.
 */
function minimum(): number {
  return useSettingsStore.getState().minimumFileSizeInBytes;
}

// Stands for the app root, which hands the stored preference to the styling layer.
function ColourSchemeSync() {
  useSyncColourScheme(useSettingsStore((state) => state.colourSchemePreference));
  return null;
}

function renderSettings() {
  return render(
    <TestSafeArea>
      <SettingsScreen />
    </TestSafeArea>,
  );
}

function field() {
  return screen.getByLabelText('Minimum file size');
}

// Hydration is awaited before the defaults are written, so that a stored record loaded late cannot
// replace them in the middle of a test.
beforeEach(async () => {
  recordAppStateListeners();
  await useSettingsStore.whenHydrated;
  useSettingsStore.getState().setMinimumFileSizeInBytes(DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES);
  useSettingsStore.getState().setColourSchemePreference('system');
});
// The styling layer holds its own copy of the preference, apart from the store. Without this the
// dark scheme set by the appearance test would carry over into later tests.
afterEach(() => {
  act(() => setColourSchemePreference('system'));
});

describe('SettingsScreen', () => {
  it('shows the header, the default minimum and the version', () => {
    fakeAllFilesAccess.granted = true;
    renderSettings();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
    expect(screen.getByText('Adjust what Clearloft scans for.')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('100');
    expect(screen.getByRole('radio', { name: 'MB' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'GB' })).not.toBeChecked();
    expect(screen.getByText('Only files larger than 100.0 MB are listed.')).toBeOnTheScreen();
    expect(screen.getByTestId('app-logo')).toBeOnTheScreen();
    expect(screen.getByText(`Version ${appConfig.expo.version}`)).toBeOnTheScreen();
    expect(screen.getByText(/^Clearloft finds the largest files/)).toBeOnTheScreen();
  });

  // Each row follows one typed text to the field, the store and the sentence. 0.0000005 MB is
  // about 0.52 bytes and rounds to 1, while 0.0000004 MB is about 0.42 and rounds to 0. A text
  // without a number leaves the stored minimum alone, hence the default in those rows. The forty
  // nines stop at the largest safe integer.
  describe('minimum file size', () => {
    it.each<[string, string, number, string]>([
      ['1,5', '15', 15 * MiB, '15.0 MB'],
      ['1.2.5', '1.25', 1.25 * MiB, '1.3 MB'],
      ['5.', '5.', 5 * MiB, '5.0 MB'],
      ['0', '0', 0, '0 B'],
      ['0.0000005', '0.0000005', 1, '1 B'],
      ['0.0000004', '0.0000004', 0, '0 B'],
      ['', '', DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES, '100.0 MB'],
      ['.', '.', DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES, '100.0 MB'],
      ['-2 000', '2000', 2000 * MiB, '2.0 GB'],
      ['9'.repeat(40), '9'.repeat(40), Number.MAX_SAFE_INTEGER, '8192.0 TB'],
    ])('typing %j shows %j and sets %p bytes', (typed, shown, bytes, sizeText) => {
      fakeAllFilesAccess.granted = true;
      renderSettings();
      fireEvent.changeText(field(), typed);
      expect(field()).toHaveDisplayValue(shown);
      expect(minimum()).toBe(bytes);
      expect(screen.getByText(`Only files larger than ${sizeText} are listed.`)).toBeOnTheScreen();
    });

    it('applies the shown number in the pressed unit, also the unit already chosen', async () => {
      renderSettings();
      // Changing the unit keeps the digits and changes their meaning: 100 MB becomes 100 GB, it is
      // not converted to a fraction of a GB.
      await userEvent.press(screen.getByRole('radio', { name: 'GB' }));
      expect(minimum()).toBe(100 * GiB);
      expect(field()).toHaveDisplayValue('100');
      expect(screen.getByRole('radio', { name: 'GB' })).toBeChecked();

      fireEvent.changeText(field(), '2.5');
      expect(minimum()).toBe(2.5 * GiB);
      await userEvent.press(screen.getByRole('radio', { name: 'MB' }));
      expect(minimum()).toBe(2.5 * MiB);
    });

    it('re-applies a rounded first text when its unit is pressed again', async () => {
      // One byte over 1.5 MiB cannot be shown in two decimals, so the field reads 1.50. Pressing
      // MB applies that text, and the extra byte is dropped from the store.
      useSettingsStore.getState().setMinimumFileSizeInBytes(1.5 * MiB + 1);
      renderSettings();
      expect(field()).toHaveDisplayValue('1.50');
      await userEvent.press(screen.getByRole('radio', { name: 'MB' }));
      expect(minimum()).toBe(1.5 * MiB);
    });

    it('starts in GB for a whole number of GiB and keeps its text when the value changes', () => {
      useSettingsStore.getState().setMinimumFileSizeInBytes(GiB);
      renderSettings();
      expect(field()).toHaveDisplayValue('1');
      expect(screen.getByRole('radio', { name: 'GB' })).toBeChecked();

      // The field takes its text from the store only when it mounts, so a change from elsewhere
      // reaches the sentence but not the field.
      act(() => useSettingsStore.getState().setMinimumFileSizeInBytes(3 * MiB));
      expect(field()).toHaveDisplayValue('1');
      expect(screen.getByText('Only files larger than 3.0 MB are listed.')).toBeOnTheScreen();
    });
  });

  // The store alone does not recolour anything; ColourSchemeSync is rendered alongside so that the
  // press reaches the heading's colour.
  it('sets the appearance at once', async () => {
    render(
      <TestSafeArea>
        <SettingsScreen />
        <ColourSchemeSync />
      </TestSafeArea>,
    );
    expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
    await userEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(useSettingsStore.getState().colourSchemePreference).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(screen.getByText('Settings')).toHaveStyle({ color: darkColours.foreground });
  });

  describe('storage access card', () => {
    it('offers to grant access and goes away once the app returns with access', async () => {
      renderSettings();
      expect(screen.getByText('Storage access needed')).toBeOnTheScreen();
      expect(
        screen.getByText(
          "Clearloft can't scan your files until you grant “All files access” again.",
        ),
      ).toBeOnTheScreen();

      await userEvent.press(screen.getByRole('button', { name: 'Grant access' }));
      expect(fakeAllFilesAccess.calls.openAllFilesAccessSettings).toBe(1);

      // A round trip to the background without a grant must leave the card in place.
      emitAppState('background');
      emitAppState('active');
      expect(screen.getByText('Storage access needed')).toBeOnTheScreen();

      // Flipping the fake's flag does not render anything by itself. The card stays through the
      // background state and goes only when the app becomes active.
      fakeAllFilesAccess.granted = true;
      emitAppState('background');
      expect(screen.getByText('Storage access needed')).toBeOnTheScreen();
      emitAppState('active');
      expect(screen.queryByText('Storage access needed')).not.toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Grant access' })).not.toBeOnTheScreen();
    });

    it('is not shown while access is granted', () => {
      fakeAllFilesAccess.granted = true;
      renderSettings();
      expect(screen.queryByText('Storage access needed')).not.toBeOnTheScreen();
      expect(screen.getByText('Appearance')).toBeOnTheScreen();
    });
  });
});
