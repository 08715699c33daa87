/*
 * Tests a file row and its thumbnail as a user meets them: by visible text, roles, names, hints,
 * presses and keys. The row tests go through one helper that renders a plain video row with mock
 * handlers and lets each test override single props. The thumbnail tests render the component by
 * itself, outside a list, and count the requests logged by a shared fake of the device module.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeAllFilesAccess, fakeThumbnailName } from '../test-utils/fake-all-files-access';
import { FileThumbnail } from './FileThumbnail';
import { plainText } from '../ui';
import { ListRow, type ListRowProps } from './ListRow';

/**
 * Overrides are spread last, so they win over the defaults and the mocks. A handler passed as an
 * override replaces the mock in the row, and the returned mock of that name then records nothing.
 */
function row(overrides: Partial<ListRowProps> = {}) {
  // onOpen is not among the mocks, so Enter does nothing unless a test passes its own.
  const handlers = { onLongPress: jest.fn(), onPress: jest.fn(), onOpenMenu: jest.fn() };
  render(
    <ListRow
      name="holiday.mp4"
      path="/storage/emulated/0/Movies/holiday.mp4"
      fileType="video"
      sizeLabel="1.2 GB"
      dateLabel="5 Mar 2024"
      isFlagged={false}
      {...handlers}
      {...overrides}
    />,
  );
  return handlers;
}

