/*
 * Lays out the components, icons and pill controls in two columns, one under a light theme
 * override and one under a dark one. Each column holds its own state, so a press in one leaves the
 * other as it was. The tab bar runs without a navigator: a small wrapper builds the props it
 * expects from a local index and feeds presses back into that index. Layout styles are shared by
 * both columns, while styles that carry a colour come from a themed hook, so they follow the
 * override around each column.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FileType } from '../../scan/entry';
import {
  Badge,
  Button,
  Card,
  Checkbox,
  Chip,
  EmptyState,
  EmptyStateGraphic,
  IconButton,
  InlineAlert,
  ScanningIndicator,
  ScreenHeader,
  Text,
} from '../components';
import {
  AppLogo,
  ArrowLeftIcon,
  DuplicatesIcon,
  FileTypeIcon,
  FlagIcon,
  HomeIcon,
  MoreIcon,
  ReloadIcon,
  SettingsIcon,
  type IconProps,
} from '../icons';
import { SegmentedControl, TabBar } from '../pill';
import {
  FONT_SIZE,
  FONT_WEIGHT,
  makeThemedStyles,
  RADIUS,
  SPACING,
  ThemeOverride,
  useThemeColours,
  withOpacity,
  type ResolvedColourScheme,
} from '../theme';

/*
 * A developer's sheet of the presentation kit, both appearances side by side. Reached on the web
 * build through #ui-gallery; the app's navigation never shows it.
 */

const FILE_TYPES: FileType[] = ['archive', 'audio', 'document', 'image', 'video', 'other'];

/**
 * The string of each pair serves as the React key in the icon row and is not drawn, so it has to
 * stay unique.
 */
const ICONS: [string, (props: IconProps) => ReactNode][] = [
  ['Home', HomeIcon],
  ['Duplicates', DuplicatesIcon],
  ['Flag', FlagIcon],
  ['Settings', SettingsIcon],
  ['Reload', ReloadIcon],
  ['Back', ArrowLeftIcon],
  ['More', MoreIcon],
];

/**
 * The keys double as the demo's route names, and their order here is the order of the tabs.
 */
const TAB_ICONS: Record<string, (props: IconProps) => ReactNode> = {
  Home: HomeIcon,
  Duplicates: DuplicatesIcon,
  Flagged: FlagIcon,
  Settings: SettingsIcon,
};

/**
 * GalleryColumn starts its sort key at 'size', which has to stay one of these values for an option
 * to be selected at first.
 */
const SORT_OPTIONS = [
  { label: 'Size', value: 'size' },
  { label: 'Date', value: 'date' },
  { label: 'Name', value: 'name' },
];

/**
 * Sets no colour value of its own: the title names a tone, so the same section suits either
 * column.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text tone="subtleForeground" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A tab bar driven by local state, standing in for the tab container. */
function DemoTabBar() {
  // The selected tab is the only state; the routes, descriptors and navigation are rebuilt around
  // it.
  const [index, setIndex] = useState(0);
  // A new index is what rebuilds the props. When the column re-renders for another reason, such as
  // a toggled chip, the bar gets the same objects and the same tabBarIcon functions as before.
  const props = useMemo(() => {
    // 'Home' becomes { key: 'Home-key', name: 'Home' }. The two differ on purpose of lookup:
    // descriptors are filed by key, while navigate below searches by name.
    const routes = Object.keys(TAB_ICONS).map((name) => ({ key: `${name}-key`, name }));
    const descriptors = Object.fromEntries(
      routes.map((route) => {
        // The lookup finds an icon for each route because the route names were taken from this
        // same record.
        const Icon = TAB_ICONS[route.name];
        return [
          route.key,
          {
            options: {
              tabBarIcon: ({ color, size }: IconProps) => <Icon color={color} size={size} />,
            },
          },
        ];
      }),
    );
    // By React Navigation's convention a tab bar emits an event on a press and moves on unless a
    // listener prevented it. There are no listeners here, so emit reports that nothing was
    // prevented.
    const navigation = {
      emit: () => ({ defaultPrevented: false }),
      // Turns the name back into a position: 'Flagged' is third in TAB_ICONS and gives index 2. A
      // name outside the routes would give -1.
      navigate: (name: string) => setIndex(routes.findIndex((route) => route.name === name)),
    };
    // The object covers just a part of BottomTabBarProps, hence the cast through unknown. The
    // compiler therefore stays silent if TabBar comes to read a further field, and that field has
    // to be added here by hand.
    return {
      state: { index, routes },
      descriptors,
      navigation,
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    } as unknown as BottomTabBarProps;
  }, [index]);
  return (
    <View style={styles.tabBarStage}>
      <TabBar {...props} />
    </View>
  );
}

