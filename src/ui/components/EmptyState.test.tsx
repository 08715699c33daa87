/*
 * Checks which parts the empty state draws for a given heading, message and icon.
 */
import { render, screen } from '@testing-library/react-native';

import { FlagIcon } from '../icons';
import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it('shows the default graphic, the heading and a message that may wrap to three lines', () => {
    render(<EmptyState heading="No duplicates found" message="Every large file is unique." />);
    expect(screen.getByTestId('empty-state-graphic')).toBeOnTheScreen();
    expect(screen.getByText('No duplicates found')).toBeOnTheScreen();
    // The limit is a prop on the text, so the test reads that; no real wrapping is measured here.
    expect(screen.getByText('Every large file is unique.')).toHaveProp('numberOfLines', 3);
  });

  it.each([
    ['an empty message', ''],
    ['no message', undefined],
  ])('with %s shows the heading alone', (_, message) => {
    render(<EmptyState heading="Nothing flagged" message={message} />);
    expect(screen.getByText('Nothing flagged')).toBeOnTheScreen();
    // The two children are the graphic and the heading. A message drawn from the empty string
    // would make three.
    expect(screen.getByTestId('empty-state').children).toHaveLength(2);
  });

  it('shows the given icon in place of the default graphic', () => {
    render(<EmptyState heading="Nothing flagged" icon={<FlagIcon />} />);
    expect(screen.getByTestId('flag-icon')).toBeOnTheScreen();
    // An icon replaces the graphic instead of joining it.
    expect(screen.queryByTestId('empty-state-graphic')).toBeNull();
  });
});
