/*
 * Switches one screen between the flagged files and the ignored ones. The chosen segment is the
 * only state kept here: the segmented control sets it, and it decides which of the two lists is
 * mounted, each reading its own store.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen, ScreenHeader, SegmentedControl, SPACING } from '../../ui';
import { FlaggedList, IgnoredList } from './StoredList';

type Segment = 'flagged' | 'ignored';

const SEGMENTS: readonly { label: string; value: Segment }[] = [
  { label: 'Flagged', value: 'flagged' },
  { label: 'Ignored', value: 'ignored' },
];

export function FlaggedScreen() {
  // The choice lives in component state, so a fresh mount starts on the flagged files again.
  const [segment, setSegment] = useState<Segment>('flagged');

  return (
    <Screen>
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  segments: { paddingHorizontal: SPACING.lg, paddingBottom: SPACING.xxs },
});
