import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader, SegmentedControl, useThemeColours } from '../../ui';
import { FlaggedList, IgnoredList } from './StoredList';

type Segment = 'flagged' | 'ignored';

const SEGMENTS: readonly { label: string; value: Segment }[] = [
  { label: 'Flagged', value: 'flagged' },
  { label: 'Ignored', value: 'ignored' },
];

export function FlaggedScreen() {
  const colours = useThemeColours();
  const [segment, setSegment] = useState<Segment>('flagged');
  const look = useMemo(() => ({ screen: { backgroundColor: colours.background } }), [colours]);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.screen, look.screen]}>
      <ScreenHeader heading="Flagged" description="Files you've set aside to clean up or ignore." />
      <View style={styles.segments}>
        <SegmentedControl
          testID="flagged-segments"
          options={SEGMENTS}
          selectedValue={segment}
          onSelect={setSegment}
        />
      </View>
      {/* Two component types, so the list that goes away takes its sort and selection with it. */}
      {segment === 'flagged' ? <FlaggedList /> : <IgnoredList />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  segments: { paddingHorizontal: 16, paddingBottom: 4 },
});
