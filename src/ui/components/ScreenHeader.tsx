import { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ArrowLeftIcon } from '../icons';
import { FONT_SIZE, FONT_WEIGHT, useThemeColours } from '../theme';
import { IconButton } from './IconButton';

export interface ScreenHeaderProps {
  heading: string;
  description?: string;
  /** Defaults to the palette's background. */
  background?: string;
  isElevated?: boolean;
  onBack?: () => void;
  /** Applied last; screens use it to pad for the safe area, which the header leaves to them. */
  style?: StyleProp<ViewStyle>;
}

export function ScreenHeader({
  heading,
  description,
  background,
  isElevated = false,
  onBack,
  style,
}: ScreenHeaderProps) {
  const colours = useThemeColours();
  const surface = useMemo<ViewStyle>(
    () => ({
      backgroundColor: background ?? colours.background,
      boxShadow: isElevated ? `0px 1px 2px ${colours.shadow(0.05)}` : undefined,
    }),
    [background, colours, isElevated],
  );

  return (
    <View
      testID="screen-header"
      style={[styles.header, onBack ? styles.withBack : styles.withoutBack, surface, style]}
    >
      {onBack ? (
        <IconButton accessibilityLabel="Go back" onPress={onBack} testID="screen-header-back">
          <ArrowLeftIcon color={colours.foreground} />
        </IconButton>
      ) : null}
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={[styles.heading, { color: colours.foreground }]}>
          {heading}
        </Text>
        {description ? (
          <Text style={[styles.description, { color: colours.mutedForeground }]}>
            {description}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 12,
    // Keeps the shadow above the list that scrolls beneath it.
    zIndex: 1,
  },
  withoutBack: { paddingHorizontal: 20 },
  withBack: { paddingLeft: 8, paddingRight: 20 },
  titles: { flex: 1, gap: 2 },
  heading: { fontSize: FONT_SIZE.large, fontWeight: FONT_WEIGHT.semibold },
  description: { fontSize: FONT_SIZE.small },
});
