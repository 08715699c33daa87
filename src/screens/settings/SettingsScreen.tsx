/*
 * Lays out the settings as a scrolling column of cards, with the app's logo and version below
 * them. The values come from the settings store, and each control gets the matching store setter
 * as its callback, so a change applies at once with no save step. A card asking for storage access
 * leads the column as long as access is not granted.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import appConfig from '../../../app.json';
import { useAllFilesAccessPermission } from '../../device/useAllFilesAccessPermission';
import { formatFileSize } from '../../scan/format';
import { useSettingsStore, type ColourSchemePreference } from '../../stores/settings';
import {
  AppLogo,
  Button,
  Card,
  FONT_SIZE,
  FONT_WEIGHT,
  LINE_HEIGHT,
  Screen,
  ScreenHeader,
  SegmentedControl,
  SPACING,
  Text,
  useBottomClearance,
  type SegmentedControlOption,
} from '../../ui';
import { SizeInput } from './SizeInput';

// The version that Expo stamps into the Android build as its version name.
const APP_VERSION = appConfig.expo.version;

/**
 * The values are the ones written to the store, so they must stay within ColourSchemePreference;
 * the labels are only for display.
 */
const APPEARANCE_OPTIONS: readonly SegmentedControlOption<ColourSchemePreference>[] = [
  { label: 'System', value: 'system' },
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
];

/**
 * The children are the card's control; a card with only words, such as About, leaves them out.
 */
interface SectionProps {
  title: string;
  text: string;
  children?: ReactNode;
}

/**
 * The title is a level 2 heading, which lets screen reader users step from card to card.
 */
function Section({ title, text, children }: SectionProps) {
  return (
    <Card style={styles.card}>
      <Text headingLevel={2} style={styles.cardTitle}>
        {title}
      </Text>
      <Text tone="mutedForeground" style={styles.cardText}>
        {text}
      </Text>
      {children}
    </Card>
  );
}

export function SettingsScreen() {
  // Access can change while the app is in the background, so isGranted may turn true without a
  // press here, and the card then leaves the column.
  const { isGranted, requestPermission } = useAllFilesAccessPermission();
  // Each selector picks a single field, so the screen renders again only when one of the picked
  // values changes, not on every store update.
  const colourSchemePreference = useSettingsStore((state) => state.colourSchemePreference);
  const setColourSchemePreference = useSettingsStore((state) => state.setColourSchemePreference);
  // This value feeds both the sentence and the size field, but the field reads it only on mount.
  // While the field is empty or holds just a point, nothing is stored and the sentence goes on
  // naming the last applied minimum.
  const minimumFileSizeInBytes = useSettingsStore((state) => state.minimumFileSizeInBytes);
  const setMinimumFileSizeInBytes = useSettingsStore((state) => state.setMinimumFileSizeInBytes);

  // The floating tab bar covers the bottom of the screen: the last rows scroll clear of it.
  const paddingBottom = useBottomClearance() + SPACING.lg;

  return (
    <Screen>
      <ScreenHeader heading="Settings" description="Adjust what Clearloft scans for." />
      {/* A press on a unit or an appearance while the keypad is open must reach its control. */}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom }]}
      >
        {isGranted ? null : (
          <Section
            title="Storage access needed"
            text="Clearloft can't scan your files until you grant “All files access” again."
          >
            <Button label="Grant access" onPress={requestPermission} />
          </Section>
        )}
        <Section
          title="Appearance"
          text="Choose how Clearloft looks, or match your device settings."
        >
          <SegmentedControl
            options={APPEARANCE_OPTIONS}
            selectedValue={colourSchemePreference}
            onSelect={setColourSchemePreference}
          />
        </Section>
        <Section
          title="Minimum file size"
          text={`Only files larger than ${formatFileSize(minimumFileSizeInBytes)} are listed.`}
        >
          <SizeInput valueInBytes={minimumFileSizeInBytes} onChange={setMinimumFileSizeInBytes} />
        </Section>
        <Section
          title="About"
          text="Clearloft finds the largest files filling your phone so you can clear space fast. It works fully offline — nothing leaves your device."
        />
        <View style={styles.footer}>
          <AppLogo size={40} />
          <Text tone="subtleForeground" style={styles.version}>{`Version ${APP_VERSION}`}</Text>
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: SPACING.lg, paddingHorizontal: SPACING.xl, paddingTop: SPACING.sm },
  card: { gap: SPACING.md },
  cardTitle: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.semibold },
  cardText: { fontSize: FONT_SIZE.small, lineHeight: LINE_HEIGHT.small },
  footer: { alignItems: 'center', gap: SPACING.sm, paddingTop: SPACING.sm },
  version: { fontSize: FONT_SIZE.extraSmall },
});
