/*
 * Checks the header's optional parts: the back button, the description, the shadow and the
 * background colour. Each is driven by a prop, and the expected colours come from the light
 * palette.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lightColours } from '../theme';
import { ScreenHeader } from './ScreenHeader';

describe('ScreenHeader', () => {
  it('without onBack has no back button and shows the heading as a header', () => {
    render(<ScreenHeader heading="Flagged" description="Files set aside for cleanup" />);
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    // The role comes from the heading's text, so this also checks that screen readers can find it
    // as a heading.
    expect(screen.getByRole('header', { name: 'Flagged' })).toBeOnTheScreen();
    expect(screen.getByText('Files set aside for cleanup')).toBeOnTheScreen();
  });

  it('with onBack draws the arrow in a "Go back" button that calls it', async () => {
    const onBack = jest.fn();
    render(<ScreenHeader heading="Pictures" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'Go back' });
    // The button takes its name from its label, so the arrow inside is checked separately, by
    // testID.
    expect(back).toContainElement(screen.getByTestId('arrow-left-icon'));
    expect(screen.getByTestId('arrow-left-icon')).toHaveProp('stroke', lightColours.foreground);

    await userEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty description', ''],
    ['no description', undefined],
  ])('with %s shows the heading alone', (_, description) => {
    render(<ScreenHeader heading="Settings" description={description} />);
    const titles = screen.getByRole('header', { name: 'Settings' }).parent;
    expect(titles?.children).toHaveLength(1);
  });

  it('casts its shadow only while elevated, on the background it is given', () => {
    // Reads the style afresh on each call, so the same helper serves before and after the
    // rerender.
    const shadowOf = () => StyleSheet.flatten(screen.getByTestId('screen-header').props.style);
    const { rerender } = render(<ScreenHeader heading="Duplicates" />);
    expect(shadowOf().boxShadow).toBeUndefined();
    expect(shadowOf().backgroundColor).toBe(lightColours.background);

    rerender(<ScreenHeader heading="Duplicates" isElevated background="rgba(59, 130, 246, 0.1)" />);
    // The palette's shadow colour at 0.05 becomes rgba(0, 0, 0, 0.05) in the light scheme, set
    // after the offsets and blur.
    expect(shadowOf().boxShadow).toBe('0px 1px 2px rgba(0, 0, 0, 0.05)');
    expect(shadowOf().backgroundColor).toBe('rgba(59, 130, 246, 0.1)');
  });
});
