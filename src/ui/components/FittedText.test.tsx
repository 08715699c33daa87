/*
 * Plays the layout engine's part for FittedText, since nothing is measured under Jest: each test
 * fires the layout events by hand and reads the text then shown. The box's width must come first,
 * because the unseen try is rendered only once the room is above zero. Each size reported for a
 * try then settles the text or brings a shorter one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PassingCellsContext } from '../layout/passing-cells';
import { plainText } from '../text-fit';
import { FittedText } from './FittedText';

const layout = (width: number, height = 17) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

/** The unseen try (the last thing told its layout, after the text's box), to tell its size. */
const ruler = () =>
  screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props.onLayout === 'function',
  ).at(-1)!;

describe('FittedText', () => {
  it('cuts a name that does not fit in its middle, its copy mark kept, until it fits', () => {
    render(<FittedText text="WhatsApp backup 2024-01-07 (1).zip" kind="name" testID="name" />);
    expect(screen.getByTestId('name')).toHaveTextContent('WhatsApp backup 2024-01-07 (1).zip');
    fireEvent(screen.getByTestId('name').parent!, 'layout', layout(100));
    // The whole name on one line is 340 wide: a line of 100 holds ten of its letters.
    fireEvent(ruler(), 'layout', layout(340));
    // 34 characters at 340 wide, in 100 less the 2 kept free, give floor(34 × 98 / 340) = 9 a
    // line.
    const shown = screen.getByTestId('name').props.children as string;
    expect(shown).toMatch(/…\(1\)\.zip$|… \(1\)\.zip$/);
    expect(shown.length).toBeLessThanOrEqual(10);
    // That try fits: nothing more is measured.
    fireEvent(ruler(), 'layout', layout(98));
    // 98 just meets the limit, so the try is gone and `ruler()` would now find the box instead.
    expect(screen.getByTestId('name').props.children).toBe(shown);
  });

  it('gives up the start of a path until it takes the lines it may, breaking after a slash', () => {
    const path = 'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/Sent';
    render(
      <FittedText text={path} kind="path" lines={2} style={{ lineHeight: 17 }} testID="folder" />,
    );
    fireEvent(screen.getByTestId('folder').parent!, 'layout', layout(150));
    // The natural width sets the first guess: floor(61 × 148 / 420) = 21 characters a line.
    fireEvent(ruler(), 'layout', layout(420));
    // Laid out within its room, each try that takes three lines is tried again shorter.
    fireEvent(ruler(), 'layout', layout(150, 51));
    // At 51 / 17 = 3 lines, 21 fell by 5%, rounded up, to 19; 34 / 17 = 2 lines settles it.
    fireEvent(ruler(), 'layout', layout(150, 34));
    const shown = plainText(screen.getByTestId('folder').props.children);
    expect(shown).toMatch(/^…\/.*\/WhatsApp Video\/Sent$/);
    // Past the leading "…/", what is left must be an unbroken tail of the path.
    expect(path.endsWith(shown.slice(2))).toBe(true);
  });

  it('tries nothing in a row a fling carries past, and fits the text once the row stands', () => {
    const name = 'WhatsApp backup 2024-01-07 (1).zip';
    const inRow = (isPassing: boolean) => (
      <PassingCellsContext.Provider value={isPassing}>
        <FittedText text={name} kind="name" testID="name" />
      </PassingCellsContext.Provider>
    );
    const measured = () =>
      screen.UNSAFE_root.findAll(
        (node: { props: Record<string, unknown> }) => typeof node.props.onLayout === 'function',
      );
    render(inRow(true));
    expect(measured()).toEqual([]);
    expect(screen.getByTestId('name')).toHaveTextContent(name);

    // The box's key changes with the flag, so a new box mounts and its width has to be reported
    // before any try appears.
    screen.rerender(inRow(false));
    fireEvent(screen.getByTestId('name').parent!, 'layout', layout(100));
    fireEvent(ruler(), 'layout', layout(340));
    expect(screen.getByTestId('name').props.children).toMatch(/\(1\)\.zip$/);
    expect(String(screen.getByTestId('name').props.children).length).toBeLessThanOrEqual(10);
  });
});
