/*
 * Checks the icons through their rendered output. One table-driven suite puts the same demands on
 * each single-colour icon: default colour, given colour and scaling. Separate suites cover what
 * differs, namely the outline style, the pictures per file type and the logo, which ignores the
 * appearance.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ComponentType } from 'react';

import type { FileType } from '../../scan/entry';
import { mockDeviceScheme } from '../test-support/device-scheme';
import { darkColours, lightColours, setColourSchemePreference } from '../theme';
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
} from './index';

// The colour preference is shared state that outlives a test, so it goes back to 'system' here.
// The change runs inside act because it can re-render an icon that is still mounted.
afterEach(() => {
  act(() => setColourSchemePreference('system'));
  jest.restoreAllMocks();
});

/**
 * FileTypeIcon requires a fileType, so this wrapper fixes one to let it fit a table of components
 * that take just IconProps.
 */
function ArchiveIcon(props: IconProps) {
  return <FileTypeIcon fileType="archive" {...props} />;
}

// MoreIcon is the one filled drawing; every other icon is stroked.
const ICONS: [string, ComponentType<IconProps>, 'stroke' | 'fill'][] = [
  ['home-icon', HomeIcon, 'stroke'],
  ['duplicates-icon', DuplicatesIcon, 'stroke'],
  ['flag-icon', FlagIcon, 'stroke'],
  ['settings-icon', SettingsIcon, 'stroke'],
  ['reload-icon', ReloadIcon, 'stroke'],
  ['arrow-left-icon', ArrowLeftIcon, 'stroke'],
  ['more-icon', MoreIcon, 'fill'],
  ['file-type-icon', ArchiveIcon, 'stroke'],
];

/**
 * The small part of the rendered JSON tree that the unknown-kind test reads; children is null for
 * a node with nothing inside.
 */
interface DrawnNode {
  type: string;
  children: DrawnNode[] | null;
}

/**
 * Reads the size from the flattened style of the rendered element, where the width and height
 * given to Svg end up.
 */
function sizeOf(testID: string) {
  const { width, height } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { width, height };
}

// The paint column names the prop that carries the icon's colour, so one set of assertions serves
// stroked and filled icons.
describe.each(ICONS)('%s', (testID, Icon, paint) => {
  it('is drawn in the palette foreground and recolours with the appearance', () => {
    mockDeviceScheme('light');
    render(<Icon />);
    expect(screen.getByTestId(testID)).toHaveProp(paint, lightColours.foreground);

    // Nothing is rendered anew here: the icon already mounted has to pick up the changed
    // preference by itself.
    act(() => setColourSchemePreference('dark'));
    expect(screen.getByTestId(testID)).toHaveProp(paint, darkColours.foreground);
  });

  it('keeps a given colour in both appearances', () => {
    render(<Icon color="rgb(18, 52, 86)" />);
    expect(screen.getByTestId(testID)).toHaveProp(paint, 'rgb(18, 52, 86)');

    act(() => setColourSchemePreference('dark'));
    expect(screen.getByTestId(testID)).toHaveProp(paint, 'rgb(18, 52, 86)');
  });

  // An undefined size falls to the default parameter, so the first row expects 24.
  it.each([
    [undefined, 24],
    [22, 22],
    [20, 20],
  ])('at size %p scales the 24 x 24 drawing to %p', (size, side) => {
    render(<Icon size={size} />);
    expect(sizeOf(testID)).toEqual({ width: side, height: side });
    // The view box stays 24 wide at each size, which shows that the drawing is scaled and its
    // coordinates are left alone.
    expect(screen.getByTestId(testID)).toHaveProp('vbWidth', 24);
  });
});

describe('stroke style', () => {
  it('strokes outline icons 2 wide with round ends and no fill', () => {
    render(<HomeIcon />);
    const icon = screen.getByTestId('home-icon');
    expect(icon).toHaveProp('strokeWidth', 2);
    expect(icon).toHaveProp('strokeLinecap', 'round');
    expect(icon).toHaveProp('strokeLinejoin', 'round');
    expect(icon).toHaveProp('fill', 'none');
  });

  it('draws MoreIcon as three solid dots with no outline', () => {
    render(<MoreIcon color="rgb(101, 67, 33)" />);
    expect(screen.getByTestId('more-icon')).toHaveProp('stroke', 'none');
    expect(screen.getByTestId('more-icon')).toHaveProp('fill', 'rgb(101, 67, 33)');
  });
});

describe('FileTypeIcon', () => {
  const KINDS: FileType[] = ['archive', 'audio', 'document', 'image', 'video', 'other'];

  it('draws a different picture for each of the six kinds', () => {
    const drawings = KINDS.map((fileType) => {
      const { toJSON, unmount } = render(<FileTypeIcon fileType={fileType} />);
      const drawing = JSON.stringify(toJSON());
      unmount();
      return drawing;
    });
    // Equal drawings would collapse into one entry, so a set of six means that no two pictures
    // match.
    expect(new Set(drawings).size).toBe(KINDS.length);
  });

  it('draws nothing for an unknown kind but keeps its size', () => {
    // The cast lets a value outside the union through the compiler, to reach the default branch of
    // the picture's switch.
    render(<FileTypeIcon fileType={'spreadsheet' as FileType} size={30} />);
    expect(sizeOf('file-type-icon')).toEqual({ width: 30, height: 30 });
    // The canvas holds only the group that carries the stroke style, with nothing in it.
    const canvas = screen.toJSON() as DrawnNode;
    expect(canvas.children).toHaveLength(1);
    expect(canvas.children?.[0].children).toBeNull();
  });
});

describe('AppLogo', () => {
  it('is 40 by default on a 108 canvas and identical in both appearances', () => {
    mockDeviceScheme('light');
    const light = render(<AppLogo />);
    expect(sizeOf('app-logo')).toEqual({ width: 40, height: 40 });
    expect(screen.getByTestId('app-logo')).toHaveProp('vbWidth', 108);
    const lightDrawing = JSON.stringify(light.toJSON());
    light.unmount();

    // The device scheme stays mocked as light; the preference alone switches the appearance.
    // Comparing the serialised trees then covers the gradient stops and shapes along with the
    // size.
    act(() => setColourSchemePreference('dark'));
    const dark = render(<AppLogo />);
    expect(JSON.stringify(dark.toJSON())).toBe(lightDrawing);
  });
});
