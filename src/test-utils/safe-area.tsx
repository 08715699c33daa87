import type { ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';

/** A phone with a status bar above and a gesture bar below. */
export const TEST_INSETS: EdgeInsets = Object.freeze({ top: 24, left: 0, right: 0, bottom: 16 });

export function testWindowMetrics(insets: Partial<EdgeInsets> = {}): Metrics {
  return {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { ...TEST_INSETS, ...insets },
  };
}

/**
 * The real safe-area provider, measured from the start: Jest has no native side to report the
 * window, and without first metrics the provider would draw nothing.
 */
export function TestSafeArea({
  insets,
  children,
}: {
  insets?: Partial<EdgeInsets>;
  children: ReactNode;
}) {
  return <SafeAreaProvider initialMetrics={testWindowMetrics(insets)}>{children}</SafeAreaProvider>;
}
