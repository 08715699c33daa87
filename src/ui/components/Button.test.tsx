/*
 * Renders the button and checks it as a user or screen reader meets it: by role, name, press and
 * drawn style. The cases cover pressing, the inactive states, the loading indicator's colour and
 * style overrides.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColours, setColourSchemePreference } from '../theme';
import { Button, type ButtonVariant } from './Button';

// The preference is set outside the rendered tree, so the 'dark' chosen in one case would
// otherwise carry over into the next.
afterEach(() => setColourSchemePreference('system'));

describe('Button', () => {
  it('calls onPress when pressed and shows its label', async () => {
    const onPress = jest.fn();
    render(<Button label="Grant access" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Grant access' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Grant access')).toBeOnTheScreen();
  });

  it.each([
    ['disabled', { isDisabled: true }],
    ['loading', { isLoading: true }],
    ['disabled and loading', { isDisabled: true, isLoading: true }],
  ])(
    'a %s button ignores presses, reports disabled and is drawn at half opacity',
    async (_, state) => {
      const onPress = jest.fn();
      render(<Button label="Delete" onPress={onPress} {...state} />);
      // A loading button shows no label text, so this lookup also requires the accessible name to
      // remain without it.
      const button = screen.getByRole('button', { name: 'Delete' });

      await userEvent.press(button);

      expect(onPress).not.toHaveBeenCalled();
      expect(button).toBeDisabled();
      // With both flags set the opacity is still 0.5; the dimming must not be applied twice to
      // give 0.25.
      expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.5);
    },
  );

  // Pairs each variant with the colour token its indicator must use; 'secondary', for instance,
  // expects darkColours.accent.
  it.each<[ButtonVariant, 'onSolid' | 'accent' | 'destructive']>([
    ['primary', 'onSolid'],
    ['secondary', 'accent'],
    ['destructive', 'destructive'],
  ])(
    'a loading %s button shows the indicator in its label colour and no label',
    (variant, token) => {
      setColourSchemePreference('dark');
      render(<Button label="Delete all" variant={variant} isLoading />);
      expect(screen.queryByText('Delete all')).toBeNull();
      expect(screen.getByTestId('button-activity-indicator').props.color).toBe(darkColours[token]);
    },
  );

  it('lets the caller’s style win over its own', () => {
    render(<Button label="Wide" style={{ borderRadius: 2, backgroundColor: 'transparent' }} />);
    // Flattening resolves the style list as React Native does, with later values winning.
    const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Wide' }).props.style);
    expect(style.borderRadius).toBe(2);
    expect(style.backgroundColor).toBe('transparent');
  });
});
