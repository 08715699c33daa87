/*
 * Checks that a chip reports its state and its presses, and that its colours follow both that
 * state and the colour scheme.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColours, lightColours, setColourSchemePreference } from '../theme';
import { Chip } from './Chip';

// The preference is set outside the rendered tree, so it would otherwise carry over from the dark
// case into later tests.
afterEach(() => setColourSchemePreference('system'));

describe('Chip', () => {
  it.each([true, false])(
    'with isActive %p reports checked that way and calls onPress',
    async (isActive) => {
      const onPress = jest.fn();
      render(<Chip label="Video" isActive={isActive} onPress={onPress} />);
      // No kind is given, so the chip takes the default 'choice' and is found as a radio button.
      const chip = screen.getByRole('radio', { name: 'Video' });
      if (isActive) expect(chip).toBeChecked();
      else expect(chip).not.toBeChecked();

      await userEvent.press(chip);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['light', lightColours],
    ['dark', darkColours],
  ] as const)(
    'fills active chips with accent and inactive ones with surfaceMuted (%s)',
    (scheme, colours) => {
      setColourSchemePreference(scheme);
      const { rerender } = render(<Chip label="Image" isActive />);
      // A function rather than a value, so that the style is read again after the rerender;
      // flatten merges the style array into one object.
      const background = () =>
        StyleSheet.flatten(screen.getByRole('radio', { name: 'Image' }).props.style)
          .backgroundColor;
      expect(background()).toBe(colours.accent);
      expect(screen.getByText('Image')).toHaveStyle({ color: colours.onSolid });

      rerender(<Chip label="Image" isActive={false} />);
      expect(background()).toBe(colours.surfaceMuted);
      expect(screen.getByText('Image')).toHaveStyle({ color: colours.secondaryForeground });
    },
  );
});
