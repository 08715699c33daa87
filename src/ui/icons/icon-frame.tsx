import type { ReactNode } from 'react';
import Svg from 'react-native-svg';

import { useThemeColours } from '../theme';

export interface IconProps {
  /** Defaults to the current palette's foreground, so the icon follows the appearance. */
  color?: string;
  size?: number;
}

export const DEFAULT_ICON_SIZE = 24;

interface OutlineIconProps extends IconProps {
  testID: string;
  children?: ReactNode;
}

/** The shared outline style: unfilled shapes stroked 2 wide on a 24 x 24 canvas. */
export function OutlineIcon({
  color,
  size = DEFAULT_ICON_SIZE,
  testID,
  children,
}: OutlineIconProps) {
  const colours = useThemeColours();
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? colours.foreground}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      pointerEvents="none"
    >
      {children}
    </Svg>
  );
}
