import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { makeThemedStyles, ScanningIndicator } from '../ui';
import { ROW_GAP } from './fixed-rows';

export interface BusyCoverProps {
  isBusy: boolean;
  message: string;
  /** How far the work has got, under the message; none when not given. */
  detail?: string | null;
  /** A control under the indicator's text, such as a way to stop the work. */
  action?: ReactNode;
  /** The list, kept mounted beneath the indicator. */
  children: ReactNode;
}

/**
 * Covers a list with the full-screen indicator while work runs. The list stays mounted beneath
 * it, hidden from touch and screen readers, so that it comes back where the user left it, with a
 * header shadow that still matches its position.
 */
export function BusyCover({ isBusy, message, detail, action, children }: BusyCoverProps) {
  const themed = useThemedStyles();
  return (
    <View style={styles.body}>
      <View
        style={[styles.body, isBusy ? styles.untouchable : null]}
        accessibilityElementsHidden={isBusy}
        importantForAccessibility={isBusy ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {isBusy ? (
        <View style={[StyleSheet.absoluteFill, themed.cover]}>
          <ScanningIndicator
            variant="fullScreen"
            message={message}
            detail={detail}
            action={action}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The fixed gap between the rows of every list of files. */
export function RowGap() {
  return <View style={styles.rowGap} />;
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ cover: { backgroundColor: colours.background } }),
);

const styles = StyleSheet.create({
  body: { flex: 1 },
  untouchable: { pointerEvents: 'none' },
  rowGap: { height: ROW_GAP },
});