/**
 * Has to sit inside a ThemeOverride of the same scheme: the prop merely picks the heading 'Dark'
 * or 'Light', while the colours come from the theme hooks.
 */
function GalleryColumn({ scheme }: { scheme: ResolvedColourScheme }) {
  // Raw colours are needed beside the themed styles because icons and the header background take a
  // colour as a prop.
  const colours = useThemeColours();
  const themed = useThemedStyles();
  const [isChipActive, setIsChipActive] = useState(true);
  // The IconButton around the first checkbox flips this value; the Checkbox itself is given no
  // press handler.
  const [isChecked, setIsChecked] = useState(true);
  const [sortKey, setSortKey] = useState('size');
  // The options for this control mark their values 'as const', which keeps them typed as members
  // of this union, the only values setList takes.
  const [list, setList] = useState<'flagged' | 'ignored'>('flagged');

  // The two headers exercise different props: the first has a back handler that does nothing and a
  // fixed elevation, the second a tinted background. The buttons get no onPress, as they are there
  // to be looked at. What responds is the 'Ignored files' chip, the 'Toggle' icon button, both
  // segmented controls and the tab bar.
  return (
    <View style={[styles.column, themed.column]}>
      <ScreenHeader
        heading={scheme === 'dark' ? 'Dark' : 'Light'}
        description="Every piece of the presentation kit"
        onBack={() => undefined}
        isElevated
      />
      <ScreenHeader
        heading="Pictures"
        description="12 files · 4.2 GB"
        background={withOpacity(colours.accent, 10)}
      />
      <View style={styles.columnBody}>
        <Section title="Icons (24, 22 and 20)">
          <View style={styles.row}>
            {ICONS.map(([name, Icon]) => (
              <View key={name} style={styles.iconCell}>
                <Icon />
                <Icon size={22} color={colours.accent} />
                <Icon size={20} color={colours.mutedForeground} />
              </View>
            ))}
          </View>
        </Section>
        <Section title="File types">
          <View style={styles.row}>
            {FILE_TYPES.map((fileType) => (
              <View key={fileType} style={styles.iconCell}>
                <View style={[styles.thumbnail, themed.thumbnail]}>
                  <FileTypeIcon fileType={fileType} color={colours.mutedForeground} size={24} />
                </View>
                <Text tone="mutedForeground" style={styles.caption}>
                  {fileType}
                </Text>
              </View>
            ))}
          </View>
        </Section>
        <Section title="Logo (40 and 96)">
          <View style={styles.row}>
            <AppLogo />
            <AppLogo size={96} />
          </View>
        </Section>
        <Section title="Buttons">
          <View style={styles.stack}>
            <Button label="Grant access" />
            <Button label="Choose again" variant="secondary" />
            <Button label="Delete all" variant="destructive" />
            <View style={styles.row}>
              <Button label="Disabled" isDisabled style={styles.flexOne} />
              <Button label="Loading" isLoading style={styles.flexOne} />
              <Button label="Loading" variant="destructive" isLoading style={styles.flexOne} />
            </View>
          </View>
        </Section>
        <Section title="Chips, badges, checkboxes, icon button">
          <View style={styles.row}>
            <Chip
              label="Ignored files"
              kind="toggle"
              isActive={isChipActive}
              onPress={() => setIsChipActive((value) => !value)}
            />
            <Chip label="Video" isActive={false} />
            <Badge label="3 files · 1.2 GB" />
            <IconButton accessibilityLabel="Toggle" onPress={() => setIsChecked((v) => !v)}>
              <Checkbox isChecked={isChecked} />
            </IconButton>
            <Checkbox isChecked={false} />
            <IconButton accessibilityLabel="More actions">
              <MoreIcon color={colours.subtleForeground} size={20} />
            </IconButton>
          </View>
        </Section>
        <Section title="Segmented controls">
          <View style={styles.stack}>
            <SegmentedControl
              options={SORT_OPTIONS}
              selectedValue={sortKey}
              onSelect={setSortKey}
            />
            <SegmentedControl
              options={[
                { label: 'Flagged', value: 'flagged' as const },
                { label: 'Ignored', value: 'ignored' as const },
              ]}
              selectedValue={list}
              onSelect={setList}
            />
          </View>
        </Section>
        <Section title="Tab bar">
          <DemoTabBar />
        </Section>
        <Section title="Card, alert, progress">
          <Card style={styles.stack}>
            <Text style={styles.cardTitle}>Downloads</Text>
            <InlineAlert message="Some folders could not be read, so the totals may be lower than the space in use." />
            <ScanningIndicator message="Scanning Download/Telegram/very-long-folder-name/and-more" />
            <ScanningIndicator />
          </Card>
        </Section>
        <Section title="Full-screen progress and empty states">
          <View style={[styles.stage, themed.stage]}>
            <ScanningIndicator variant="fullScreen" message="Looking for identical files…" />
          </View>
          <View style={[styles.stage, themed.stage]}>
            <EmptyState
              heading="No duplicates found"
              message="Every large file is one of a kind."
            />
          </View>
          <View style={[styles.stage, themed.stage]}>
            <EmptyState
              heading="Nothing flagged"
              icon={<FlagIcon size={48} color={colours.accent} />}
            />
          </View>
          <View style={styles.row}>
            <EmptyStateGraphic />
          </View>
        </Section>
      </View>
    </View>
  );
}

