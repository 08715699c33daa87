/*
 * Checks both states of the checkbox drawing against the light palette: its colours, its tick, and
 * that it stays out of the way of touches and screen readers.
 */
import { render, screen } from '@testing-library/react-native';

import { lightColours } from '../theme';
import { Checkbox } from './Checkbox';

describe('Checkbox', () => {
  it('when checked is filled with accent and carries the tick', () => {
    render(<Checkbox isChecked />);
    // The drawing is aria-hidden, so queries have to ask for hidden elements to find it.
    const checkbox = screen.getByTestId('checkbox', { includeHiddenElements: true });
    expect(checkbox).toHaveStyle({
      borderColor: lightColours.accent,
      backgroundColor: lightColours.accent,
    });
    // The row it sits in is the one checkbox a screen reader hears.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByTestId('checkbox-tick', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('when unchecked shows only the strong outline and takes no touches', () => {
    render(<Checkbox isChecked={false} />);
    const checkbox = screen.getByTestId('checkbox', { includeHiddenElements: true });
    expect(checkbox).toHaveStyle({ borderColor: lightColours.borderStrong });
    expect(checkbox).not.toHaveStyle({ backgroundColor: lightColours.accent });
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(checkbox).toHaveProp('pointerEvents', 'none');
    // Hidden elements are included here as well, so a null result means the tick was not drawn,
    // not merely that it was hidden.
    expect(screen.queryByTestId('checkbox-tick', { includeHiddenElements: true })).toBeNull();
  });
});
