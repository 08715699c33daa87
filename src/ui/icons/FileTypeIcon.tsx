/*
 * Picks a line drawing for a file type and sets it in the shared outline frame. The frame supplies
 * colour, stroke and size, so the pictures hold bare shapes in 24 x 24 coordinates.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import type { FileType } from '../../scan/entry';
import { OutlineIcon, type IconProps } from './icon-frame';

export interface FileTypeIconProps extends IconProps {
  fileType: FileType;
}

function Picture({ fileType }: { fileType: FileType }) {
  switch (fileType) {
    // A box seen from a corner: the front edges of its lid meet at (12, 11.5), where the upright
    // edge begins.
    case 'archive':
      return (
        <>
          <Path d="M12 2.5 L20.5 7 V17 L12 21.5 L3.5 17 V7 Z" />
          <Path d="M3.5 7 L12 11.5 L20.5 7" />
          <Path d="M12 11.5 V21.5" />
          <Path d="M12 5.5 V8" />
        </>
      );
    case 'audio':
      return (
        <>
          <Path d="M9 18 V6 L20 4 V16" />
          <Circle cx={6.5} cy={18} r={2.5} />
          <Circle cx={17.5} cy={16} r={2.5} />
        </>
      );
    case 'document':
      return (
        <>
          <Path d="M14 2 H7 A2 2 0 0 0 5 4 V20 A2 2 0 0 0 7 22 H17 A2 2 0 0 0 19 20 V7 Z" />
          <Path d="M14 2 V7 H19" />
          <Path d="M9 14 H15" />
          <Path d="M9 18 H13" />
        </>
      );
    case 'image':
      return (
        <>
          <Rect x={3} y={4} width={18} height={16} rx={2} ry={2} />
          <Circle cx={8.5} cy={9.5} r={1.5} />
          <Path d="M21 15 L16 10 L6 20" />
        </>
      );
    // The play triangle is an outline too, as the frame sets no fill.
    case 'video':
      return (
        <>
          <Rect x={2} y={5} width={20} height={14} rx={2} ry={2} />
          <Path d="M10 8.5 L16 12 L10 15.5 Z" />
        </>
      );
    // A blank page 12 wide, against 14 for the document, which also has two lines of text; that
    // keeps the two apart.
    case 'other':
      return (
        <>
          <Path d="M14 2 H8 A2 2 0 0 0 6 4 V20 A2 2 0 0 0 8 22 H16 A2 2 0 0 0 18 20 V6 Z" />
          <Path d="M14 2 V6 H18" />
        </>
      );
    default:
      // A type this build does not know keeps its square so rows do not shift.
      return null;
  }
}

/**
 * Takes fileType out of the props so that just the colour and size pass on to the frame.
 */
export function FileTypeIcon({ fileType, ...props }: FileTypeIconProps) {
  return (
    <OutlineIcon testID="file-type-icon" {...props}>
      <Picture fileType={fileType} />
    </OutlineIcon>
  );
}