/**
 * Brings its own SafeAreaProvider because developerRoot hands this component out as a root, with
 * no provider of the app above it.
 */
export default function UiGallery() {
  return (
    <SafeAreaProvider>
      <ScrollView contentContainerStyle={styles.page}>
        <ThemeOverride scheme="light">
          <GalleryColumn scheme="light" />
        </ThemeOverride>
        <ThemeOverride scheme="dark">
          <GalleryColumn scheme="dark" />
        </ThemeOverride>
      </ScrollView>
    </SafeAreaProvider>
  );
}

/**
 * Stands below the components that call it, which works because they read it while rendering,
 * after the module has been evaluated. Only colours belong here; sizes and spacing go in the plain
 * sheet.
 */
const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    column: { backgroundColor: colours.background },
    thumbnail: { backgroundColor: colours.surfaceMuted },
    stage: { borderColor: colours.border },
  }),
);

/**
 * Each column asks for 360 and may grow, so from a page width of 720 the two stand side by side
 * and below that the second wraps underneath. The stage gives pieces meant for a whole screen a
 * fixed height of 260 within the scrolling page, and clips them to its rounded border.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch' },
  column: { flexGrow: 1, flexBasis: 360, minWidth: 340, paddingBottom: SPACING.xxxl },
  columnBody: { paddingHorizontal: SPACING.xl, paddingTop: SPACING.lg, gap: SPACING.xl },
  section: { gap: SPACING.smPlus },
  sectionTitle: {
    fontSize: FONT_SIZE.extraSmall,
    fontWeight: FONT_WEIGHT.semibold,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACING.smPlus },
  stack: { gap: SPACING.smPlus },
  flexOne: { flex: 1 },
  iconCell: { alignItems: 'center', gap: SPACING.xs, minWidth: 36 },
  thumbnail: {
    width: 48,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: FONT_SIZE.extraSmall },
  cardTitle: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.semibold },
  stage: { height: 260, borderWidth: 1, borderRadius: RADIUS.medium, overflow: 'hidden' },
  tabBarStage: { height: 100 },
});
