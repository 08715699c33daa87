import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ArrowLeftIcon } from '../icons';
import { FONT_SIZE, FONT_WEIGHT, makeThemedStyles, SPACING, useThemeColours } from '../theme';
import { IconButton } from './IconButton';
import { Text } from './Text';

export interface ScreenHeaderProps {
  heading: string;
  description?: string;
  /** Defaults to the palette's background. */
  background?: string;
  isElevated?: boolean;
  onBack?: () => void;
  /** At the end of the header: the screen's own menu button, where it has one. */
  action?: ReactNode;
  /** Applied last; screens use it to pad for the safe area, which the header leaves to them. */
  style?: StyleProp<ViewStyle>;
}

export function ScreenHeader({
  heading,
  description,
  background,
  isElevated = false,
  onBack,
  action,
  style,
}: ScreenHeaderProps) {
  const colours = useThemeColours();
  const themed = useThemedStyles();
  const surface = background === undefined ? themed.background : { backgroundColor: background };

  return (
    <View
      testID="screen-header"
      style={[
        styles.header,
        onBack ? styles.withBack : styles.withoutBack,
        surface,
        isElevated ? themed.elevated : null,
        style,
      ]}
    >
      {onBack ? (
        <IconButton accessibilityLabel="Go back" onPress={onBack} testID="screen-header-back">
          <ArrowLeftIcon color={colours.foreground} />
        </IconButton>
      ) : null}
      <View style={styles.titles}>
        <Text headingLevel={1} style={styles.heading}>
          {heading}
        </Text>
        {description ? (
          <Text tone="mutedForeground" style={styles.description}>
            {description}
          </Text>
        ) : null}
      </View>
      {action}
    </View>
  );
}

/**
 * The shadow is kept apart from the background, so a header with its own colour can still be
 * elevated.
 */
const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    background: { backgroundColor: colours.background },
    elevated: { boxShadow: `0px 1px 2px ${colours.shadow(0.05)}` },
  }),
);

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xxs,
    paddingVertical: SPACING.md,
    // Keeps the shadow above the list that scrolls beneath it.
    zIndex: 1,
  },
  withoutBack: { paddingHorizontal: SPACING.xl },
  withBack: { paddingLeft: SPACING.sm, paddingRight: SPACING.xl },
  titles: { flex: 1, gap: SPACING.xxxs },
  heading: { fontSize: FONT_SIZE.large, fontWeight: FONT_WEIGHT.semibold },
  description: { fontSize: FONT_SIZE.small },
});