describe('ListRow', () => {
  // An empty date must take the separator with it: "1.2 GB", not "1.2 GB · ".
  it.each([
    ['5 Mar 2024', '1.2 GB · 5 Mar 2024'],
    ['', '1.2 GB'],
  ])('with the date "%s" reads "%s"', (dateLabel, subtitle) => {
    row({ dateLabel });
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it.each([
    [false, false, []],
    [true, false, ['Flagged']],
    [false, true, ['Ignored']],
    [true, true, ['Flagged', 'Ignored']],
  ])('flagged %s, ignored %s shows the marks %j', (isFlagged, isIgnored, marks) => {
    row({ isFlagged, isIgnored });
    // Both marks are looked up in each case, so a mark that shows when it should not fails the
    // test as surely as a missing one.
    for (const mark of ['Flagged', 'Ignored']) {
      expect(screen.queryByText(mark) !== null).toBe(marks.includes(mark));
    }
  });

  // The keys of a focused row, each as the browser hands it over, by what it must call.
  it.each([
    [false, 'Enter', false, 'onOpen'],
    [false, 'ContextMenu', false, 'onOpenMenu'],
    [false, 'F10', true, 'onOpenMenu'],
    [false, ' ', false, null],
    [false, 'F10', false, null],
    [true, ' ', false, 'onPress'],
    [true, 'ContextMenu', false, null],
    [true, 'Enter', false, null],
  ] as const)(
    'in selection mode %s, the key "%s" (Shift %s) calls %s',
    (isSelectionMode, key, shiftKey, expected) => {
      const onOpen = jest.fn();
      const handlers = row({ isSelectionMode, onOpen });
      const target = screen.getByTestId('list-row');
      const preventDefault = jest.fn();
      // The row ignores an event whose target differs from its currentTarget, so both are the row
      // here, as when the row itself has the focus.
      fireEvent(target, 'keyDown', {
        key,
        shiftKey,
        target,
        currentTarget: target,
        preventDefault,
      });
      // All four handlers are checked, not just the expected one. For Shift+F10 outside selection
      // mode onOpenMenu must count 1 and the other three 0.
      const calls = { onOpen, ...handlers };
      for (const [name, handler] of Object.entries(calls)) {
        // Comparing the name along with the count makes a failure say which handler was called
        // wrongly.
        expect([name, handler.mock.calls.length]).toEqual([name, name === expected ? 1 : 0]);
      }
      // A key the row acts on loses its browser effect; one it leaves alone keeps it, so Space
      // outside selection mode can still scroll.
      expect(preventDefault).toHaveBeenCalledTimes(expected === null ? 0 : 1);
    },
  );

  it('leaves a key pressed on its menu button to the button', () => {
    const onOpen = jest.fn();
    row({ onOpen });
    const target = screen.getByTestId('list-row');
    const button = screen.getByRole('button', { name: 'More options for holiday.mp4' });
    // The event reaches the row with the button as its target, as a bubbling key press does.
    // Without the row's target check, Enter on the button would open the file too.
    fireEvent(target, 'keyDown', {
      key: 'Enter',
      shiftKey: false,
      target: button,
      currentTarget: target,
      preventDefault: jest.fn(),
    });
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('offers its menu outside selection mode, without firing the row', () => {
    const handlers = row();
    fireEvent.press(screen.getByRole('button', { name: 'More options for holiday.mp4' }));
    expect(handlers.onOpenMenu).toHaveBeenCalledTimes(1);
    expect(handlers.onPress).not.toHaveBeenCalled();
    expect(screen.queryByTestId('checkbox')).toBeNull();
  });

  it.each([true, false])(
    'in selection mode is one checkbox, checked %p, its tick not a second one',
    (isSelected) => {
      row({ isSelectionMode: true, isSelected });
      // The query passes over elements hidden from accessibility, so the drawn tick is not counted
      // and the row remains the one checkbox.
      const [checkbox, ...others] = screen.getAllByRole('checkbox');
      expect(others).toEqual([]);
      expect(checkbox).toHaveAccessibleName('holiday.mp4');
      if (isSelected) expect(checkbox).toBeChecked();
      else expect(checkbox).not.toBeChecked();
      // The tick is still drawn, but it is found only when hidden elements are included.
      expect(screen.getByTestId('checkbox', { includeHiddenElements: true })).toBeTruthy();
    },
  );

  // The hint joins the folder and the "Keeps" mark with a comma. Selecting the kept copy drops the
  // mark, an empty folder reads as "/", and with neither part there is no hint at all.
  it.each<[string, Partial<ListRowProps>, string | undefined]>([
    ['its folder and that it stays', { isKept: true }, 'Movies/Trips, Keeps'],
    ['its folder alone once it is selected', { isKept: true, isSelected: true }, 'Movies/Trips'],
    ['its folder alone when another copy stays', { isKept: false }, 'Movies/Trips'],
    ['"/" for a file at the root', { folderLabel: '' }, '/'],
    ['nothing where the list shows no folder', { folderLabel: undefined }, undefined],
  ])('in selection mode describes its checkbox by %s', (_, props, hint) => {
    // Two copies of one name are told apart by these, as the checkbox is named by the file alone.
    row({ isSelectionMode: true, folderLabel: 'Movies/Trips', ...props });
    const checkbox = screen.getByRole('checkbox', { name: 'holiday.mp4' });
    expect(checkbox.props.accessibilityHint).toBe(hint);
  });

  it('outside selection mode reads its folder among its texts, with no description', () => {
    // isKept is set on purpose: the mark belongs to selection mode, so even a kept copy gets no
    // hint here.
    row({ folderLabel: 'Movies/Trips', isKept: true });
    // Shown with the marks that let it break only after a slash, read as the path.
    expect(plainText(screen.getByTestId('row-folder').props.children)).toBe('Movies/Trips');
    expect(screen.getByTestId('list-row').props.accessibilityHint).toBeUndefined();
  });

  it('in selection mode has no menu to open, and the row takes the touches', () => {
    const handlers = row({ isSelectionMode: true, isSelected: true });
    const checkbox = screen.getByRole('checkbox', { name: 'holiday.mp4' });
    expect(screen.queryByRole('button', { name: /More options/ })).toBeNull();
    // Press and long press are separate handlers on the row; each must fire once, with neither
    // setting off the other.
    fireEvent.press(checkbox);
    fireEvent(checkbox, 'longPress');
    expect(handlers.onPress).toHaveBeenCalledTimes(1);
    expect(handlers.onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('FileThumbnail', () => {
  // No list provides the rows in view here, so the context is null and the picture may load at
  // once. It appears only after the fake's promise resolves, hence the awaited find.
  it('loads the picture the module made at the thumbnail’s own pixel size', async () => {
    const path = '/storage/emulated/0/DCIM/best #1 100%.jpg';
    render(<FileThumbnail fileType="image" path={path} />);
    const image = await screen.findByTestId('file-thumbnail-image');
    expect(image.props.source).toEqual({
      uri: `file:///data/user/0/app.clearloft/cache/thumbnails/${fakeThumbnailName(path)}.jpg`,
    });
    // Two pixels a point under Jest: 44 points are 88 pixels, never the whole photograph.
    expect(fakeAllFilesAccess.calls.makeThumbnail).toEqual([[path, 88]]);
  });

  it('falls back to the file-type icon for good once the image fails', async () => {
    const view = render(<FileThumbnail fileType="image" path="/s/broken.jpg" />);
    fireEvent(await screen.findByTestId('file-thumbnail-image'), 'error');
    expect(screen.queryByTestId('file-thumbnail-image')).toBeNull();
    // The new size changes the pixel side from 88 to 120, which runs the loading effect again. The
    // remembered failure stops it before a second request, and the icon is drawn at half of 60,
    // which is 30.
    view.rerender(<FileThumbnail fileType="image" path="/s/broken.jpg" size={60} />);
    expect(screen.queryByTestId('file-thumbnail-image')).toBeNull();
    expect(screen.getByTestId('file-type-icon').props.width).toBe(30);
    expect(fakeAllFilesAccess.calls.makeThumbnail).toHaveLength(1);
  });

  it('shows the icon, and asks no more, for a file of which no picture can be made', async () => {
    fakeAllFilesAccess.undecodable.add('/s/not really.png');
    render(<FileThumbnail fileType="image" path="/s/not really.png" />);
    // This waits for the request itself, since the icon is on screen both before and after the
    // refusal and would prove nothing. Its width is half of 44, which is 22.
    await waitFor(() => expect(fakeAllFilesAccess.calls.makeThumbnail).toHaveLength(1));
    expect(screen.queryByTestId('file-thumbnail-image')).toBeNull();
    expect(screen.getByTestId('file-type-icon').props.width).toBe(22);
  });

  // Only images ask for a picture; a document goes straight to the icon, so there is nothing to
  // wait for.
  it('draws other files as their icon at half its size', () => {
    render(<FileThumbnail fileType="document" path="/s/report.pdf" />);
    expect(screen.getByTestId('file-type-icon').props.width).toBe(22);
  });
});
