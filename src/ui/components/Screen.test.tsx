/*
 * Checks the layout of the screen shell: where overlays end, which edges the safe area pads, and
 * which element carries the background. TestSafeArea supplies known insets, so the expected
 * clearance can be worked out from TEST_INSETS. The shell's own views mostly have no testID, so
 * the tests put a marked view inside and climb from it with hostAround.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { TEST_INSETS, TestSafeArea } from '../../test-utils/safe-area';
import { getTabBarClearance } from '../pill';
import { lightColours } from '../theme';
import { Screen, useBottomClearance, type ScreenKind } from './Screen';

/**
 * A hook can only be called while rendering, so this writes its result into a margin that the test
 * can read back.
 */
function ClearanceProbe({ kind }: { kind?: ScreenKind }) {
  return <View testID="probe" style={{ marginBottom: useBottomClearance(kind) }} />;
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

type Instance = ReturnType<typeof screen.getByTestId>;

/** The nearest drawn element around the one with the testID. */
function hostAround(testID: string, levels = 1): Instance {
  // The tree also holds component instances, whose type is a function or object; drawn elements
  // have a string type. Each level takes one step up, then goes on past the components to the next
  // drawn element.
  let node: Instance = screen.getByTestId(testID);
  for (let level = 0; level < levels; level += 1) {
    node = node.parent!;
    while (typeof node.type !== 'string') node = node.parent!;
  }
  return node;
}

describe('Screen', () => {
  it.each([
    ['a tab', 'tab' as const, getTabBarClearance(TEST_INSETS.bottom)],
    ['a stack screen', 'stack' as const, 0],
  ])('on %s lays its overlays over the screen down to %p from the bottom', (_, kind, bottom) => {
    render(
      <TestSafeArea>
        <Screen kind={kind} overlays={<View testID="overlay" />}>
          <ClearanceProbe kind={kind} />
        </Screen>
      </TestSafeArea>,
    );
    // The nearest drawn element around the overlay is the absolute layer from ScreenOverlay.
    const layer = hostAround('overlay');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom,
      pointerEvents: 'box-none',
    });
    // What the screen's own lists pad by is the same figure.
    expect(styleOf('probe').marginBottom).toBe(bottom);
  });

  it('keeps a tab clear of the bottom only through its content, and a stack screen on every edge', () => {
    const edgesOf = (kind: ScreenKind) => {
      const view = render(
        <TestSafeArea>
          <Screen kind={kind}>
            <View testID="content" />
          </Screen>
        </TestSafeArea>,
      );
      // The component passes a list of edge names, while the drawn element holds a mode for each
      // edge: 'additive' where the inset is added and 'off' where the name was left out.
      const edges = hostAround('content').props.edges;
      view.unmount();
      return edges;
    };
    const all = { top: 'additive', right: 'additive', left: 'additive' };
    expect(edgesOf('tab')).toEqual({ ...all, bottom: 'off' });
    expect(edgesOf('stack')).toEqual({ ...all, bottom: 'additive' });
  });

  it('draws the chosen palette colour behind the screen', () => {
    render(
      <TestSafeArea>
        <Screen kind="stack" background="surface">
          <View testID="content" />
        </Screen>
      </TestSafeArea>,
    );
    // On a stack screen the first level up is the safe area; the second is the outer view, which
    // carries the background.
    const outer = hostAround('content', 2);
    expect(StyleSheet.flatten(outer.props.style).backgroundColor).toBe(lightColours.surface);
  });
});
