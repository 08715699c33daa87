import { useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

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
  getTabBarClearance,
  ScreenHeader,
  SegmentedControl,
  useThemeColours,
  type SegmentedControlOption,
} from '../../ui';
import { SizeInput } from './SizeInput';

// The version that Expo stamps into the Android build as its version name.
const APP_VERSION = appConfig.expo.version;

const APPEARANCE_OPTIONS: readonly SegmentedControlOption<ColourSchemePreference>[] = [
  { label: 'System', value: 'system' },
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
];

interface SectionProps {
  title: string;
  text: string;
  children?: ReactNode;
  textStyles: { title: TextStyle; text: TextStyle };
}

function Section({ title, text, children, textStyles }: SectionProps) {
  return (
    <Card style={styles.card}>
      <Text accessibilityRole="header" style={[styles.cardTitle, textStyles.title]}>
        {title}
      </Text>
      <Text style={[styles.cardText, textStyles.text]}>{text}</Text>
      {children}
    </Card>
  );
}

export function SettingsScreen() {
  const colours = useThemeColours();
  const insets = useSafeAreaInsets();
  const { isGranted, requestPermission } = useAllFilesAccessPermission();
  const colourSchemePreference = useSettingsStore((state) => state.colourSchemePreference);
  const setColourSchemePreference = useSettingsStore((state) => state.setColourSchemePreference);
  const minimumFileSizeInBytes = useSettingsStore((state) => state.minimumFileSizeInBytes);
  const setMinimumFileSizeInBytes = useSettingsStore((state) => state.setMinimumFileSizeInBytes);

  const themed = useMemo(
    () => ({
      screen: { backgroundColor: colours.background } satisfies ViewStyle,
      title: { color: colours.foreground } satisfies TextStyle,
      text: { color: colours.mutedForeground } satisfies TextStyle,
      version: { color: colours.subtleForeground } satisfies TextStyle,
    }),
    [colours],
  );
  // The floating tab bar covers the bottom of the screen: the last rows scroll clear of it.
  const content = useMemo<ViewStyle>(
    () => ({ paddingBottom: getTabBarClearance(insets.bottom) + 16 }),
    [insets.bottom],
  );

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.screen, themed.screen]}>
      <ScreenHeader heading="Settings" description="Adjust what Clearloft scans for." />
      {/* A press on a unit or an appearance while the keypad is open must reach its control. */}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, content]}
      >
        {isGranted ? null : (
          <Section
            title="Storage access needed"
            text="Clearloft can't scan your files until you grant “All files access” again."
            textStyles={themed}
          >
            <Button label="Grant access" onPress={requestPermission} />
          </Section>
        )}
        <Section
          title="Appearance"
          text="Choose how Clearloft looks, or match your device settings."
          textStyles={themed}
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
          textStyles={themed}
        >
          <SizeInput valueInBytes={minimumFileSizeInBytes} onChange={setMinimumFileSizeInBytes} />
        </Section>
        <Section
          title="About"
          text="Clearloft finds the largest files filling your phone so you can clear space fast. It works fully offline — nothing leaves your device."
          textStyles={themed}
        />
        <View style={styles.footer}>
          <AppLogo size={40} />
          <Text style={[styles.version, themed.version]}>{`Version ${APP_VERSION}`}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { gap: 16, paddingHorizontal: 20, paddingTop: 8 },
  card: { gap: 12 },
  cardTitle: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.semibold },
  cardText: { fontSize: FONT_SIZE.small, lineHeight: 20 },
  footer: { alignItems: 'center', gap: 8, paddingTop: 8 },
  version: { fontSize: FONT_SIZE.extraSmall },
});
