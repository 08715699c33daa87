/*
 * Draws a storage volume as a bar with a line of text and a legend. The byte counts are first
 * brought into range, then turned into percentage widths for two parts laid side by side, large
 * files first. Text and accessibility label use those same bounded counts, so what is read aloud
 * agrees with what is drawn.
 */
import { useMemo } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { formatFileSize } from '../../scan/format';
import { FONT_SIZE, makeThemedStyles, RADIUS, SPACING, Text, withOpacity } from '../../ui';

export interface VolumeBarProps {
  totalBytes: number;
  freeBytes: number;
  /** The part of the used space that the large files found take. */
  largeFilesBytes: number;
}

/**
 * Kept within 0 and 100, so odd counts cannot push a part past the track: 30 of 200 gives "15%". A
 * whole of 0 gives "0%", where the division would give NaN.
 */
const share = (part: number, whole: number): DimensionValue =>
  `${whole > 0 ? Math.min(Math.max((part * 100) / whole, 0), 100) : 0}%`;

/** The phone's volume: used and free space, with the large files drawn within the used part. */
export function VolumeBar({ totalBytes, freeBytes, largeFilesBytes }: VolumeBarProps) {
  const themed = useThemedStyles();
  // More free than total bytes counts as nothing used rather than a negative amount.
  const usedBytes = Math.max(totalBytes - freeBytes, 0);
  // The large files are found on the volume, so they never draw past what it has in use.
  const largeBytes = Math.min(largeFilesBytes, usedBytes);
  const line = `${formatFileSize(usedBytes)} of ${formatFileSize(totalBytes)} used · ${formatFileSize(freeBytes)} free`;
  // Both shares are of the total, so the uncovered track is the free space. With 200 total, 50
  // free and 30 large, the parts take 15% and 60%, leaving 25%.
  const widths = useMemo(
    () => ({
      large: { width: share(largeBytes, totalBytes) },
      rest: { width: share(usedBytes - largeBytes, totalBytes) },
    }),
    [largeBytes, usedBytes, totalBytes],
  );
  // The legend is hidden from Android's screen readers because the bar's label already tells the
  // large files apart.
  return (
    <View style={styles.volume}>
      <View
        style={[styles.track, themed.track]}
        testID="volume-bar"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`${line}; large files ${formatFileSize(largeBytes)}`}
        accessibilityValue={{
          min: 0,
          max: 100,
          now: Math.round((usedBytes * 100) / (totalBytes || 1)),
        }}
      >
        <View style={[styles.part, themed.large, widths.large]} testID="volume-bar-large-files" />
        <View style={[styles.part, themed.used, widths.rest]} testID="volume-bar-used" />
      </View>
      <Text testID="volume-line" style={styles.line}>
        {line}
      </Text>
      <View style={styles.legend} importantForAccessibility="no-hide-descendants">
        <View style={[styles.swatch, themed.large]} />
        <Text tone="mutedForeground" style={styles.legendText}>
          Large files
        </Text>
        <View style={[styles.swatch, themed.used]} />
        <Text tone="mutedForeground" style={styles.legendText}>
          Everything else
        </Text>
      </View>
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    track: { backgroundColor: withOpacity(colours.accent, 15) },
    large: { backgroundColor: colours.accent },
    used: { backgroundColor: withOpacity(colours.accent, 45) },
  }),
);

const styles = StyleSheet.create({
  volume: { gap: SPACING.sm },
  track: { height: 14, borderRadius: RADIUS.full, overflow: 'hidden', flexDirection: 'row' },
  part: { height: '100%' },
  line: { fontSize: FONT_SIZE.base },
  legend: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs, flexWrap: 'wrap' },
  swatch: { width: 10, height: 10, borderRadius: RADIUS.full },
  legendText: { fontSize: FONT_SIZE.extraSmall, marginRight: SPACING.sm },
});
